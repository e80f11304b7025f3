/*
 * Tests the recent search list: the pure update rule first, then saving and reading through an
 * in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECENT_SEARCHES, readRecentSearches, saveRecentSearches, withRecent } from './recent-searches';

/**
 * Exposes its map as entries, so a test can check what was really stored.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getString: (key: string) => entries.get(key) ?? null,
    setString: async (key: string, value: string) => void entries.set(key, value),
    remove: async (key: string) => void entries.delete(key),
  };
}

describe('recent searches', () => {
  it('puts a query in front once, ignoring case and spaces, and keeps the newest eight', () => {
    // The new spelling replaces the old one, trimmed but not lowercased otherwise; a blank query
    // changes nothing.
    expect(withRecent(['0056', 'Cathay'], ' cathay ')).toEqual(['cathay', '0056']);
    expect(withRecent(['0056'], '   ')).toEqual(['0056']);
    const many = Array.from({ length: MAX_RECENT_SEARCHES }, (_, i) => `q${i}`);
    expect(withRecent(many, 'new')).toEqual(['new', ...many.slice(0, MAX_RECENT_SEARCHES - 1)]);
  });

  it('round-trips through the preference store and reads damaged values as none', async () => {
    const store = memoryStore();
    saveRecentSearches(store, ['878', '國泰永續']);
    // Saving is not awaited, so this gives pending promise callbacks a turn before reading.
    await Promise.resolve();
    expect(readRecentSearches(store)).toEqual(['878', '國泰永續']);
    saveRecentSearches(store, []);
    await Promise.resolve();
    // Saving an empty list leaves no key behind.
    expect(store.entries.size).toBe(0);
    expect(readRecentSearches(memoryStore({ recent_searches: '{oops' }))).toEqual([]);
    // Entries that are not strings are dropped singly, and the rest survive.
    expect(readRecentSearches(memoryStore({ recent_searches: '[1,"0050"]' }))).toEqual(['0050']);
  });
});
