/** The messages between the page's worker and its stream threads (stream-worker.ts has the table). */
export interface StreamRequest { id: number; key: Uint8Array; nonce24: Uint8Array; counter: number; bytes: Uint8Array }
export type StreamAnswer = { id: number; bytes: Uint8Array; failed?: undefined } | { id: number; failed: true };
