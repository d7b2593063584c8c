/**
 * Known answers: for every kind of item, fixed identities, texts and random
 * bytes in, and the literal item text out. Each row is checked both ways:
 * the writer makes exactly this text, and the text opens to exactly this
 * plaintext. A change in any layout, label, nonce use or compressor shows
 * here first; an item of an earlier build that stops opening shows here too.
 *
 * The pinned texts were made once by the code of that time and are never
 * rebuilt from the layouts in this file: that is the point of the table.
 * Rows of an earlier build whose text coder is now only read (the old LZ
 * streams) stay as they were and are only opened.
 */
import { describe, expect, it } from 'vitest';
import { keyDecrypt, keyEncrypt } from '../../core/operations/key-items.ts';
import { signedIn } from '../operations/operation-fixtures.ts';
import { decoyDecrypt } from './decoy.ts';
import { decryptList, encryptList, parseListItem } from './list.ts';
import type { Party } from './party.ts';
import { decryptSingle, encryptSingle, type LengthMode, type SingleKind } from './single.ts';
import { makeUser, seededBytes, STRONG_KEY, stretch } from './test-fixtures.ts';
import { decryptReadOnce, encryptReadOnce } from './read-once/read-once.ts';
import { decryptOnceList, encryptOnceList } from './read-once/read-once-list.ts';
import { NACL_CURVE } from './read-once/read-once-keys.ts';
import { referenceWrite } from './read-once/read-once-reference.ts';
import { NEW_CONVERSATION } from './read-once/read-once-state.ts';

/**
 * The three identities behind the pinned items: Alice is the writer in most tests, Bob reads the
 * single items and answers in the Read-once conversation, and Carol reads the last slot of a list.
 * Changing any of the three numbers would give other identities, which the pinned texts no longer
 * fit.
 */
const alice = makeUser(1);
const bob = makeUser(2);
const carol = makeUser(3);
/**
 * Used as the Key of the "g" rows and as the middle recipient of the lists, and with "special " in
 * front as the Key of the hidden message. Editing it breaks all of those pins at once.
 */
const SHARED = 'a shared Key for the known answers 42!';
/**
 * 57 characters, with a bare "&" and a tag pair, so that markup has to come back exactly. The
 * length matters too: in Short mode one kind cannot hold all of it, see `cut`.
 */
const TEXT = 'Meet at the north gate at 7:15 & bring the map <b>now</b>';
const HIDDEN_TEXT = 'the real plan';
/**
 * Wraps only a user's Lock, so the same helper names a recipient when writing and a sender when
 * reading; the secret half is passed separately as KeyDH.
 */
const lockOf = (u: typeof bob): Party => ({ kind: 'lock', lock: u.myLock });
const shared: Party = { kind: 'shared', key: SHARED };

/** Set KAVREL_PRINT_ANSWERS=1 to print what the writers make now (for a new row, never to refresh an old one). */
const PRINT = process.env.KAVREL_PRINT_ANSWERS === '1';
/**
 * Compares a freshly made item with its pin. When printing, it writes the item out and asserts
 * nothing, so callers return soon after it or read the item just made: the pin of a new row may
 * not be filled in yet.
 */
function pin(made: string, expected: string): void {
  if (PRINT) process.stdout.write(`ANSWER ${JSON.stringify(made)}\n`);
  else expect(made).toBe(expected);
}

/**
 * One row serves both directions: `kind` and `length` are the writer's settings, `item` is the
 * expected output and also the reader's input. `cut` changes the expected plaintext, and `old`
 * leaves out the writing half.
 */
interface SingleRow {
  readonly kind: SingleKind;
  readonly length: LengthMode;
  readonly item: string;
  /** What it opens to, when Short mode had to cut the text. */
  readonly cut?: string;
  /** Written by an earlier build whose text coder is only read now: it must still open, and is no longer written. */
  readonly old?: true;
}

/**
 * The first character follows from the type byte: 128 >> 2 is 32, which base64 writes as "g". The
 * next twelve characters agree in all the rows, as the same seed supplies the random bytes. The
 * Short items are 160 characters long whatever their kind.
 */
