/*
 * Exercises the store against real files in a fresh temporary folder per setup, with log output
 * collected in memory. Persistence is checked by building a second `PersistentStore` on the same
 * folder, which has to load what the first one wrote. Failures come from replacing single file
 * operations or from writing the store file directly before the store is constructed, since
 * loading happens in the constructor.
 */
import { describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MAX_STORE_BYTES, PersistentStore, STORE_FILE, StoreFullError, type StoreFs } from './store.js';
import { ServiceLogger } from './logger.js';

function setup() {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-'));
  const lines: string[] = [];
  const log = new ServiceLogger({ write: (l) => lines.push(l) });
  return { dir, lines, log };
}

describe('persistent store', () => {
  it('answers the stored value and keeps it across restarts', () => {
    const { dir, log } = setup();
    const store = new PersistentStore(dir, log);
    // `set` answers the value after a round trip through JSON, which drops a property holding
    // undefined.
    const value = { name: 'Room 1', list: [1, 2], when: undefined };
    expect(store.set('configurations', value)).toEqual({ name: 'Room 1', list: [1, 2] });
    expect(new PersistentStore(dir, log).get('configurations')).toEqual({ name: 'Room 1', list: [1, 2] });
    store.set('configurations', undefined);
    expect(new PersistentStore(dir, log).get('configurations')).toBeUndefined();
  });

  // These are the steps of `persist` up to and including the rename; a failure in one of them must
  // reach the caller and leave the real file untouched.
  it.each(['writeFileSync', 'fsyncSync', 'renameSync'] as const)('leaves the previous contents readable when %s fails mid-write', (step) => {
    const { dir, log } = setup();
    new PersistentStore(dir, log).set('k', 'old');
    const failing: StoreFs = {
      ...fs,
      [step]: (...args: unknown[]) => {
        // `args[0]` is the temp path, so half-written text really is on disk and the cleanup has
        // something to remove.
        if (step === 'writeFileSync') fs.writeFileSync(args[0] as string, '{"k":"ne'); // a torn temp file
        throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
      },
    };
    const store = new PersistentStore(dir, log, failing);
    expect(() => store.set('k', 'new')).toThrow(/could not be written: disk full/);
    // The map is replaced only after `persist` returns, so memory and file still agree on the old
    // value.
    expect(store.get('k')).toBe('old');
    expect(new PersistentStore(dir, log).get('k')).toBe('old');
    expect(readdirSync(dir)).toEqual([STORE_FILE]);
  });

  // Torn text and noise fail in `JSON.parse`; a list parses, and is refused by the check for a
  // plain object.
  it.each([
    ['torn JSON', '{"configurations": [1,'],
    ['a list', '[1,2]'],
    ['binary noise', '\u0000\u00ff\u0001'],
  ])('keeps a store file holding %s aside and starts empty', (_name, content) => {
    const { dir, log, lines } = setup();
    writeFileSync(path.join(dir, STORE_FILE), content);
    const store = new PersistentStore(dir, log);
    expect(store.get('configurations')).toBeUndefined();
    // The rest of the name is a timestamp, so only the prefix can be matched.
    const aside = readdirSync(dir).filter((f) => f.startsWith(`${STORE_FILE}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(content);
    expect(lines.join('')).toMatch(/WARN .*kept as .*corrupt-.* starts empty/);
    store.set('a', 1);
    expect(new PersistentStore(dir, log).get('a')).toBe(1);
  });

  it('reaches no prototype: keys that are no plain names are refused, and left out of a loaded file', () => {
    const { dir, log, lines } = setup();
    // Written as text because `__proto__` in an object literal would set the prototype, while
    // `JSON.parse` makes it an ordinary own key that the loader has to filter.
    writeFileSync(path.join(dir, STORE_FILE), '{"__proto__": {"x": 1}, "constructor": 2, "showConsole": "yes"}');
    const store = new PersistentStore(dir, log);
    expect([store.get('x'), store.get('showConsole')]).toEqual([undefined, 'yes']);
    expect(lines.join('')).toMatch(/WARN .*no plain names.*"__proto__", "constructor"/);
    for (const key of ['__proto__', 'constructor', 'prototype', '', 'a b', '1st']) {
      expect(() => store.set(key, { x: 1 }), key).toThrow(/Not a store key/);
      expect(() => store.get(key), key).toThrow(/Not a store key/);
    }
    // A plain name that an object would inherit is no stored value.
    expect([store.get('x'), store.get('toString'), store.get('hasOwnProperty')]).toEqual([undefined, undefined, undefined]);
    store.set('configurations', []);
    // The file is rewritten from the map, so the keys refused at loading disappear from disk with
    // the next `set`.
    expect(Object.keys(JSON.parse(readFileSync(path.join(dir, STORE_FILE), 'utf8')) as object)).toEqual(['showConsole', 'configurations']);
  });
});

describe('persistent store limit', () => {
  // One ASCII character is one byte in UTF-8, so sizes add up directly: two values of 3.9 MB make
  // 7.8 MB and fit under 8 MB, a third makes 11.7 MB.
  const big = (mb: number) => 'x'.repeat(mb * 1024 * 1024);

  it('refuses a value that takes the whole store over its limit, keeps what it held, and takes a delete', () => {
    const { dir, log } = setup();
    const store = new PersistentStore(dir, log);
    store.set('a', big(3.9));
    store.set('b', big(3.9));
    const before = readFileSync(path.join(dir, STORE_FILE), 'utf8');
    let failure: unknown;
    try {
      store.set('c', big(3.9));
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(StoreFullError);
    expect((failure as Error).message).toBe('The persistent store would hold 11.7 MB with this value of "c", more than its limit of 8.0 MB. Remove other values first (persistent.delete).');
    expect(store.get('c')).toBeUndefined();
    expect(readFileSync(path.join(dir, STORE_FILE), 'utf8')).toBe(before);

    // Deleting goes through `set` with undefined, which brings the text down to about 3.9 MB and
    // makes room for `c` below.
    expect(store.delete('a')).toBe(true);
    expect(store.delete('a')).toBe(false);
    expect(store.set('c', big(3.9))).toHaveLength(big(3.9).length);
    expect(Object.keys(JSON.parse(readFileSync(path.join(dir, STORE_FILE), 'utf8')) as object)).toEqual(['b', 'c']);
    expect(fs.statSync(path.join(dir, STORE_FILE)).size).toBeLessThanOrEqual(MAX_STORE_BYTES);
  });

  it('lets an over-full store from before the limit shrink', () => {
    const { dir, log } = setup();
    // Written directly, since `set` would refuse 10 MB. Loading applies no limit but remembers the
    // size, and later sets are compared with it: adding `c` grows the text and is refused, while
    // shrinking `a` brings it to about 5 MB.
    writeFileSync(path.join(dir, STORE_FILE), JSON.stringify({ a: big(5), b: big(5) }));
    const store = new PersistentStore(dir, log);
    expect(() => store.set('c', 'more')).toThrow(StoreFullError);
    expect(store.set('a', 'small')).toBe('small');
    expect(store.get('b')).toHaveLength(big(5).length);
  });
});
