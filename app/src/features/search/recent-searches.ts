import type { AppContext } from '../../data/app-context';

type Preferences = AppContext['storage'];

/** The last searches on this device, newest first, kept in the preferences. */
const RECENT_SEARCHES_KEY = 'recent_searches';
export const MAX_RECENT_SEARCHES = 8;

/** Adds a query in front, dropping an equal one (ignoring case and spaces around it) and the oldest. */
export function withRecent(list: readonly string[], query: string): string[] {
  const q = query.trim();
  if (!q) return [...list];
  const key = q.toLowerCase();
  return [q, ...list.filter((x) => x.trim().toLowerCase() !== key)].slice(0, MAX_RECENT_SEARCHES);
}

export function readRecentSearches(storage: Preferences): string[] {
  try {
    const raw = storage.getString(RECENT_SEARCHES_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed)
      ? parsed.filter((x): x is string => typeof x === 'string').slice(0, MAX_RECENT_SEARCHES)
      : [];
  } catch {
    return [];
  }
}

export function saveRecentSearches(storage: Preferences, list: readonly string[]): void {
  try {
    if (list.length === 0) void storage.remove(RECENT_SEARCHES_KEY).catch(() => {});
    else void storage.setString(RECENT_SEARCHES_KEY, JSON.stringify(list)).catch(() => {});
  } catch {
    // Storage not ready (a test without it): the list lives for this visit only.
  }
}
