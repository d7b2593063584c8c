/**
 * The image password box: its text, trimmed, line breaks as spaces, split
 * at every "|", each field trimmed.
 *
 *   hiding, 3 fields     first password | second password | second message
 *   revealing, 2 fields  first password | second password (used if not empty)
 *   otherwise            the first field is the password, the rest ignored
 */
export const FIELD_SEPARATOR = '|';

export interface HidePasswords {
  first: string;
  second?: { password: string; message: string };
}

export interface RevealPasswords {
  first: string;
  second?: string;
}

function fields(box: string): string[] {
  return box.trim().replace(/\r\n|\r|\n/g, ' ').split(FIELD_SEPARATOR).map((f) => f.trim());
}

export function hidePasswords(box: string): HidePasswords {
  const f = fields(box);
  if (f.length === 3) return { first: f[0]!, second: { password: f[1]!, message: f[2]! } };
  return { first: f[0]! };
}

export function revealPasswords(box: string): RevealPasswords {
  const f = fields(box);
  if (f.length === 2 && f[1] !== '') return { first: f[0]!, second: f[1]! };
  return { first: f[0]! };
}
