/**
 * Addresses of the outside pages Kavrel can show. They are the only places the
 * page may ever reach: the Content-Security-Policy made at build time allows
 * frames from the first two and nothing else. An empty address means "not set":
 * the screen that would show the page says so and loads nothing.
 */

/** The general directory, where users post their Locks and find those of others. */
export const GENERAL_DIRECTORY_URL = '';

/** The chat page; the chat token follows its address after "#". */
export const CHAT_URL = '';

/** The three-minute introductory video, opened in a separate window. */
export const INTRO_VIDEO_URL = '';

/** Kavrel's own web address, used in links that open the app with an item. */
export const APP_URL = '';

/** The origin of an address ("https://host:port"), or empty when it is not set or not a web address. */
export function originOf(url: string): string {
  if (url === '') return '';
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : '';
  } catch {
    return '';
  }
}

/** The origins from which the page may load frames: those of the two outside pages that are set. */
export function frameOrigins(): string[] {
  return [...new Set([originOf(GENERAL_DIRECTORY_URL), originOf(CHAT_URL)].filter((o) => o !== ''))];
}

/** The tutorial page the new user's greeting links to; the greeting has no link while it is not set. */
export const TUTORIAL_URL = '';