const SINGLES: readonly SingleRow[] = [
  { kind: 'g', length: 'short', item:
    'gIKHm5fZiRSHmwPNdux4uD0L50zBL1TXX3Btl833vpSBiVDsHmKtbBRQMPwzl/CHol82P8Hd+tbNBAnP0qwM0AwdUgzY1WN3EbxMd5NZEc3Urf9LTYnA4jqLWg1sy1sRkXVj0NnxEjZoi/m1jlEFJ3Es89Uf27Sv' },
  { kind: 'g', length: 'compatible', old: true, item:
    'gIKHm5fZiRSHm3AXC4AE8RUJUWLCKyHh6sQMd5mGXv3lYuSoMkMbHaZqVF2Zkl6iuT4eHcbtAuOJsi3DIFOp3i4hMQT4tpIE+tlBAPChWo8e1ohu' },
  { kind: 's', length: 'short', item:
    'sIKHm5fZiRSHm9FfLAuX2FvFqZGGoZ2TmWgX+ITBptpV6rzV4MuGLpvDLk7jELpW+xh4hIBfzkHeQg6iI+poaaL98Jz+YlixTtomfToPYRiWesvjqZecZ9L1TAqoCLfUTumRcQfvIh6axeswBcOSllm1A0j8LXZ+' },
  { kind: 's', length: 'compatible', old: true, item:
    'sIKHm5fZiRSHmxx/QQPvF/NFNZg66EB1hUV2GNCwRrMxAQiRzOowXyn5Su9JFRRz4HlQpodvNnSa9Cqu0RXNZ4DBk5TeAanCpb8rCln3KlpcAbzG' },
  { kind: 'a', length: 'short', cut: TEXT.slice(0, -1), item:
    'aIKHm5fZiRSHm6BasW9UhNdib/WCX9B1vs9NyM+Z4z3RfMkASKe/t2ls2WRdpe1coOUTy7K/7Sadj3ogauxd60tRUxNXQJ9i9m62OtSutScaeokf/Hpq8fkhRR+/YCkUDwCNGYmr9V4KyJmpp2wvtRPBaC6SA2g8' },
  { kind: 'a', length: 'compatible', old: true, item:
    'aIKHm5fZiRSHm6BasW9UhNdib/WCX9B1vs9NyM+Z4z3RfMkASKe/t2lsQKuNsz9jbre5xR9KUpgbOxvAPp29gi+651d7YSkTRFTSm36rGwIBG6E9+0qSxL2XYRNNn4waLTzuEanIBC3hrZTexJRk99m6Hws' },
  { kind: 'g', length: 'compatible', item:
    'gIKHm5fZiRSHm7EmlDqjl/nbL+r9TnYrItlYrFvO09ik4QjVU4uLVq7vd/adpsytrndHlm680nnHigCJtaCEEq/MSXrzrG6V3WuN/5yIsWS64mZ8Eg' },
  { kind: 's', length: 'compatible', item:
    'sIKHm5fZiRSHmz2ZGM/PVxygvbL5b6VgXgIiwxL4y5ZwguTsrSKgFCF8aURNIYZ89zAJLS8+5u7UzAfkRObgqwEs6+rVG1VTgg3n9TXewbH4NVLU9g' },
  { kind: 'a', length: 'compatible', item:
    'aIKHm5fZiRSHm6BasW9UhNdib/WCX9B1vs9NyM+Z4z3RfMkASKe/t2lsWSKoQUQ3iNnVXQBN2W5ARU8b/NUwp245CyoaqblYTNHxMHqfiQ0WUvi2UxtCXvOvTFnYbKHWrNGWb6LS+LzGH1ghqL2PHH2O8RnN' },
];

