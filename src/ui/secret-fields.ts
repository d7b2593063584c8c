/**
 * The six secret fields. Each has an eye icon that shows or hides its text
 * and a message line where the Key-strength meter reports as the user types;
 * Enter runs the field's accept operation. Field, icon and message line share
 * a name stem: the field is stem + "Box", the icon stem + "Icon", the message
 * line stem + "Msg".
 */
import { keyStrength } from '../core/operations/strength-meter.ts';
import { setSecretVisible } from './dom-screen.ts';
import { byId, inputById, type Page } from './page.ts';

export const SECRET_STEMS = ['pwd', 'pwdIntro', 'newKey', 'decoyIn', 'decoyOut', 'image'] as const;
export type SecretStem = (typeof SECRET_STEMS)[number];

/** The one secret field whose text starts visible. */
const STARTS_VISIBLE: SecretStem = 'image';

/** Toggles a field between hidden and visible text, then rates its trimmed value. */
export function showPwd(page: Page, stem: SecretStem): void {
  const box = inputById(stem + 'Box');
  setSecretVisible(box.id, box.type === 'password');
  keyStrength(page.ctx, box.value.trim(), box.id);
}

/**
 * Sets every icon to the "show" picture and every field to hidden text but
 * the image password's; connects icons, Enter and the meter. A field with
 * its own key handler gets every key released instead (Enter included).
 */
export function wireSecretFields(
  page: Page,
  accept: Partial<Record<SecretStem, () => unknown>>,
  keyup: Partial<Record<SecretStem, (key: string) => unknown>> = {},
): void {
  for (const stem of SECRET_STEMS) {
    const box = inputById(stem + 'Box');
    setSecretVisible(box.id, false);
    if (stem === STARTS_VISIBLE) box.type = 'text';
    byId(stem + 'Icon').addEventListener('click', () => showPwd(page, stem));
    box.addEventListener('keyup', (event) => {
      const own = keyup[stem];
      if (own) void own(event.key);
      else if (event.key === 'Enter') void accept[stem]?.();
      else keyStrength(page.ctx, box.value, box.id);
    });
  }
}
