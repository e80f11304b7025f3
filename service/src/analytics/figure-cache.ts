import type { Db } from '../db/database.js';

/**
 * Figures computed from a fund's data change only when its data does, which for market data is once a
 * trading day. A `FigureCache` keeps each computed value under a key (what was computed, for which fund,
 * with which parameters) together with the version of the data it came from (for a fund's figures, the
 * date of its latest bar). A lookup with the same key and version returns the kept value; a newer version
 * computes it again and replaces it. Entries are bounded in number and in bytes; the least recently used
 * go first.
 *
 * Usage:
 *   const cache = figureCache(db);
 *   const reply = cache.get(`portfolio:${ticker}:${start}:${end}`, latestBarDate(db, ticker), () =>
 *     JsonReply.of(compute()),
 *   );
 *
 * Values are kept as they are: never change one after it was returned. A value that knows its size (a
 * `byteSize` property, as `JsonReply` has) is counted by it, any other as `DEFAULT_ENTRY_BYTES`.
 */

export interface FigureCacheLimits {
  /** Most entries kept. */
  readonly maxEntries: number;
  /** Most bytes kept, as the values report them. */
  readonly maxBytes: number;
}

const DEFAULT_LIMITS: FigureCacheLimits = { maxEntries: 20_000, maxBytes: 96 * 1024 * 1024 };
export const DEFAULT_ENTRY_BYTES = 1024;

interface Entry {
  readonly version: string;
  readonly value: unknown;
  readonly bytes: number;
}

function sizeOf(value: unknown): number {
  if (typeof value === 'object' && value !== null && 'byteSize' in value) {
    const size = (value as { byteSize: unknown }).byteSize;
    if (typeof size === 'number' && Number.isFinite(size) && size >= 0) return size;
  }
  return DEFAULT_ENTRY_BYTES;
}

export class FigureCache {
  readonly limits: FigureCacheLimits;
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  hits = 0;
  misses = 0;

  constructor(limits: Partial<FigureCacheLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  /** The value kept for `key` at `version`, else `compute()`'s, which is then kept. */
  get<T>(key: string, version: string, compute: () => T): T {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.hits++;
      // Map order is the recency order: move the entry to the newest end.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.value as T;
    }
    this.misses++;
    const value = compute();
    if (hit) this.remove(key, hit);
    const bytes = sizeOf(value);
    // A value larger than the whole budget is handed out but not kept.
    if (bytes > this.limits.maxBytes) return value;
    this.entries.set(key, { version, value, bytes });
    this.bytes += bytes;
    this.evict();
    return value;
  }

  /** How many entries and bytes are kept now. */
  get size(): { readonly entries: number; readonly bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) return;
      this.remove(key, entry);
    }
  }
}

const caches = new WeakMap<Db, FigureCache>();

/** The cache of figures computed from this database (one per database, so tests never share one). */
export function figureCache(db: Db): FigureCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new FigureCache();
    caches.set(db, cache);
  }
  return cache;
}
