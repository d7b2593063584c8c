/** The built-in cover text inlined into the command's bundle (see cli.config.ts). */
import coverText from '../data/cover-text.txt?raw';

export function loadDefaultCoverText(): string {
  return coverText.replace(/\r?\n$/, '');
}
