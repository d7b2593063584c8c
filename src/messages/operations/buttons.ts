/**
 * The labels of the buttons whose meaning follows what the boxes hold. Other
 * operations read them back: the myLock button sends email instead when it
 * reads "Email", and file loading words its message after the main button.
 *
 *   main box holds (first that holds)        main buttons   myLock buttons
 *   an item the main button decrypts         Decrypt        Email
 *   sealed text or a Lock, and a recipient   Encrypt        Email
 *   anything, and a recipient                Encrypt        myLock
 *   anything, and nobody selected            Invite         myLock
 *
 * Seal reads "Unseal" for sealed text; Split reads "Join" when the box holds
 * a part's tag ("KV", two digits, "p", three digits).
 */
import type { AppContext } from '../../core/operations/context.ts';
import { getType } from '../engine/get-type.ts';
import { DECRYPTABLE } from '../engine/item-kinds.ts';
import { LOCK_BUTTONS, LOCKS_BOX, MAIN_BOX, MAIN_BUTTONS, SEAL_BUTTON, SPLIT_BUTTON } from '../../core/operations/screen-ids.ts';

export const LABELS = {
  decrypt: 'Decrypt',
  encrypt: 'Encrypt',
  invite: 'Invite',
  email: 'Email',
  myLock: 'myLock',
  seal: 'Seal',
  unseal: 'Unseal',
  split: 'Split',
  join: 'Join',
} as const;

const PART_TAG = /KV\d\dp\d\d\d/;

export function updateButtons(ctx: AppContext): void {
  const { screen } = ctx.ports;
  const markup = screen.readMarkup(MAIN_BOX);
  const { type } = getType(markup.trim());
  const recipient = screen.read(LOCKS_BOX).trim() !== '';
  let main: string;
  let lock: string;
  if (type !== undefined && DECRYPTABLE.has(type)) [main, lock] = [LABELS.decrypt, LABELS.email];
  else if ((type === 'l' || type === 'c') && recipient) [main, lock] = [LABELS.encrypt, LABELS.email];
  else if (recipient) [main, lock] = [LABELS.encrypt, LABELS.myLock];
  else [main, lock] = [LABELS.invite, LABELS.myLock];
  for (const id of MAIN_BUTTONS) screen.setLabel(id, main);
  for (const id of LOCK_BUTTONS) screen.setLabel(id, lock);
  screen.setLabel(SEAL_BUTTON, type === 'l' ? LABELS.unseal : LABELS.seal);
  screen.setLabel(SPLIT_BUTTON, PART_TAG.test(markup) ? LABELS.join : LABELS.split);
}
