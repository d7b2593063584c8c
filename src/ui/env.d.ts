/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The general directory's address, set at build time; empty or missing when not set. */
  readonly VITE_DIRECTORY_URL?: string;
  /** The chat page's address, set at build time; empty or missing when not set. */
  readonly VITE_CHAT_URL?: string;
  /** The app's own web address, to which mail links point; empty or missing when not set. */
  readonly VITE_APP_URL?: string;
}