describe('single items', () => {
  // The title placeholders read properties of the row, so `by` is added here to tell an old row
  // from a current one of the same kind and length; otherwise both would carry the same name.
  it.each(SINGLES.map((row) => ({ ...row, by: row.old ? ', as an earlier build wrote it' : '' })))('"$kind" in $length mode$by', async ({ kind, length, item, cut, old }) => {
    // A "g" item is locked with the shared Key itself, while "s" and "a" are addressed to Bob's
    // Lock.
    const to = kind === 'g' ? shared : lockOf(bob);
    if (!old) {
      // The seeded source is created inside the test, so each row draws from the start of its
      // stream. One source shared by all the rows would make an item depend on which rows ran
      // before it.
      const made = await encryptSingle({ kind, length, text: TEXT, to, KeyDH: alice.KeyDH, random: seededBytes(11), stretch });
      if (!made.ok) throw new Error(made.error);
      pin(made.item, item);
      // The pinned text is not opened while printing, since it may be a placeholder for a row
      // still being added.
      if (PRINT) return;
      // Truncation must be reported exactly when the row has a `cut`: the Short "a" row keeps 56
      // of the 57 characters, losing the final ">", and the other rows written here must report
      // false.
      expect(made.truncated).toBe(cut !== undefined);
    } else if (PRINT) return;
    // For "g" the reader needs the same shared Key again. For the other kinds the roles turn
    // round: the Lock is now Alice's, and the secret passed below is Bob's.
    const from = kind === 'g' ? shared : lockOf(alice);
    // Opens the literal from the table, not the item made above, so a writer and a reader that
    // changed together in the same way would still be caught.
    const read = await decryptSingle({ item, from, KeyDH: bob.KeyDH, stretch });
    expect(read).toMatchObject({ ok: true, kind, text: cut ?? TEXT });
  });
});

/**
 * "A" and "S" hold the same text for the same three recipients and are drawn from the same seed;
 * `hidden` is an "S" item for Bob alone, from another seed, with a second message inside.
 */
const LISTS = {
  A: 'AAObnkeHWD5mwCsEkoImGbTjEUH3PX5Ng2S/H/OI5vcbeIM120INXJjUgjdACtIbfl8utT1VoWvDXCKWF3KnFXP2MTWp43rjCSQbFHwkpq7DfxIAp2FewR4bUmWeFRZwdajInJSoMOW1tnJSEGAkWlzTf7bwn45uBL2GZam4LN+YrK0wjJkw/wffcQiaF5vq9QvocmhL2zE+A5laZfWjhlSSn33iVgsFhTItD4FOFaYFs7ttqHl5CedcxKXAnDzssugPo2GafZ+p7DBnoq1z619cZOKgwff+yZSEeiU/cZ3TbRYbE8Nu6T+5J10q5yy8n58wRxSStvm1BeERY5egUj4/vvgNkoPLMG9BbV5/S8MqyUX1mHNMIS5YKP5UGqHnK+Sj0GzTpEFhhnUkrb2n9JpnpUqe8i6NiFrj03gWqXT8IoujzqFvav4+yz9mBPz+FYpzDV0hlYNCy1YA8u1sgcItFU4RaeQ3N7fDP3aApwhlXJOb2bieJWukIh+aEnppAdFMxkxTuKs',
  S: 'SAObnkeHWD5mwCsEkoImGbRfJWBp2hG9YzlqD8EAB5iFc2svC4mQ88BAmcpJ9DTgJOMRQfc9fk2DZL8f84jm9xt4gzXbQg1cmNSCN0AK0ht+Xy61PVWha8NcIpYXcqcVc/YxNanjeuMJJBsUfCSmrsN/EgCn5qAVQF9eo4+biJ25vEDZIuWP6zy+wlHKXOwR6/eTxsmIS4ggQewHvSp3rw40s8iD/KAQvlr0hLytc+tfXGTioMH3/smUhHolP3Gd020WGxPDbuk/uSddKucsvJ+fMEcUkrb5tQXhEWOXoFI+P774DYV5WQpLGQobwy7FUyD6kgzFdv8LQ4TrSzVPIkF5B80O/QGrerOWJ3gSqBfpfSdeelAG6oAntc96Fql0/CKLo86hb2r+Pss/ZgT8/hWKcw1dIZWDQstWAPLtbIHCLRVOEWnkNze3wz92gKcIZVyTm9m4niVrpCIfmhJ6aQHRTMZMU7ir',
  hidden: 'SAFduThdS7MEhxUwah4rQ+wdK8IoG0Pm/sQghl5hwPBnMIUNKycYZx9EBan+6ET/L4xSTjOvAf76Mitw+xsCXjZH5K12ScKBE4Zqeblvh5FwLQu1cxqZorDJH7Cfj8rNLYCfEjD9Ykwy6t+QzKHJURBZuZt7fw7zzWyu5fRxa0oSQsjOM7CNcn92clLp8IOQmsAh+qSBqrCnOtnFNtxnczq+FhEXLdiqkFCpAeC38R3RLHCTDLUlVXGCH0f+TSumERbEFRWehdxxy0A8lc6R4JSpIRthD/8RLhgvf0QWjIhZdnoPM3KkXGcWuUNvTNmGGfVAd6NNIqo',
};

