/**
 * Decrypting an item. For now the command reads only items encrypted with
 * the user's own Key ("k"); the options are those every decryption takes.
 */
import { isKeyItem } from '../../core/key-item-form.ts';
import { keyDecrypt } from '../../core/key-items.ts';
import { deriveKeys } from '../../core/key-life.ts';
import { removeHTMLtags, stripTags } from '../../core/markup-filter.ts';
import { option } from '../args.ts';
import { readKey } from '../identity.ts';
import { openSession, readUser, refuse } from '../session.ts';
import { Refusal, type Verb } from '../verb.ts';

export const ONLY_KEY_ITEMS =
  'This input is not an item encrypted with your own Key; the command decrypts only those for now';

export const decryptVerb: Verb = {
  name: 'decrypt',
  summary: 'decrypt the item on standard input',
  usage: 'decrypt [--from NAME_OR_LOCK] [--from-file FILE] [--pad-position N] [--hidden-key-file FILE] < ITEM',
  options: { from: 'value', 'from-file': 'value', 'pad-position': 'value', 'hidden-key-file': 'value' },
  positionals: 0,
  async run(args, io) {
    const item = stripTags(removeHTMLtags(await io.readInput()));
    if (!isKeyItem(item)) throw new Refusal(ONLY_KEY_ITEMS);
    // A Key-encrypted item needs only KeyDir, from the Key and the user name: no store is read.
    const session = openSession(args, readUser(args, io));
    const email = (option(args, 'email') ?? io.env.KAVREL_EMAIL ?? '').trim();
    await deriveKeys(session.ctx, await readKey(args, io), email);
    const text = keyDecrypt(session.ctx, item);
    if (typeof text !== 'string') refuse(session, 'The item could not be decrypted');
    io.out(text + '\n');
  },
};
