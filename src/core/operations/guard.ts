/**
 * The last line of defence of an operation: an exception that escapes its
 * own handling becomes one message in the message line in use, never a
 * crash of the interface thread. Each operation stores last, so an exception
 * before that point leaves the store as it was.
 */
import type { AppContext } from './context.ts';

export const UNEXPECTED_FAILURE = 'Something went wrong, so the operation was stopped';

export function guard<T>(ctx: AppContext, messageId: string, failed: T, operation: () => T): T {
  try {
    return operation();
  } catch {
    ctx.ports.screen.message(messageId, UNEXPECTED_FAILURE);
    return failed;
  }
}

export async function guardAsync<T>(ctx: AppContext, messageId: string, failed: T, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch {
    ctx.ports.screen.message(messageId, UNEXPECTED_FAILURE);
    return failed;
  }
}
