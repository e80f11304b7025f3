import type { Query, QueryFunction, QueryObserver } from '@tanstack/react-query';
import {
  isKeptQueryKey,
  type KeptDataLimits,
  type KeptQueriesHandle,
  type KeptQueriesWriter,
  type KeptReply,
  keptDataLimits,
} from './kept-replies';

export interface KeptCandidate {
  readonly queryKey: readonly unknown[];
  readonly data: unknown;
  readonly updatedAt: number;
  /** Approximate stored size. */
  readonly bytes: number;
}

/**
 * What to write: replies of the kept kinds that arrived at or after `floor` and are young enough,
 * newest first, as many as fit the entry count and the byte budget (a reply too large for what is
 * left is passed over; smaller, older ones may still fit).
 */
export function selectKeptReplies(
  candidates: readonly KeptCandidate[],
  now: number,
  floor: number,
  limits: KeptDataLimits = keptDataLimits,
): KeptReply[] {
  const eligible = candidates
    .filter(
      (c) =>
        isKeptQueryKey(c.queryKey) &&
        c.data !== undefined &&
        c.updatedAt > 0 &&
        c.updatedAt >= floor &&
        now - c.updatedAt <= limits.maxAgeMs,
    )
    .sort((a, b) => b.updatedAt - a.updatedAt);
  const chosen: KeptReply[] = [];
  let budget = limits.maxBytes;
  for (const c of eligible) {
    if (chosen.length >= limits.maxEntries) break;
    if (c.bytes > budget) continue;
    budget -= c.bytes;
    chosen.push({ queryKey: c.queryKey, data: c.data, updatedAt: c.updatedAt });
  }
  return chosen;
}

/**
 * Writes the cache a moment after each new reply, and refreshes kept replies: once each, when a
 * screen watches one and the device is online. The refresh runs beside the query, not through it, so
 * a failed one leaves the kept reply showing (the query never turns into an error): only screens with
 * nothing kept show their error view while offline.
 */
export function startWriter(kept: KeptQueriesHandle): KeptQueriesWriter {
  const { client, store } = kept;
  const cache = client.getQueryCache();
  const delayMs = kept.options.writeDelayMs ?? 1000;
  const sizes = new WeakMap<Query, { updatedAt: number; bytes: number }>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const sizeOf = (query: Query): number => {
    const known = sizes.get(query);
    if (known && known.updatedAt === query.state.dataUpdatedAt) return known.bytes;
    // Strings are kept as UTF-16: two bytes a character.
    const bytes = 2 * (JSON.stringify(query.state.data)?.length ?? 0);
    sizes.set(query, { updatedAt: query.state.dataUpdatedAt, bytes });
    return bytes;
  };

  const write = async () => {
    const candidates = cache
      .getAll()
      .filter((query) => isKeptQueryKey(query.queryKey) && query.state.data !== undefined)
      .map((query) => ({
        queryKey: query.queryKey,
        data: query.state.data,
        updatedAt: query.state.dataUpdatedAt,
        bytes: sizeOf(query),
      }));
    const now = kept.now();
    const replies = selectKeptReplies(candidates, now, kept.floor, kept.limits);
    await store.write({ version: kept.options.version, savedAt: now, replies });
  };

  const schedule = () => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void kept.enqueue(write);
    }, delayMs);
  };

  const refresh = (query: Query, observer: QueryObserver) => {
    if (!kept.options.isOnline()) return;
    const queryFn = observer.options.queryFn;
    if (typeof queryFn !== 'function') return;
    kept.toRefresh.delete(query);
    const started = kept.now();
    const run = queryFn as QueryFunction<unknown, readonly unknown[]>;
    const context = {
      client,
      queryKey: query.queryKey,
      signal: new AbortController().signal,
      meta: query.meta,
    } as Parameters<typeof run>[0];
    void Promise.resolve()
      .then(() => run(context))
      .then(
        (data) => {
          // Fetched the ordinary way meanwhile (a retry, an invalidation): that reply is as new.
          if (query.state.dataUpdatedAt >= started) return;
          client.setQueryData(query.queryKey, data);
        },
        () => {
          // The kept reply stays on screen; the next screen to watch it tries again.
          kept.toRefresh.add(query);
        },
      );
  };

  const refreshWatched = () => {
    for (const query of [...kept.toRefresh]) {
      const observer = query.observers[0];
      if (observer) refresh(query, observer);
    }
  };

  cache.subscribe((event) => {
    if (event.type === 'observerAdded' && kept.toRefresh.has(event.query))
      refresh(event.query, event.observer);
    else if (
      event.type === 'updated' &&
      event.action.type === 'success' &&
      isKeptQueryKey(event.query.queryKey)
    )
      schedule();
  });
  // Screens that failed for want of a connection try again once there is one, and so do the failed
  // parts a screen does not show at this moment (a fund screen's chart behind its one "not saved"
  // message), which would otherwise come back as failures when shown.
  const retryFailed = () =>
    void client.refetchQueries({
      type: 'all',
      predicate: (query) => query.state.status === 'error' && query.state.data === undefined,
    });
  kept.options.onOnline(() => {
    refreshWatched();
    retryFailed();
  });
  refreshWatched();
  // The connection came back before this code did.
  if (kept.takeEarlyReconnect()) retryFailed();
  schedule();

  return {
    flush() {
      if (timer === null) return Promise.resolve();
      clearTimeout(timer);
      timer = null;
      return kept.enqueue(write);
    },
    cancelPending() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
