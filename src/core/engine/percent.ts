/**
 * Percent-encoding of texts that are stored as ASCII: Key-encrypted texts,
 * Short-mode messages and the hidden message.
 *
 * A text is encoded as a full URI (every character other than the letters,
 * digits and ; , / ? : @ & = + $ - _ . ! ~ * ' ( ) # becomes the upper-case
 * escapes of its UTF-8 bytes), every "%20" is turned back into a space, and
 * the result is cut and padded with spaces to the capacity.
 *
 * Cutting happens between whole characters: a character whose escapes do not
 * fit is left out entirely, so a stored text never ends in a broken escape or
 * half of a multi-byte character. Decoding still tolerates broken escapes
 * (items from elsewhere, or damaged ones) and keeps them as they are.
 */

/** Lone surrogate halves cannot be percent-encoded; they become U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const REPLACEMENT = '\uFFFD';

function encodeChar(ch: string): string {
  return ch === ' ' ? ' ' : encodeURI(ch);
}

/** The full-URI encoding with spaces kept as spaces. */
export function percentEncode(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, REPLACEMENT)).replace(/%20/g, ' ');
}

/** How many characters the text takes once encoded. */
export function encodedLength(text: string): number {
  return percentEncode(text).length;
}

export interface Fitted {
  /** Exactly `capacity` ASCII characters. */
  readonly text: string;
  /** Whether characters at the end had to be left out. */
  readonly truncated: boolean;
}

/** Encodes the text, keeps the whole characters that fit and pads with spaces to the capacity. */
export function fitEncoded(text: string, capacity: number): Fitted {
  let out = '';
  let truncated = false;
  for (const ch of text.replace(LONE_SURROGATE, REPLACEMENT)) {
    const e = encodeChar(ch);
    if (out.length + e.length > capacity) {
      truncated = true;
      break;
    }
    out += e;
  }
  return { text: out.padEnd(capacity, ' '), truncated };
}

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/** UTF-8 sequence length announced by a lead byte; 1 for a byte that cannot lead one. */
function sequenceLength(lead: number): number {
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  if (lead >= 0xe0) return lead <= 0xef ? 3 : 1;
  if (lead >= 0xc2) return 2;
  return 1;
}

/** Decodes a run of escapes sequence by sequence, keeping the escapes that form no character. */
function decodeRun(run: string): string {
  let out = '';
  for (let i = 0; i < run.length; ) {
    const length = sequenceLength(parseInt(run.slice(i + 1, i + 3), 16)) * 3;
    let piece: string | undefined;
    try {
      piece = decodeURI(run.slice(i, i + length));
    } catch {
      piece = undefined;
    }
    if (piece !== undefined && i + length <= run.length) {
      out += piece;
      i += length;
    } else {
      out += run.slice(i, i + 3);
      i += 3;
    }
  }
  return out;
}

/** The full-URI decoding; escapes that do not form a character are kept as they are. */
export function percentDecode(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text.replace(ESCAPE_RUN, decodeRun);
  }
}