/** The same items as an earlier build wrote them, with the text coder that is only read now. */
const OLD_LISTS = {
  A: 'AAObnkeHWD5mwCsEkoImGbTjEUH3PX5Ng2S/H/OI5vcbeIM120INXJjUgjdACtIbfl8utT1VoWvDXCKWF3KnFXP2MTWp43rjCSQbFHwkpq7DfxIAp2FewR4bUmWeFRZwdajInJSoMOW1tnJSEGAkWlzTf7bwn45uBL2GZam4LN+YrK0wjJkw/wffcQiaF5vq9QvocmhL2zE+A5laZfWjhlSSn33iVgsFhTItD4FOFaYFs7ttqHl5CedcxKXAnDzssugPo2GafZ+p7DBnoq1z619cZOKgwff+yZSEeiU/cZ3TbRYbE8Nu6T+5J10q5yy8n58wRxSStvm1BeERY5egUj4/vvgNkoPLMG9BbV5/S8MqyUX1mHNMIS5YKP5UGqHnK+Sj0GzTpEFhhnUkrb2n9JpnpUqe8i6NiFrj03j8ReuZDdut/4yGaPjk7hT9UCc8XQdWTN7N6OKKWx0Id87Hhfa/GllYMG+fZmdZcU6t7Z2WcV8aNMDgLnFYszgo3oUFKDqnYni9qg',
  S: 'SAObnkeHWD5mwCsEkoImGbRfJWBp2hG9YzlqD8EAB5iFc2svC4mQ88BAmcpJ9DTgJOMRQfc9fk2DZL8f84jm9xt4gzXbQg1cmNSCN0AK0ht+Xy61PVWha8NcIpYXcqcVc/YxNanjeuMJJBsUfCSmrsN/EgCn5qAVQF9eo4+biJ25vEDZIuWP6zy+wlHKXOwR6/eTxsmIS4ggQewHvSp3rw40s8iD/KAQvlr0hLytc+tfXGTioMH3/smUhHolP3Gd020WGxPDbuk/uSddKucsvJ+fMEcUkrb5tQXhEWOXoFI+P774DYV5WQpLGQobwy7FUyD6kgzFdv8LQ4TrSzVPIkF5B80O/QGrerOWJ3gSqBfpfSdeelAG6oAntc96/EXrmQ3brf+Mhmj45O4U/VAnPF0HVkzezejiilsdCHfOx4X2vxpZWDBvn2ZnWXFOre2dlnFfGjTA4C5xWLM4KN6FBSg6p2J4vao',
  hidden: 'SAFduThdS7MEhxUwah4rQ+wdK8IoG0Pm/sQghl5hwPBnMIUNKycYZx9EBan+6ET/L4xSTjOvAf76Mitw+xsCXjZH5K12ScKBE4Zqeblvh5FwLQu1cxqZorDJH7Cfj8rNLYCfEjD9Ykwy6t+QzKHJURBZuZt7fw7zzWyu5fRxa0oSQsjOM7CNcn92clLp8IOQmsAh+qSBqrCnOtnFNtxnczq+FhEXLdiqkFCpAeC/JFRHxTjVnqPfRzaKcWacGfBkWZvhVJZy+L25Wws0EO065KA7LgwoVnS5f8i1MXw7xh2qW7aO3graV33qKGTdgCbqMB6r05ejMA',
};

