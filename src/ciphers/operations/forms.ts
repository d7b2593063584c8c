/**
 * The output forms of the pad and human-cipher items: tags, file names,
 * captions and armour words (the forms themselves are the message
 * writers', src/messages/output-forms.ts).
 *
 *   item    tag        files                      caption words               armour words
 *   pad     KV24msp    KV24msp.txt, KV24msp.kvx   Pad encrypted message       Pad mode message
 *   human   KV24msh    KV24msh.txt, KV24msh.kvx   Human encrypted message     Human mode message
 *
 * Both are written bare with the Short option.
 */
import type { FormRow } from '../../messages/engine/output-forms.ts';

export const PAD_FORM: FormRow = { tag: 'KV24msp', caption: 'Pad encrypted message', armour: 'Pad mode message', lockIn: [] };
export const HUMAN_FORM: FormRow = { tag: 'KV24msh', caption: 'Human encrypted message', armour: 'Human mode message', lockIn: [] };
