import type { Query, QueryClient } from '@tanstack/react-query';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import {
  type KeptDataLimits,
  type KeptDataStore,
  type KeptQueriesHandle,
  type KeptQueriesOptions,
  type KeptQueriesWriter,
  type KeptRecord,
  keptDataLimits,
  keptRepliesOf,
} from './kept-replies';

const recordKey = 'queries';

/** Opened on first use: building the app's shared values must not touch IndexedDB yet. */
export function createIdbKeptDataStore(
  open: () => UseStore = () => createStore('tidewell-kept', 'replies'),
): KeptDataStore {
  let store: UseStore | null = null;
  const db = () => {
    store ??= open();
    return store;
  };
  return {
    read: async () => get<unknown>(recordKey, db()),
    write: async (record) => set(recordKey, record, db()),
    clear: async () => del(recordKey, db()),
  };
}

export function createMemoryKeptDataStore(): KeptDataStore & { record: unknown } {
  const memory = {
    record: undefined as unknown,
    read: async () => memory.record,
    write: async (record: KeptRecord) => {
      memory.record = structuredClone(record);
    },
    clear: async () => {
      memory.record = undefined;
    },
  };
  return memory;
}

// A store that never answers (a browser bug, a blocked upgrade) must not keep the app from starting.
const restoreCapMs = 2000;

/**
 * The query cache kept on the device: read back before the first render; once the first screen is
 * there, written a moment after the cache changes and refreshed in the background (see the writer).
 * Only what start-up needs is here, so the first load stays small.
 */
export class KeptQueries implements KeptQueriesHandle {
  readonly now: () => number;
  readonly limits: KeptDataLimits;
  /** Kept replies not refreshed yet this run. */
  readonly toRefresh = new Set<Query>();
  private floorAt = 0;
  private writer: Promise<KeptQueriesWriter> | null = null;
  /** Writes and removals run one after another, so a removal is never undone by a write in flight. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly client: QueryClient,
    readonly store: KeptDataStore,
    readonly options: KeptQueriesOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.limits = options.limits ?? keptDataLimits;
  }

  /** Replies that arrived before this instant are not written (they may belong to a signed-out account). */
  get floor(): number {
    return this.floorAt;
  }

  /** Puts the kept replies into the cache; returns how many. Failures only mean starting empty. */
  async restore(): Promise<number> {
    let record: unknown;
    try {
      record = await Promise.race([
        this.store.read(),
        new Promise((resolve) => setTimeout(() => resolve(undefined), restoreCapMs)),
      ]);
    } catch (error) {
      console.warn('Kept data not read:', error instanceof Error ? error.message : error);
      return 0;
    }
    const replies = keptRepliesOf(record, this.options.version, this.now(), this.limits);
    const cache = this.client.getQueryCache();
    for (const reply of replies) {
      // A reply that came in meanwhile is newer than anything kept.
      const current = this.client.getQueryState(reply.queryKey);
      if (current && current.dataUpdatedAt >= reply.updatedAt) continue;
      this.client.setQueryData(reply.queryKey, reply.data, { updatedAt: reply.updatedAt });
      const query = cache.find({ queryKey: reply.queryKey, exact: true });
      // One already on its way (the home list asked for at start-up) is the refresh.
      if (query && query.state.fetchStatus !== 'fetching') this.toRefresh.add(query);
    }
    return replies.length;
  }

  /** From now on the cache is written and kept replies refreshed; resolves once that runs. */
  startKeeping(): Promise<KeptQueriesWriter> {
    this.writer ??= import('./kept-queries-writer').then((module) => module.startWriter(this));
    return this.writer;
  }

  /** Writes what is pending at once (the page is being hidden). */
  async flush(): Promise<void> {
    if (this.writer) await (await this.writer).flush();
    await this.chain;
  }

  /**
   * The account is gone (signed out or deleted): what was kept while it was signed in is removed, and
   * replies that arrived before this moment are not written again.
   */
  async forgetAccount(): Promise<void> {
    this.floorAt = this.now();
    if (this.writer) (await this.writer).cancelPending();
    await this.enqueue(() => this.store.clear());
  }

  /** Runs store work after the work before it; a failure is logged, never thrown. */
  enqueue(work: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(work).catch((error: unknown) => {
      console.warn('Kept data not written:', error instanceof Error ? error.message : error);
    });
    return this.chain;
  }
}