describe('list items and the hidden-message field', () => {
  // The order fixes the slot numbers expected in readList: Bob 0, the shared Key 1, Carol 2.
  const recipients = [lockOf(bob), shared, lockOf(carol)];

  it.each(['A', 'S'] as const)('"%s" for a Lock, a shared Key and another Lock', async (kind) => {
    const made = await encryptList({ kind, text: TEXT, recipients, KeyDH: alice.KeyDH, random: seededBytes(12), stretch });
    if (!made.ok) throw new Error(made.error);
    pin(made.item, LISTS[kind]);
    if (PRINT) return;
    await readList(kind, LISTS[kind]);
  });

  it.each(['A', 'S'] as const)('"%s" as an earlier build wrote it still opens', async (kind) => {
    if (!PRINT) await readList(kind, OLD_LISTS[kind]);
  });

  // Opens one list in two ways, through the last slot with a Lock and through the middle one with
  // a shared Key. Reading slots past the first shows that the search does not stop at a slot meant
  // for someone else.
  async function readList(kind: 'A' | 'S', item: string): Promise<void> {
    const parsed = parseListItem(item);
    if (!parsed.ok) throw new Error(parsed.error);
    // A signed list is checked against its sender's Lock; an anonymous one has no sender to name.
    const from = kind === 'S' ? lockOf(alice) : undefined;
    expect(await decryptList({ list: parsed.list, from, KeyDH: carol.KeyDH, myLock: carol.myLock, stretch })).toMatchObject({ ok: true, text: TEXT, slot: 2 });
    // Here `from` is the shared Key rather than the sender, and no KeyDH or myLock is given: that
    // Key alone must be enough to find slot 1, in the signed list too.
    expect(await decryptList({ list: parsed.list, from: shared, stretch })).toMatchObject({ ok: true, text: TEXT, slot: 1 });
  }

  it('a hidden message under a special shared Key, and one an earlier build wrote', async () => {
    // The special Key differs from SHARED by its prefix, so the hidden message is not opened by
    // the ordinary shared Key of the other tests.
    const hidden = { text: HIDDEN_TEXT, special: { kind: 'shared', key: 'special ' + SHARED } as Party };
    const made = await encryptList({ kind: 'S', text: TEXT, recipients: [lockOf(bob)], KeyDH: alice.KeyDH, hidden, random: seededBytes(13), stretch });
    if (!made.ok) throw new Error(made.error);
    pin(made.item, LISTS.hidden);
    if (PRINT) return;
    for (const item of [LISTS.hidden, OLD_LISTS.hidden]) {
      const parsed = parseListItem(item);
      if (!parsed.ok) throw new Error(parsed.error);
      // The hidden text is read from the parsed list's `padding` alone, with neither Bob's secret
      // nor Alice's Lock. The reader takes the special Key as a plain string, where the writer
      // took a Party.
      expect(await decoyDecrypt({ field: parsed.list.padding, specialKey: 'special ' + SHARED, email: '', stretch })).toMatchObject({ ok: true, text: HIDDEN_TEXT });
    }
  });
});

/**
 * Both values come from one random stream, `text` first and `bytes` second.
 */
const KEY_ITEM = {
  text: 'kHJtgloxbKwC7x3RGTJ8eUVzDE4qDYfG4Wzqe9vqG/dcB/jywbUOxgU9U4ipFs1KfGB+/tUOvKdjNg9w2RMN3OHQ00jAVVGBSV/VpbiwpCkwxZXE+wZDGEXXJA',
  bytes: 'kOBcEMICKVZs7sA6TzM9h33MAYC4H9AAHUtOs/3QQQ',
};

