/**
 * Decodes UTF-8 that arrives in pieces (opened bytes, as the inflater hands
 * them on): each piece whole (never in the decoder's streaming mode, which makes every
 * string two bytes a character). A character cut at the end of a piece is
 * kept back, at most three bytes, and decoded with the bytes that complete it
 * at the start of the next.
 */
export class Utf8Pieces {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly cut = new Uint8Array(4);
  private cutLength = 0;
  readonly parts: string[] = [];
  units = 0;

  /** Takes a piece (the last one ends the text); throws on bytes that are not UTF-8. */
  add(piece: Uint8Array, last: boolean): void {
    let from = 0;
    if (this.cutLength > 0) {
      // The continuation bytes that complete the held character come first.
      const need = sequenceLength(this.cut[0]!) - this.cutLength;
      while (from < need && from < piece.length && (piece[from]! & 0xc0) === 0x80) this.cut[this.cutLength++] = piece[from++]!;
      // Still short with more pieces to come: the whole piece was part of it.
      if (from < need && from === piece.length && !last) return;
      // Complete, or cut off for good (the decoder refuses it).
      this.push(this.cut.subarray(0, this.cutLength));
      this.cut.fill(0);
      this.cutLength = 0;
    }
    const end = last ? piece.length : lastCharacterStart(piece, from);
    this.push(piece.subarray(from, end));
    for (let i = end; i < piece.length; i++) this.cut[this.cutLength++] = piece[i]!;
  }

  private push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const part = this.decoder.decode(bytes);
    this.units += part.length;
    this.parts.push(part);
  }

  wipe(): void {
    this.cut.fill(0);
  }
}

/** How many bytes the UTF-8 sequence led by `lead` has (1 for a byte that leads none). */
function sequenceLength(lead: number): number {
  return lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
}

/**
 * Where the bytes from `from` on can be cut without splitting a character:
 * before the lead byte of a last character that its bytes do not complete,
 * else at the end (bytes that are not UTF-8 are left for the decoder to refuse).
 */
function lastCharacterStart(bytes: Uint8Array, from: number): number {
  const used = bytes.length;
  if (used === from) return used;
  let lead = used - 1;
  while (lead > from && lead > used - 4 && (bytes[lead]! & 0xc0) === 0x80) lead--;
  return lead + sequenceLength(bytes[lead]!) > used ? lead : used;
}
