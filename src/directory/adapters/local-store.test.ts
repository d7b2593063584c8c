/*
 * Runs the store from localStore against QuotaStorage, a Map whose setItem throws past a character
 * limit, and checks the result objects that come back. The tests keep to the public operations, so
 * a failure inside the storage has to show up as ok: false with a reason. The last test passes a
 * function that throws, to cover storage that cannot even be opened.
 */
import { describe, expect, it } from 'vitest';
import { localStore, type StorageLike } from './local-store.ts';

/** A Web Storage stand-in with a quota, like a browser's. */
class QuotaStorage implements StorageLike {
  readonly items = new Map<string, string>();
  constructor(private readonly quota: number) {}
  get length(): number { return this.items.size; }
  key(i: number): string | null { return [...this.items.keys()][i] ?? null; }
  getItem(k: string): string | null { return this.items.get(k) ?? null; }
  setItem(k: string, v: string): void {
    // The pair already under k is left out of the sum, so replacing a value is charged only for
    // its new size.
    const used = [...this.items].reduce((n, [key, value]) => n + (key === k ? 0 : key.length + value.length), 0);
    // Thrown before set, so the old value survives. The name is what makes the store report full
    // storage instead of its general refusal.
    if (used + k.length + v.length > this.quota) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    this.items.set(k, v);
  }
  removeItem(k: string): void { this.items.delete(k); }
}

describe('the browser store', () => {
  it('reads, writes, lists and removes', () => {
    const store = localStore(new QuotaStorage(1000));
    expect(store.read('alice')).toEqual({ ok: true, value: undefined });
    expect(store.write('alice', '{}')).toEqual({ ok: true, value: undefined });
    store.write('bob', '{"x":["y"]}');
    expect(store.keys()).toEqual({ ok: true, value: ['alice', 'bob'] });
    expect(store.read('bob')).toEqual({ ok: true, value: '{"x":["y"]}' });
    store.remove('alice');
    expect(store.keys()).toEqual({ ok: true, value: ['bob'] });
  });

  it('refuses a write over the quota and keeps the previous value', () => {
    const storage = new QuotaStorage(100);
    const store = localStore(storage);
    store.write('alice', '{"a":["1"]}');
    // 5 characters of key plus 200 of value exceed the quota of 100.
    expect(store.write('alice', 'x'.repeat(200))).toEqual({ ok: false, reason: "the browser's storage is full" });
    expect(store.read('alice')).toEqual({ ok: true, value: '{"a":["1"]}' });
  });

  it('refuses, without throwing, when the browser will not open its storage', () => {
    const store = localStore(() => {
      throw new Error('SecurityError');
    });
    for (const result of [store.keys(), store.read('a'), store.write('a', 'b'), store.remove('a')]) {
      expect(result).toEqual({ ok: false, reason: "the browser's storage is not available here" });
    }
  });
});