describe('Key-encrypted items', () => {
  it('"k" holding a text and holding bytes, under the KeyDir of a fixed user', async () => {
    const user = await signedIn('Alice', STRONG_KEY, 'alice@example.org');
    const { ctx } = user;
    // keyEncrypt takes no random source as an argument, so the one in the context is replaced.
    // This is done after signing in, so that whatever sign-in draws cannot shift the seeded
    // stream.
    ctx.ports.random.bytes = seededBytes(14);
    // The order of these two calls is part of the pin: the second item uses the random bytes that
    // follow those of the first, so swapping them, or adding a call between them, changes the
    // result.
    pin(keyEncrypt(ctx, TEXT)!, KEY_ITEM.text);
    pin(keyEncrypt(ctx, Uint8Array.of(0, 1, 2, 250, 255))!, KEY_ITEM.bytes);
    if (PRINT) return;
    expect(keyDecrypt(ctx, KEY_ITEM.text)).toBe(TEXT);
    // The flag asks for bytes instead of text. The values 250 and 255 never occur in UTF-8, so a
    // detour through a string would not bring them back intact.
    expect(keyDecrypt(ctx, KEY_ITEM.bytes, true)).toEqual(Uint8Array.of(0, 1, 2, 250, 255));
  });
});

/**
 * Read-once: a conversation of three items between Alice and Bob by their
 * Locks. Alice opens it ("r"); Bob, having read it, answers in turn, which
 * Kavrel writes as "p"; Alice's list item to Bob and Carol after that
 * carries an in-turn slot (160) for Bob and a 172 slot for Carol. A single
 * "o", which Kavrel only reads, is pinned as a correspondent writing by the
 * layout makes it.
 */
const READ_ONCE = {
  r:
    'rG5ySGF65N5YcUVnkFwNZbKbgtdGI7CWuOJqIW5/NCechyh+13b7yvrAtwfWQiDU6nfp6Pv2V8/wH5T+DnjJpjHR494bOlugWDYqgat3CrBcZ6UEBU4MT28BamjaD5AtVgaLZPeaRMW43ezK4ETcZRsSq2bZ27TpYTJEOlXb4igFR+R6IA',
  p:
    'pJ88OTRd5XKsvg51hdjRbMRi19MBFJla+nA5tFDykkOki0muk2qemqj99tgKgAPRy+d8L89mDQh758sMMJyQfRskAQGYd6Eq9lFtsxiHR4qYHSj37q/3iFyV6LnkG/2ZSsztjFCw3oeSQjlBzoCyyYwkBO7sljQj',
  O:
    'OALl6aXPtTdPhOXzz6VR6DRkzSmu5cYBlYfAXEoNAjOlFZPvsS4su41OEdS71rQFKqmhN2o9PI7+BbR9HPeUrvrL2DAPyJ+Ws7SZmDm9NPi3FiXsKHAQRALUjUGV6SU8iBV+fppzBB2gaX98HtHpPsmKXEB2lyVIHvezUJPuhFPlaQCkd2bSi2HrhoT0BBB/2w9BFwiWmTJJsiVkh1TRrqqPJq82+1DmBUupPKqgA60z9JicJ1hwePEQ+VWpE/B0TZqw94c3GBLKDUKqAEaN8/x2zPEKTuhh01+qdR9evGcRbC8VctJiAzDa8c8dJaTAJ19GZiIXrljmR6/zoTE2wXFg5OIecALwNlHUM8cScMWYXpzWWTKshWFw+oBjw52UIoSOj9nm9KTVX9U8I3aMYMdN5BBgQSn1s8U0SSwQY6CD2mNuNZkf7t6uqgfQ4AvG58asbhnrqGfd31IJIADYyqLt/uNzXZPGG32VmQWWD8fOvdcqy9BOZnV1WEtE0FaTwJ921CKnbq1NyIhiuA5KCsmA',
  o:
    'oFT2SxaGHUV14B6sCAHY3Q2wr8bo6/JeBOWVsR/vITorZ83P0f6ccrZeTG8EvzFl/+zQ8HqWkThn5+Zdh3tF75PrwsEy3l38lITODNjrdtCqafZZY3/IZ1zR2boV9BZTmMO271/TkLnvITvk/NHSjZaUrp4fOgaz0D8XdB/cs6Ar9AZRVg',
};

