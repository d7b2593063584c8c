/**
 * Re-encryption of a directory from one KeyDir to another, as a pure step:
 * every slot of every entry but 'myself' that holds a Key-encrypted item is
 * opened with the old key and sealed again with the new one. Slot 0 is a
 * text; slots 1 and 2 (the Read-once state) are bytes and come out as the
 * same bytes. Empty, null and plain slots (Locks, markers) stay as they are.
 *
 * All or nothing: the result is a new directory, and the first slot that
 * does not open (or cannot be sealed) stops the work with the entry's name,
 * leaving the given directory untouched.
 */
import type { Directory, Entry } from '../../core/engine/record.ts';
import { isKeyItem } from '../../core/engine/key-item-form.ts';
import { MYSELF } from '../../core/engine/record.ts';

/** The slot of an entry that is a text; the Read-once slots after it are bytes. */
const TEXT_SLOT = 0;
const KEY_ITEM_LETTER = 'k';
/** Slots past the Read-once state (the turn marker) are never items. */
const ITEM_SLOTS = 3;

export interface SlotCrypto {
  /** Opens a text item with the old key; undefined when it does not open. */
  openText(item: string, name: string): string | undefined;
  /** Opens a bytes item with the old key; undefined when it does not open. */
  openBytes(item: string, name: string): Uint8Array | undefined;
  /** Seals a text or bytes with the new key; undefined when it cannot. */
  seal(plain: string | Uint8Array): string | undefined;
}

export type RecryptResult = { ok: true; dir: Directory } | { ok: false; name: string };

/** Whether a slot holds an item to re-encrypt. Bytes items may be shorter than text items. */
function holdsItem(slot: string | null | undefined, index: number): slot is string {
  if (typeof slot !== 'string' || !slot.startsWith(KEY_ITEM_LETTER)) return false;
  return index === TEXT_SLOT ? isKeyItem(slot) : true;
}

function recryptEntry(name: string, entry: Entry, crypto: SlotCrypto): Entry | undefined {
  const next: Entry = [...entry];
  for (let i = 0; i < Math.min(entry.length, ITEM_SLOTS); i++) {
    const slot = entry[i];
    if (!holdsItem(slot, i)) continue;
    const plain = i === TEXT_SLOT ? crypto.openText(slot, name) : crypto.openBytes(slot, name);
    if (plain === undefined) return undefined;
    const sealed = crypto.seal(plain);
    if (plain instanceof Uint8Array) plain.fill(0);
    if (sealed === undefined) return undefined;
    next[i] = sealed;
  }
  return next;
}

/** The directory re-encrypted, 'myself' left as it is (its email/token is sealed apart). */
export function recryptDirectory(dir: Directory, crypto: SlotCrypto): RecryptResult {
  const out: Directory = new Map();
  for (const [name, entry] of dir) {
    if (name === MYSELF) {
      out.set(name, [...entry]);
      continue;
    }
    const next = recryptEntry(name, entry, crypto);
    if (!next) return { ok: false, name };
    out.set(name, next);
  }
  return { ok: true, dir: out };
}
