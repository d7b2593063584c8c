/**
 * Addresses of the outside pages Kavrel can show. They are the only places the
 * page may ever reach: the Content-Security-Policy made at build time allows
 * frames from the first two and nothing else. An empty address means "not set":
 * the screen that would show the page says so and loads nothing.
 *
 * Kavrel runs no service of its own, so the two framed pages are set only at
 * build time, from VITE_DIRECTORY_URL and VITE_CHAT_URL (vite.config.ts hands
 * the same two to the policy).
 */

/** The general directory, where users post their Locks and find those of others. */
export const GENERAL_DIRECTORY_URL: string = (import.meta.env.VITE_DIRECTORY_URL ?? '').trim();

/** The chat page; the chat token follows its address after "#". */
export const CHAT_URL: string = (import.meta.env.VITE_CHAT_URL ?? '').trim();

/** The three-minute introductory video, opened in a separate window. */
export const INTRO_VIDEO_URL = '';

/**
 * Kavrel's own web address, used in mail links that open the app with an
 * item after "#" and in invitations; set at build time from VITE_APP_URL.
 * Kavrel never loads it: the links are followed by the mail's reader.
 */
export const APP_URL: string = (import.meta.env.VITE_APP_URL ?? '').trim();

/** The tutorial page the new user's greeting links to; the greeting has no link while it is not set. */
export const TUTORIAL_URL = '';