/** The same conversation as an earlier build wrote it, with the text coder that is only read now. */
const OLD_READ_ONCE = {
  r:
    'rG5ySGF65N5YcUVnkFwNZbKbgtdGI7CWuOJqIW5/NCechyh+13b7yvrAtwfWQiDU6nfp6Pv2V8/wH8GxaCVpzhtA1eVAAAvxTtN+Wmk/h5Ud5El5ZIacBGeEScPeOwIiQU/S71/LlF/25cGAdbfxqZr/0xjSwUh4RoCIxTnyCcOhcwpo',
  p:
    'pJ88OTRd5XKsvg51hdjRbMRi19MBFJla+nA5tFDykkOki0muk2qemqj99tgKgAPRy+d8L89mDQh758sMMJyQfRskAQGYd6Eq9lFtsxiHR4qYHSj37q/3iFyV6LnkG/2ZSsztjFCw3oeSQjlBzoCyyYwkBO7sljQj',
  O:
    'OALl6aXPtTdPhOXzz6VR6DRkzSmu5cYBlYfAXEoNAjOlFZPvsS4su41OEdS71rQFKqmhN2o9PI7+BbR9HPeUrvrL2DAPyJ+Ws7SZmDm9NPi3FiXsKHAQRALUjUGV6SU8iBV+fppzBB2gaX98HtHpPsmKXEB2lyVIHvezUJPuhFPlaQCkd2bSi2HrhoT0BBB/2w9BFwiWmTJJsiVkh1TRrqqPJq82+1DmBUupPKqgA60z9JicJ1hwePEQ+VWpE/B0TZqw94c3GBLKDUKqAEaN8/x2zPEKTuhh01+qdR9evGcRbC8VctJiAzDa8c8dJaTAJ19GZiIXrljmR6/zoTE2wXFg5OIecALwNlHUM8cScMWYXpzWWTKshWFw+oBjw52UIoSOj9nm9KTVX9U8I3aMYMdN5BBgQSn1s8U0SSwQY6CD2mNuNZkflPjSfuWvG3WjE1Z495cjajMGHRqEBUFbJt+MNnM4VRblsHmhCwqBRp5FFYb6UZ52Sz/gq2aIUbvrvpRsKLOA3GGypKGJU6p+5Ns',
  o:
    'oFT2SxaGHUV14B6sCAHY3Q2wr8bo6/JeBOWVsR/vITorZ83P0f6ccrZeTG8EvzFl/+zQ8HqWkThn5xq3yWMPaaCqOqvAdG1kPRCa1xqj+/Xr6hokArdYLFRU+hERwIRcj4rvZPeCQCOhGRauaSL/QRd51uAUIPoi943bi3P1WEuPwOhD',
};

