/*
 * Checks the cache's contract from outside, through `get` and `size`. Each test builds its own
 * cache, so no entries or counters carry over. Whether a value was kept shows in a second `get`
 * whose compute function would give something different: the old result means a hit, the new one a
 * miss.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ENTRY_BYTES, FigureCache } from './figure-cache.js';

const sized = (name: string, byteSize: number) => ({ name, byteSize });

describe('FigureCache', () => {
  it('computes once per key and version, and again when the version moves on', () => {
    const cache = new FigureCache();
    let runs = 0;
    // The counter makes each run's result distinct, so the expected number tells whether `compute`
    // ran again.
    const compute = () => ({ run: ++runs });
    expect(cache.get('a', '2026-01-05', compute)).toEqual({ run: 1 });
    expect(cache.get('a', '2026-01-05', compute)).toEqual({ run: 1 });
    expect(cache.get('b', '2026-01-05', compute)).toEqual({ run: 2 });
    expect(cache.get('a', '2026-01-06', compute)).toEqual({ run: 3 });
    // The replaced value is gone, not kept beside the new one.
    expect(cache.size.entries).toBe(2);
    expect(cache.get('a', '2026-01-06', compute)).toEqual({ run: 3 });
  });

  it('keeps at most maxEntries, dropping the least recently used first', () => {
    const cache = new FigureCache({ maxEntries: 3 });
    for (const key of ['a', 'b', 'c']) cache.get(key, 'v', () => key);
    // A hit also moves the entry to the newest end, which leaves b as the oldest when d arrives.
    cache.get('a', 'v', () => 'recomputed'); // a is now the most recent
    cache.get('d', 'v', () => 'd'); // b goes
    expect(cache.size.entries).toBe(3);
    const seen = (key: string) => cache.get(key, 'v', () => `${key} again`);
    expect(seen('a')).toBe('a');
    expect(seen('c')).toBe('c');
    expect(seen('d')).toBe('d');
    // b has to be asked for last: its miss stores it again and evicts another entry, which would
    // spoil the checks above.
    expect(seen('b')).toBe('b again');
  });

  it('keeps at most maxBytes by the sizes the values report', () => {
    const cache = new FigureCache({ maxBytes: 10_000 });
    cache.get('a', 'v', () => sized('a', 4_000));
    cache.get('b', 'v', () => sized('b', 4_000));
    cache.get('c', 'v', () => 'plain text counts as the default size');
    expect(cache.size).toEqual({ entries: 3, bytes: 8_000 + DEFAULT_ENTRY_BYTES });
    // 9,024 bytes plus 4,000 makes 13,024, over the limit; dropping a, the oldest, brings it back
    // to 9,024.
    cache.get('d', 'v', () => sized('d', 4_000));
    expect(cache.size.bytes).toBeLessThanOrEqual(10_000);
    expect(cache.get('a', 'v', () => sized('a', 1))).toEqual(sized('a', 1));
  });

  it('hands out a value larger than the whole budget without keeping it or dropping others', () => {
    const cache = new FigureCache({ maxBytes: 1_000 });
    cache.get('small', 'v', () => sized('small', 500));
    expect(cache.get('huge', 'v', () => sized('huge', 5_000))).toEqual(sized('huge', 5_000));
    expect(cache.size).toEqual({ entries: 1, bytes: 500 });
    // The new size-1 value comes back, so the 5,000-byte one was not kept.
    expect(cache.get('huge', 'v', () => sized('huge', 1))).toEqual(sized('huge', 1));
  });

  it('lets a failed computation through and keeps nothing for it', () => {
    const cache = new FigureCache();
    expect(() =>
      cache.get('a', 'v', () => {
        throw new Error('no bars');
      }),
    ).toThrow('no bars');
    expect(cache.size.entries).toBe(0);
    expect(cache.get('a', 'v', () => 1)).toBe(1);
  });
});
