/**
 * Split and Join as the user runs them: the parts dialog, the counts, every
 * output form, joining from pasted blocks and file links, the refusals, and
 * hostile boxes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createContext } from '../../core/operations/context.ts';
import { contentToBytes } from '../../core/engine/content-bytes.ts';
import { decodeBase64 } from '../../core/engine/encoding.ts';
import { memoryPorts, type ManualClock, type MemoryScreen } from '../../core/adapters/memory-ports.ts';
import { loadWordLists } from '../../core/adapters/word-lists-node.ts';
import type { AppContext } from '../../core/operations/context.ts';
import { LABELS } from '../../messages/operations/buttons.ts';
import { MAIN_BOX, SPLIT_BUTTON } from '../../core/operations/screen-ids.ts';
import { registerMessageOperations } from '../../messages/operations/wire-messages.ts';
import {
  BOX_EMPTY, JOIN_ERROR, JOINED, LABELS_DELAY_MS, LEARN_JOIN, LEARN_SPLIT, moreParts, NOT_A_NUMBER, ONLY_ONE_PART, PART_DAMAGED, partCounts,
  partsMade, PARTS_DIALOG, PARTS_NEEDED, PARTS_TOTAL, secretshare, splitJoin, TOO_FEW_NEEDED,
} from './split-join.ts';

const lists = loadWordLists();
const TEXT = 'The <b>vault</b> code is 4-8-15-16-23-42 ✓';
/**
 * Itself holds a download link, so splitting it in File output and joining again shows that a link
 * inside the content is not confused with the links that carry parts.
 */
const FILE_LINK = 'See <a download="plan.pdf" href="data:application/pdf;base64,JVBERi0xLjQK">plan.pdf</a> today';

let ctx: AppContext;
let screen: MemoryScreen;
let clock: ManualClock;

// Tests change ctx.options, the screen and the clock, so each one gets new ports and a new
// context. The screen and clock are taken from the same ports that ctx uses, which lets a test see
// what the operations write and move the timers they set.
beforeEach(() => {
  const ports = memoryPorts();
  ctx = createContext(lists, ports, 'alice');
  registerMessageOperations(ctx);
  ({ screen, clock } = ports);
});

const message = () => screen.messageText('mainMsg');
const box = () => screen.readMarkup(MAIN_BOX);

/** Splits the markup into `total` parts of which `needed` rebuild it; gives the box's markup. */
async function split(markup: string, total: string, needed = ''): Promise<string> {
  // All three fields are written on every call, because a split replaces the box with its parts
  // and blanks both count fields once it has read them.
  screen.writeMarkup(MAIN_BOX, markup);
  screen.write(PARTS_TOTAL, total);
  screen.write(PARTS_NEEDED, needed);
  // splitJoin waits on a timer of this clock before it does any work, so its promise goes through
  // clock.until rather than a bare await. A refusal throws the message on screen, so a failed
  // setup names its reason.
  if (!(await clock.until(splitJoin(ctx)))) throw new Error(message());
  // The button labels are refreshed by a second timer, set only after a successful split; without
  // this step they would still be the old ones.
  clock.advance(LABELS_DELAY_MS);
  return box();
}

/** The tagged parts of the box, one block each. */
function tagged(markup: string): string[] {
  // Only a double break separates parts. The single breaks that wrap a long part stay inside it,
  // and callers remove them.
  return markup.replace(/^<pre>|<\/pre>$/g, '').split('<br><br>');
}

async function join(markup: string): Promise<boolean> {
  screen.writeMarkup(MAIN_BOX, markup);
  // Calls secretshare directly, without the busy signal and its delay. The markup must hold a part
  // tag, or secretshare would take the split path instead.
  return clock.until(secretshare(ctx));
}

