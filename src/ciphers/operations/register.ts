/** Plugs the ciphers into a context: the pad and human ciphers the main button hands items to, and the seal operations. */
import type { AppContext } from '../../core/operations/context.ts';
import { humanEncrypt } from './human.ts';
import { padDecrypt, padEncrypt } from './pad.ts';
import { registerSealOperations } from './seal-operations.ts';

export function registerCiphers(ctx: AppContext): void {
  ctx.hooks.padEncrypt = (text) => padEncrypt(ctx, text);
  ctx.hooks.padDecrypt = (item) => padDecrypt(ctx, item);
  ctx.hooks.humanCipher = (keyText, encrypting, text) => humanEncrypt(ctx, keyText, encrypting, text);
  registerSealOperations(ctx);
}
