/**
 * Adapters for running operations without a page: a screen that keeps what
 * it is shown, a store in memory and a clock that moves only when told. The
 * command and the tests use them.
 */
import type {
  ClockPort, ListOption, Ports, ScreenPort, StorePort, StoreResult, TimerHandle,
} from '../operations/ports.ts';
import { makeRandom } from './platform-ports.ts';
import { scryptWasm } from '../engine/scrypt.ts';
import { KEY_DIALOG } from '../operations/screen-ids.ts';
import { ENTITY_PATTERN, markupEntities } from '../engine/markup-entities.ts';
import { inProcessWork } from '../engine/work.ts';

/** The markup a rich box holds for a plain text, as a browser writes it. */
function textToMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;')
    .replace(/\r?\n/g, '<br>');
}

const ENTITIES = markupEntities('\u00a0');

/** The plain text a rich box shows for its markup: line breaks and blocks as line feeds, tags dropped. */
function markupToText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:div|p)>\s*<(?:div|p)(?:\s[^<>]*)?>/gi, '\n')
    .replace(/(?!^)<(?:div|p)(?:\s[^<>]*)?>/gi, '\n')
    .replace(/<[^<>\n]*>/g, '')
    .replace(ENTITY_PATTERN, (e) => ENTITIES[e.toLowerCase()] ?? e);
}

export class MemoryScreen implements ScreenPort {
  /** Plain text of each box; rich boxes also keep their markup. Write through `write` or `writeMarkup`. */
  readonly boxes = new Map<string, string>();
  readonly markups = new Map<string, string>();
  /** Options of the selection lists. */
  readonly lists = new Map<string, ListOption[]>();
  readonly messages = new Map<string, { text: string; colour?: string }>();
  readonly labels = new Map<string, string>();
  readonly open = new Set<string>();
  readonly inClear = new Set<string>();
  /** Check boxes and radio buttons that are on. Radio groups are not modelled: each control is set alone. */
  readonly checked = new Set<string>();
  /** Every message written, in order. */
  readonly log: { id: string; text: string }[] = [];
  /** Answer given to confirmations, and the questions asked. */
  confirmAnswer = true;
  readonly questions: string[] = [];
  /** Answer given to prompts (null: cancelled), and the prompts shown. */
  promptAnswer: string | null = null;
  /** As a page's screen has it; none unless a test sets one. */
  drawLimit?: number;
  /** As a page's screen has it; none unless a test sets one. */
  breathe?: () => Promise<void>;
  readonly prompts: string[] = [];
  /** Notices shown, in order. */
  readonly notices: string[] = [];

  read(id: string): string { return this.boxes.get(id) ?? ''; }
  write(id: string, text: string): void {
    this.boxes.set(id, text);
    this.markups.set(id, textToMarkup(text));
  }
  readMarkup(id: string): string { return this.markups.get(id) ?? textToMarkup(this.read(id)); }
  writeMarkup(id: string, markup: string): void {
    this.markups.set(id, markup);
    this.boxes.set(id, markupToText(markup));
  }
  message(id: string, text: string, colour?: string): void {
    this.messages.set(id, { text, colour });
    this.log.push({ id, text });
  }
  messageText(id: string): string { return this.messages.get(id)?.text ?? ''; }
  appendMessage(id: string, text: string): void {
    const m = this.messages.get(id);
    this.messages.set(id, { text: (m?.text ?? '') + text, colour: m?.colour });
  }
  isOpen(screenId: string): boolean { return this.open.has(screenId); }
  openKeyDialog(): void { this.open.clear(); this.open.add(KEY_DIALOG); }
  showInClear(boxId: string): void { this.inClear.add(boxId); }
  setLabel(id: string, text: string): void { this.labels.set(id, text); }
  label(id: string): string { return this.labels.get(id) ?? ''; }
  async confirm(text: string): Promise<boolean> { this.questions.push(text); return this.confirmAnswer; }
  async prompt(text: string): Promise<string | null> { this.prompts.push(text); return this.promptAnswer; }
  close(screenId: string): void { this.open.delete(screenId); }
  showDialog(screenId: string): void { this.open.add(screenId); }
  blinkWord(id: string, word: string, rest: string): void { this.message(id, word + rest); }
  isChecked(id: string): boolean { return this.checked.has(id); }
  setChecked(id: string, on: boolean): void {
    if (on) this.checked.add(id);
    else this.checked.delete(id);
  }
  setOptions(listId: string, options: readonly ListOption[]): void {
    this.lists.set(listId, options.map((o) => ({ ...o, selected: !o.disabled && !!o.selected })));
  }
  getOptions(listId: string): ListOption[] { return (this.lists.get(listId) ?? []).map((o) => ({ ...o })); }
  select(listId: string, values: readonly string[]): void {
    for (const o of this.lists.get(listId) ?? []) o.selected = !o.disabled && values.includes(o.value);
  }
  async alert(text: string): Promise<void> { this.notices.push(text); }
}

/**
 * A store held in a map. Setting `refuseWrites` makes every write and removal
 * fail with that reason, as a full or read-only store does; `refuseReads`
 * does the same for reads, as a store the platform forbids.
 */
export class MemoryStore implements StorePort {
  readonly data = new Map<string, string>();
  refuseWrites?: string;
  refuseReads?: string;

  keys(): StoreResult<string[]> {
    return this.refuseReads ? { ok: false, reason: this.refuseReads } : { ok: true, value: [...this.data.keys()] };
  }
  read(key: string): StoreResult<string | undefined> {
    return this.refuseReads ? { ok: false, reason: this.refuseReads } : { ok: true, value: this.data.get(key) };
  }
  write(key: string, value: string): StoreResult<undefined> {
    if (this.refuseWrites) return { ok: false, reason: this.refuseWrites };
    this.data.set(key, value);
    return { ok: true, value: undefined };
  }
  remove(key: string): StoreResult<undefined> {
    if (this.refuseWrites) return { ok: false, reason: this.refuseWrites };
    this.data.delete(key);
    return { ok: true, value: undefined };
  }
}

/** A clock that stands still until `advance` moves it, firing due timers in order. */
export class ManualClock implements ClockPort {
  private time = 1_700_000_000_000;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  now(): number { return this.time; }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }
  clearTimeout(handle: TimerHandle): void { this.timers.delete(handle as number); }
  get pending(): number { return this.timers.size; }
  /** Moves time on without firing timers, as when a device sleeps. */
  skip(ms: number): void { this.time += ms; }

  /**
   * Moves time on in steps until the promise settles, letting other work
   * (stretching) run between steps: for operations that wait on timers.
   */
  async until<T>(promise: Promise<T>, step = 10): Promise<T> {
    let settled = false;
    const watched = promise.finally(() => { settled = true; });
    while (!settled) {
      this.advance(step);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return watched;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void }] | undefined;
      for (const t of this.timers) if (t[1].at <= end && (!due || t[1].at < due[1].at)) due = t;
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }
}

export function memoryPorts(seed?: number): Ports & { screen: MemoryScreen; clock: ManualClock; store: MemoryStore } {
  return {
    screen: new MemoryScreen(),
    clock: new ManualClock(),
    random: makeRandom(seed),
    scrypt: scryptWasm,
    store: new MemoryStore(),
    work: inProcessWork,
  };
}
