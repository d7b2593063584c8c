/*
 * Derives the user's key pairs from the Key and the email or token, and prints only the public
 * Lock, one form per line. The plain string form is made first, because the other two are computed
 * from it.
 */
import { lockToEz, lockToStr, lockToWords } from '../../core/engine/lock-forms.ts';
import { scryptWasm } from '../../core/engine/scrypt.ts';
import { deriveSigningKeys } from '../../core/engine/stretched-keys.ts';
import { wipe } from '../../core/engine/bytes.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import { readIdentity } from '../identity.ts';
import type { Verb } from '../verb.ts';

export const lockVerb: Verb = {
  name: 'lock',
  summary: 'print your Lock in its three forms',
  usage: 'lock   (Key from KAVREL_KEY or --key-file, email or token from KAVREL_EMAIL or --email)',
  options: {},
  positionals: 0,
  async run(args, io) {
    const { key, email } = await readIdentity(args, io);
    const lists = loadWordLists();
    const { KeySgn, KeyDH, myLock } = await deriveSigningKeys(key, email, lists, scryptWasm);
    // Only myLock is needed from here on, so the secret keys are cleared before anything is
    // formatted or printed.
    wipe(KeySgn, KeyDH);
    const lockStr = lockToStr(myLock);
    io.out([lockStr, lockToEz(lockStr), lockToWords(lockStr, lists)].join('\n') + '\n');
  },
};