describe('the counts of the parts dialog', () => {
  // Limits apply after the blank rule: 300 with a blank needed count gives 300 and 300, then both
  // drop to 255. The minimum is checked on the needed count as typed, so 0 with a blank one is
  // refused, while 1 with 2 has its total raised to 2.
  it.each([
    ['3', '2', { total: 3, needed: 2 }],
    ['300', '', { total: 255, needed: 255 }],
    ['1', '2', { total: 2, needed: 2 }],
    ['5', '9', { total: 5, needed: 5 }],
    [' 7 parts', '4 of them', { total: 7, needed: 4 }],
    ['99999999999999999999', '3', { total: 255, needed: 3 }],
    ['.5', '', NOT_A_NUMBER],
    ['-3', '2', NOT_A_NUMBER],
    ['5', 'all', NOT_A_NUMBER],
    ['5', '1', TOO_FEW_NEEDED],
    ['5', '0', TOO_FEW_NEEDED],
    ['0', '', TOO_FEW_NEEDED],
  ])('total %j and needed %j give %j', (total, needed, expected) => {
    expect(partCounts(total, needed)).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, ...expected });
  });
});

describe('Split', () => {
  it('asks for the counts first, then makes tagged parts that any t of rebuild', async () => {
    screen.writeMarkup(MAIN_BOX, TEXT);
    // The total is still blank, so this run only opens the dialog. False here means that nothing
    // was split yet, not that something failed.
    expect(await clock.until(splitJoin(ctx))).toBe(false);
    expect(screen.isOpen(PARTS_DIALOG)).toBe(true);
    expect(box()).toBe(TEXT);

    const markup = await split(TEXT, '3', '2');
    expect(screen.isOpen(PARTS_DIALOG)).toBe(false);
    // Blank fields make the next split ask for its counts again instead of reusing these.
    expect([screen.read(PARTS_TOTAL), screen.read(PARTS_NEEDED)]).toEqual(['', '']);
    expect(message()).toBe(partsMade(3, 2));
    expect(message()).toBe('3 parts made. 2 required to reconstruct');
    expect(screen.labels.get(SPLIT_BUTTON)).toBe(LABELS.join);
    const parts = tagged(markup);
    expect(parts).toHaveLength(3);
    for (const [i, part] of parts.entries()) {
      const lines = part.split('<br>');
      expect(lines.every((l) => l.length <= 80)).toBe(true);
      const whole = lines.join('');
      expect(whole).toMatch(/^KV24p002==[A-Za-z0-9+/]+==KV24p002$/);
      // The opening tag with its two equals signs takes 10 characters, as does the closing one, so
      // the slice leaves just the base64 text. Its first byte is the part number, counted from 1.
      const payload = decodeBase64(whole.slice(10, -10))!;
      expect(payload[0]).toBe(i + 1);
      expect(payload.length).toBe(contentToBytes(TEXT).length + 2);
    }
    // The pair 2, 1 is out of order on purpose: the number inside each part counts, not its place
    // in the box.
    for (const pair of [[0, 1], [0, 2], [2, 1]]) {
      expect(await join('<pre>' + pair.map((i) => parts[i]).join('<br><br>') + '</pre>')).toBe(true);
      expect(box()).toBe(TEXT);
      expect(message()).toBe(JOINED);
    }
    clock.advance(LABELS_DELAY_MS);
    expect(screen.labels.get(SPLIT_BUTTON)).toBe(LABELS.split);
  });

  it.each([
    ['300', '', 255, 255],
    ['1', '2', 2, 2],
    ['4', '9', 4, 4],
  ])('asked for %j parts needing %j, makes %i needing %i', async (total, needed, made, required) => {
    const parts = tagged(await split('x', total, needed));
    expect(parts).toHaveLength(made);
    expect(parts[0]).toContain('KV24p' + String(required).padStart(3, '0'));
    expect(message()).toBe(partsMade(made, required));
  });

  it.each([
    ['.5', NOT_A_NUMBER],
    ['5', TOO_FEW_NEEDED, '1'],
  ])('makes no parts of total %j, and says so', async (total, said, needed = '') => {
    screen.writeMarkup(MAIN_BOX, TEXT);
    screen.write(PARTS_TOTAL, total);
    screen.write(PARTS_NEEDED, needed);
    // Stands for the dialog's OK, which runs secretshare without the button's busy signal.
    expect(await clock.until(secretshare(ctx))).toBe(false);
    expect(box()).toBe(TEXT);
    expect(message()).toBe(said);
  });

  it('in Learn mode asks before the dialog and again when its OK goes on', async () => {
    Object.assign(ctx.options, { learnMode: true });
    screen.writeMarkup(MAIN_BOX, TEXT);
    expect(await clock.until(secretshare(ctx))).toBe(false);
    expect(screen.isOpen(PARTS_DIALOG)).toBe(true);
    screen.write(PARTS_TOTAL, '2');
    expect(await clock.until(secretshare(ctx))).toBe(true);
    // The question comes before the total is read, so the run that opens the dialog and the run
    // that splits each ask it once.
    expect(screen.questions).toEqual([LEARN_SPLIT, LEARN_SPLIT]);
    screen.confirmAnswer = false;
    screen.write(PARTS_TOTAL, '2');
    // The box holds the two new parts by now; left there, their tags would lead to a join instead
    // of a declined split.
    screen.writeMarkup(MAIN_BOX, TEXT);
    expect(await clock.until(secretshare(ctx))).toBe(false);
    expect(box()).toBe(TEXT);
  });

  it('refuses an empty box', async () => {
    screen.writeMarkup(MAIN_BOX, '  ');
    // A valid total shows that the refusal comes from the box, whose spaces are trimmed away
    // before the check.
    screen.write(PARTS_TOTAL, '3');
    expect(await clock.until(secretshare(ctx))).toBe(false);
    expect(message()).toBe(BOX_EMPTY);
  });

  it.each([
    [false, 'data:,', 'as a text file'],
    [true, 'data:binary/octet-stream;base64,', 'as a binary file'],
  ])('with File output (binary %s) makes ".txt" links that join back to a file link unchanged', async (binaryMode, address, caption) => {
    Object.assign(ctx.options, { fileMode: true, binaryMode });
    const markup = await split(FILE_LINK, '4', '3');
    const links = markup.split('<br><br>');
    expect(links).toHaveLength(4);
    for (const link of links) {
      expect(link).toMatch(new RegExp('^<a download="KV24p003\\.txt" href="' + address.replace(/[.+/]/g, '\\$&') + '[A-Za-z0-9+/]+"><b>Kavrel 2\\.4 Part out of 003 ' + caption + '</b></a>$'));
    }
    // The content holds a file link, so it travels as UTF-8: every part is as long as it, plus 2.
    const payload = decodeBase64(/,([A-Za-z0-9+/]+)"/.exec(links[0]!)![1]!)!;
    expect(payload.length).toBe(new TextEncoder().encode(FILE_LINK).length + 2);
    // Pasted back as a browser lays links out: in blocks.
    expect(await join('<div>' + links[3] + '</div><div>' + links[0] + '</div><div><br></div><div>' + links[2] + '</div>')).toBe(true);
    expect(box()).toBe(FILE_LINK);
  });
});

describe('Join', () => {
  let parts: string[];
  beforeEach(async () => {
    // Runs after the outer setup, with File output and Learn mode still off, so these are tagged
    // parts and no question has been logged.
    parts = tagged(await split(TEXT, '5', '3'));
  });

  it('reads parts pasted as plain text, apart by lines that hold only spaces', async () => {
    const plain = parts.slice(1, 4).map((p) => p.split('<br>').join('\n')).join('\n \n');
    screen.write(MAIN_BOX, plain);
    expect(await clock.until(secretshare(ctx))).toBe(true);
    expect(box()).toBe(TEXT);
  });

  it('counts a part pasted twice as two pieces but rebuilds with it once, which gives no right content', async () => {
    // Three pieces satisfy the tag's count of 3, so the check for missing parts passes, but only
    // two are distinct and the rebuild fails. Below, a fourth piece brings the distinct parts to
    // three.
    expect(await join('<pre>' + [parts[0], parts[0], parts[1]].join('<br><br>') + '</pre>')).toBe(false);
    expect(message()).toBe(JOIN_ERROR);
    const three = '<pre>' + [parts[0], parts[1], parts[0], parts[4]].join('<br><br>') + '</pre>';
    expect(await join(three)).toBe(true);
    expect(box()).toBe(TEXT);
  });

  // The pieces are functions because this table is built before beforeEach has filled parts.
  it.each([
    ['too few parts for the tag', () => [parts[0]!, parts[1]!], moreParts(1)],
    ['a lone part of a tag needing 1', () => [parts[0]!.replace(/KV24p003/g, 'KV24p001')], ONLY_ONE_PART],
    ['a damaged part', () => [parts[0]!, parts[1]!, 'KV24p003==A==KV24p003'], PART_DAMAGED],
    ['parts of two splits of different lengths', () => [parts[0]!, parts[1]!, 'KV24p003==AQEC==KV24p003'], JOIN_ERROR],
    ['a part number 0', () => [parts[0]!, parts[1]!, 'KV24p003==AAEC==KV24p003'], JOIN_ERROR],
  ])('refuses %s, with the box unchanged', async (_, pieces, said) => {
    const markup = '<pre>' + pieces().join('<br><br>') + '</pre>';
    expect(await join(markup)).toBe(false);
    expect(box()).toBe(markup);
    expect(message()).toBe(said);
  });

  it('says how many parts are missing', async () => {
    expect(await join('<pre>' + parts[2] + '</pre>')).toBe(false);
    // One piece against a tag of 3 leaves 3 - 1 = 2 missing.
    expect(message()).toBe(moreParts(2));
    expect(message()).toBe('According to the tags, you need 2 more parts in the box');
  });

  it('stops with nothing changed when the Learn question is declined', async () => {
    Object.assign(ctx.options, { learnMode: true });
    screen.confirmAnswer = false;
    // The join question follows the count and damage checks, so the box needs enough sound parts
    // to reach it.
    const markup = '<pre>' + parts.join('<br><br>') + '</pre>';
    expect(await join(markup)).toBe(false);
    expect(screen.questions).toEqual([LEARN_JOIN]);
    expect(box()).toBe(markup);
  });

  it('never throws on random or mutated boxes, keeps the box, and says one thing', async () => {
    let seed = 99;
    // A fixed seed gives the same boxes on every run, so a failure can be repeated. The shift
    // drops the low bits, which vary least in this kind of generator.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 8;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=<>&"\' \n-,';
    const whole = '<pre>' + parts.join('<br><br>') + '</pre>';
    const boxes: string[] = [];
    for (let i = 0; i < 80; i++) {
      const chars = [...whole];
      // Counting down to 0 inclusive replaces between 1 and 6 characters; the slice below may then
      // cut the text anywhere, even to nothing.
      for (let k = next() % 6; k >= 0; k--) chars[next() % chars.length] = alphabet[next() % alphabet.length]!;
      boxes.push(chars.join('').slice(0, next() % (whole.length + 10)));
      // The needed count runs from 0 to 999, beyond the 255 a split can produce.
      boxes.push('KV24p' + String(next() % 1000).padStart(3, '0') + Array.from({ length: next() % 300 }, () => alphabet[next() % alphabet.length]).join(''));
    }
    boxes.push('<a href="data:,">KV24p002.txt</a><br><br><a href="data:,AQ">KV24p002</a>');
    for (const markup of boxes) {
      screen.writeMarkup(MAIN_BOX, markup);
      const before = screen.log.length;
      const done = await clock.until(secretshare(ctx));
      // A box that lost its tag takes the split path, where the blank message written before the
      // dialog opens counts as the one expected.
      const said = screen.log.slice(before).filter((m) => m.id === 'mainMsg');
      expect(said, markup).toHaveLength(1);
      if (!done) expect(box()).toBe(markup);
    }
  });
});
