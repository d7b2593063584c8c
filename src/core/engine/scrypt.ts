/**
 * scrypt (RFC 7914) with r = 8, p = 1 and 32 bytes out, the only settings the
 * system uses. The WebAssembly implementation measures faster than Node's
 * native one at the high costs that weak Keys get, and runs the same in the
 * page and in the command.
 */
import { scrypt as wasmScrypt } from 'hash-wasm';

export const SCRYPT_R = 8;
export const SCRYPT_P = 1;
export const SCRYPT_LENGTH = 32;
/** The largest cost exponent any secret can get: N = 2^20, 1 GiB of memory. */
export const MAX_LOG_N = 20;

/** Stretches a password: the port through which the page moves the work to a worker. */
export type Scrypt = (password: Uint8Array, salt: Uint8Array, logN: number) => Promise<Uint8Array>;

export const scryptWasm: Scrypt = async (password, salt, logN) => {
  if (!Number.isInteger(logN) || logN < 1 || logN > MAX_LOG_N) throw new RangeError('scrypt cost out of range');
  return wasmScrypt({
    password,
    salt,
    costFactor: 2 ** logN,
    blockSize: SCRYPT_R,
    parallelism: SCRYPT_P,
    hashLength: SCRYPT_LENGTH,
    outputType: 'binary',
  });
};
