/**
 * Types server.mjs for TypeScript callers, who await a running server.
 */
export interface PageServer {
  url: string;
  close(): Promise<void>;
}
export function startServer(options: { root: URL; port?: number; host?: string; quiet?: boolean }): Promise<PageServer>;