describe('Read-once items', () => {
  // Agrees to any conversation reset the reader asks about, so that an "r" item is not held up by
  // the question.
  const yes = () => true;

  // The flag at the end of each row says whether the table is old. The old pass still runs every
  // writer, because the later steps need the states they return, but it reads the old texts.
  it.each([
    ['as written now', READ_ONCE, false],
    ['as an earlier build wrote them (each is still written, to carry the states along)', OLD_READ_ONCE, true],
  ] as const)('"r", "p", "O" as written and read, and an "o" from a correspondent as read: %s', async (_, answers, old) => {
    // Items of an earlier build are read, not pinned against what is written now.
    const pinNow = (made: string, expected: string) => (old ? undefined : pin(made, expected));
    // An old table has nothing to print: its items are no longer what the writers make.
    if (PRINT && old) return;
    // Starting from a new conversation gives an "r" item. The state returned with it is Alice's
    // side, needed later to open Bob's answer.
    const aliceToBob = await encryptReadOnce({ state: NEW_CONVERSATION, text: TEXT, to: lockOf(bob), KeyDH: alice.KeyDH, length: 'compatible', random: seededBytes(21), stretch });
    if (!aliceToBob.ok) throw new Error(aliceToBob.error);
    pinNow(aliceToBob.item, answers.r);
    // When printing, the item just made is read instead of the pin, so the conversation can go on
    // even though the pins of new rows are not there yet.
    const bobReads = await decryptReadOnce({ state: NEW_CONVERSATION, item: PRINT ? aliceToBob.item : answers.r, from: lockOf(alice), KeyDH: bob.KeyDH, stretch, confirmReset: yes });
    if (!bobReads.ok) throw new Error(bobReads.error);
    expect(bobReads).toMatchObject({ letter: 'r', text: TEXT });

    // Bob must write from the state his reading returned: that is what makes this an answer in
    // turn, "p" (164 >> 2 is 41, base64 "p"), and not another "r".
    const bobToAlice = await encryptReadOnce({ state: bobReads.state, text: HIDDEN_TEXT, to: lockOf(alice), KeyDH: bob.KeyDH, length: 'short', random: seededBytes(22), stretch });
    if (!bobToAlice.ok) throw new Error(bobToAlice.error);
    expect(bobToAlice.letter).toBe('p');
    pinNow(bobToAlice.item, answers.p);
    // Alice reads with the state from her own writing. In the old pass that state comes from an
    // item made just now while Bob answered an old text; the two still fit because the seeds are
    // the same.
    const aliceReads = await decryptReadOnce({ state: aliceToBob.state, item: PRINT ? bobToAlice.item : answers.p, from: lockOf(bob), KeyDH: alice.KeyDH, stretch, confirmReset: yes });
    if (!aliceReads.ok) throw new Error(aliceReads.error);
    expect(aliceReads).toMatchObject({ letter: 'p', text: HIDDEN_TEXT });

    // Each recipient brings a state of their own, so one list can mix letters: Bob's slot
    // continues the conversation and Carol's starts one.
    const list = await encryptOnceList({
      text: TEXT, KeyDH: alice.KeyDH, random: seededBytes(23), stretch,
      recipients: [{ name: 'Bob', party: lockOf(bob), state: aliceReads.state }, { name: 'Carol', party: lockOf(carol), state: NEW_CONVERSATION }],
    });
    if (!list.ok) throw new Error(list.error);
    // The letters follow the order of the recipients. An in-turn slot in a list is "o", although a
    // single in-turn item is written as "p".
    expect(list.letters).toEqual(['o', 'r']);
    pinNow(list.item, answers.O);
    const parsed = parseListItem(PRINT ? list.item : answers.O);
    if (!parsed.ok) throw new Error(parsed.error);
    // Carol has no history with Alice, so she reads with a new conversation and finds her "r" in
    // slot 1, counted from 0.
    const carolReads = await decryptOnceList({ list: parsed.list, from: lockOf(alice), state: NEW_CONVERSATION, KeyDH: carol.KeyDH, myLock: carol.myLock, stretch, confirmReset: yes });
    expect(carolReads).toMatchObject({ ok: true, letter: 'r', slot: 1, text: TEXT });
    // Bob reads with the state left by his answer, not the one from before it, since Alice wrote
    // this slot after reading that answer.
    const bobReadsList = await decryptOnceList({ list: parsed.list, from: lockOf(alice), state: bobToAlice.state, KeyDH: bob.KeyDH, myLock: bob.myLock, stretch, confirmReset: yes });
    expect(bobReadsList).toMatchObject({ ok: true, letter: 'o', slot: 0, text: TEXT });

    // Alice is in turn again once she has read Bob's reply; a correspondent would write "o".
    const o = await referenceWrite({ state: aliceReads.state, text: TEXT, to: lockOf(bob), KeyDH: alice.KeyDH, length: 'compatible', random: seededBytes(24), stretch, curve: NACL_CURVE });
    expect(o.letter).toBe('o');
    pinNow(o.item, answers.o);
    // Bob again uses the state after his answer, as he did for the list, so this reading does not
    // depend on the list having been opened.
    const bobReadsO = await decryptReadOnce({ state: bobToAlice.state, item: PRINT ? o.item : answers.o, from: lockOf(alice), KeyDH: bob.KeyDH, stretch, confirmReset: yes });
    expect(bobReadsO).toMatchObject({ ok: true, letter: 'o', text: TEXT });
  });
});
