/**
 * A synchronised store held in memory, for tests and for a command that
 * shares one. Reads are answered only when told (`deliver`), in the order
 * asked or any other, as the platform's store answers later; setting
 * `refuseWrites` makes writes and removals silently do nothing, as a store
 * past its quota does.
 */
import type { SyncStorePort } from '../../core/operations/ports.ts';

export class MemorySyncStore implements SyncStorePort {
  readonly data = new Map<string, string>();
  /** Reads not yet answered, in the order asked. */
  readonly pending: { key: string; answer: (value: string | undefined) => void }[] = [];
  refuseWrites = false;
  /** Answer reads at once instead of waiting for `deliver`. */
  immediate = false;

  write(key: string, value: string): void {
    if (!this.refuseWrites) this.data.set(key, value);
  }
  remove(key: string): void {
    if (!this.refuseWrites) this.data.delete(key);
  }
  read(key: string, answer: (value: string | undefined) => void): void {
    if (this.immediate) answer(this.data.get(key));
    else this.pending.push({ key, answer });
  }

  /**
   * Answers the pending reads, and those they lead to, until none is left.
   * `pick` chooses which of the pending reads answers next (by default the
   * oldest); the value is the one stored when the answer is given.
   */
  deliver(pick: (count: number) => number = () => 0): number {
    let answered = 0;
    while (this.pending.length > 0) {
      const i = Math.min(this.pending.length - 1, Math.max(0, pick(this.pending.length)));
      const [read] = this.pending.splice(i, 1);
      read!.answer(this.data.get(read!.key));
      answered++;
    }
    return answered;
  }
}
