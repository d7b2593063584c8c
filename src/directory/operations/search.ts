/**
 * Finding names in the directory as the user types in the directory box.
 * The typed text is taken literally: "(", ".", "*" or "\" in a name are just
 * characters.
 */
import type { AppContext } from '../../core/operations/context.ts';
import { removeHTMLtags } from '../../core/engine/markup/remove-tags.ts';
import { ADD_BUTTON, LOCKS_BOX, DIRECTORY_MESSAGE } from '../../core/operations/screen-ids.ts';
import { getChromeLock, syncing } from './sync.ts';

export const FOUND_PREFIX = 'Directory item found with name: ';
const ENTER = 'Enter';

/** Position of the first name (in the order given) containing the text, ignoring case; -1 if none or the text is empty. */
export function searchStringInArrayDB(names: readonly string[], text: string): number {
  if (text === '') return -1;
  const wanted = text.toLowerCase();
  return names.findIndex((name) => name.toLowerCase().includes(wanted));
}

/**
 * The name the typed text stands for: the name itself when it is typed
 * whole (exactly, else in another case), otherwise the first name containing
 * it. So typing "bob" means bob, not an earlier "Abob".
 */
export function findName(names: readonly string[], text: string): string | undefined {
  if (text === '') return undefined;
  if (names.includes(text)) return text;
  const lower = text.toLowerCase();
  const whole = names.find((name) => name.toLowerCase() === lower);
  if (whole !== undefined) return whole;
  const i = searchStringInArrayDB(names, text);
  return i < 0 ? undefined : names[i];
}

/** Shows which stored name matches what is typed in the directory box. */
export function findLock(ctx: AppContext): string | undefined {
  const { screen } = ctx.ports;
  const name = findName(ctx.lockNames, removeHTMLtags(screen.read(LOCKS_BOX).trim()));
  screen.message(DIRECTORY_MESSAGE, name === undefined ? '' : FOUND_PREFIX + name);
  return name;
}

/** A key released in the directory box: the add button's label, then the search. */
export function lockBoxKeyup(ctx: AppContext, key: string): void {
  const { screen } = ctx.ports;
  const empty = screen.read(LOCKS_BOX).trim() === '';
  screen.setLabel(ADD_BUTTON, empty ? 'Rand.' : 'Save');
  // Enter with no name matched fetches the typed name from the synchronised store.
  if (key === ENTER) {
    const typed = removeHTMLtags(screen.read(LOCKS_BOX).trim());
    if (screen.messageText(DIRECTORY_MESSAGE) === '' && typed !== '' && syncing(ctx)) getChromeLock(ctx, typed);
    return;
  }
  if (!ctx.suspendFindLock) {
    findLock(ctx);
  } else if (empty) {
    ctx.suspendFindLock = false;
    findLock(ctx);
  }
}
