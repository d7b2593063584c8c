/*
 * Runs fileStore against real files in temporary folders and checks both its answers and what is
 * left on disk. Every test makes its own path, so none depends on another. The whole fs module is
 * imported beside the named functions so that one operation can be replaced by a failing one and
 * handed to fileStore.
 */
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileStore, type StoreFs } from './store-file.ts';

/**
 * The folder "sub" does not exist yet, so the first write has to make it, and a listing of it
 * shows only what the store left there.
 */
function tempFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'kavrel-store-')), 'sub', 'store.json');
}

const RECORD = '{"10":["L1"],"Bob":["L2"],"myself":["k1",null]}';

describe('the store file', () => {
  it('creates the file with mode 600, keeps records as JSON objects, and reads them back', () => {
    const path = tempFile();
    const store = fileStore(path);
    // A store file that does not exist counts as an empty store, not as a failure.
    expect(store.read('alice')).toEqual({ ok: true, value: undefined });
    expect(store.write('alice', RECORD).ok).toBe(true);
    // Text that does not parse as JSON is kept as a JSON string, and read gives it back without
    // the quotes.
    expect(store.write('carol', 'not json').ok).toBe(true);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const onDisk = JSON.parse(readFileSync(path, 'utf8'));
    expect(onDisk.alice).toEqual({ 10: ['L1'], Bob: ['L2'], myself: ['k1', null] });
    // The record is written as given, so its members stay in directory order.
    expect(readFileSync(path, 'utf8')).toContain('"alice": ' + RECORD);
    const back = fileStore(path).read('alice');
    // Compared as parsed values, because read builds the record's text anew with JSON.stringify.
    expect(back.ok && JSON.parse(back.value!)).toEqual(onDisk.alice);
    expect(fileStore(path).read('carol')).toEqual({ ok: true, value: 'not json' });
    expect(fileStore(path).keys()).toEqual({ ok: true, value: ['alice', 'carol'] });
    expect(fileStore(path).remove('carol').ok).toBe(true);
    expect(fileStore(path).keys()).toEqual({ ok: true, value: ['alice'] });
    expect(readdirSync(join(path, '..'))).toEqual(['store.json']);
  });

  it.each([
    ['a truncated file', '{"alice": {"Bob": ["L'],
    ['a file that is not an object', '[1, 2]'],
  ])('refuses %s and never writes over it', (_name, content) => {
    const path = tempFile();
    // This write makes the folder, without which writeFileSync could not put the bad content in
    // place.
    fileStore(path).write('x', '{}');
    writeFileSync(path, content);
    const store = fileStore(path);
    expect(store.read('alice').ok).toBe(false);
    expect(store.keys().ok).toBe(false);
    const write = store.write('alice', RECORD);
    expect(write.ok === false && write.reason).toMatch(/^the store file .* is not (valid JSON|a JSON object)$/);
    expect(readFileSync(path, 'utf8')).toBe(content);
  });

  it('refuses to write over a read-only file', () => {
    const path = tempFile();
    const store = fileStore(path);
    store.write('alice', RECORD);
    // The store looks at the mode bits itself, because a rename over the file would not be stopped
    // by them.
    fs.chmodSync(path, 0o400);
    expect(store.write('alice', '{}')).toEqual({ ok: false, reason: `the store file ${path} is read-only` });
    expect(JSON.parse(readFileSync(path, 'utf8')).alice.Bob).toEqual(['L2']);
  });

  // The last two steps fail in replaceFile, which then removes its temporary file. writeSync is
  // called earlier too, when lockStore writes the process id, so there the refusal comes before
  // the store is loaded.
  it.each(['writeSync', 'fsyncSync', 'renameSync'] as const)('leaves the previous file whole when %s fails mid-write', (step) => {
    const path = tempFile();
    fileStore(path).write('alice', RECORD);
    const before = readFileSync(path, 'utf8');
    const failing: StoreFs = {
      ...fs,
      [step]: (...args: unknown[]) => {
        // Half the data reaches the temporary file before the failure, as in a crash.
        if (step === 'writeSync') (fs.writeSync as (...a: unknown[]) => number)(args[0], String(args[1]).slice(0, 10));
        // The code, not the message, picks the reason: describeError turns ENOSPC into "the disk
        // holding ... is full".
        throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
      },
    };
    const write = fileStore(path, failing).write('alice', '{"Eve":["L3"]}');
    expect(write).toEqual({ ok: false, reason: `the disk holding ${path} is full` });
    expect(readFileSync(path, 'utf8')).toBe(before);
    // Neither a temporary file nor the lock file may stay behind after the failure.
    expect(readdirSync(join(path, '..'))).toEqual(['store.json']);
  });
});
