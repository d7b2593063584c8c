/**
 * Unit-test set-up: builds the command's bundle first, so that the tests
 * that start the installed command run the sources as they are now.
 */
import { execFileSync } from 'node:child_process';

export default function setup(): void {
  execFileSync('npm', ['run', '--silent', 'build:cli'], { cwd: new URL('..', import.meta.url).pathname, stdio: 'inherit' });
}
