/**
 * The one text compressor of the system (an LZ-family coder), in two forms:
 * text to bytes (compressed items) and text to base64-alphabet text (long
 * directory entries, image hiding). Decompression of damaged input gives
 * undefined, never an exception or a wrong-looking text.
 */
import LZString from 'lz-string';

export function compressText(text: string): Uint8Array {
  return LZString.compressToUint8Array(text);
}

export function decompressBytes(bytes: Uint8Array): string | undefined {
  if (bytes.length % 2 !== 0) return undefined;
  try {
    const text = LZString.decompressFromUint8Array(bytes);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

export function compressToBase64(text: string): string {
  return LZString.compressToBase64(text);
}

export function decompressFromBase64(text: string): string | undefined {
  try {
    const out = LZString.decompressFromBase64(text);
    return typeof out === 'string' ? out : undefined;
  } catch {
    return undefined;
  }
}
