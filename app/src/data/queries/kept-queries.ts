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

const markerKey = 'tidewell_kept_data';

/**
 * The record in IndexedDB, opened on first use. A marker in localStorage says whether there is a
 * record at all, so a first visit does not open (and create) a database before its first render.
 */
export function createIdbKeptDataStore(
  open: () => UseStore = () => createStore('tidewell-kept', 'replies'),
  marker: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = globalThis.localStorage ?? null,
): KeptDataStore {
  let store: UseStore | null = null;
  const db = () => {
    store ??= open();
    return store;
  };
  return {
    read: async () => (marker?.getItem(markerKey) === null ? undefined : get<unknown>(recordKey, db())),
    write: async (record) => {
      await set(recordKey, record, db());
      marker?.setItem(markerKey, '1');
    },
    clear: async () => {
      marker?.removeItem(markerKey);
      await del(recordKey, db());
    },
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
  private warned = false;
  /** The connection came back before the writer started (null once it has: it watches from then on). */
  private reconnectedEarly: boolean | null = false;

  constructor(
    readonly client: QueryClient,
    readonly store: KeptDataStore,
    readonly options: KeptQueriesOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.limits = options.limits ?? keptDataLimits;
    // The writer comes once the first screen is shown; a connection back before that is not lost.
    options.onOnline(() => {
      if (this.reconnectedEarly !== null) this.reconnectedEarly = true;
    });
  }

  takeEarlyReconnect(): boolean {
    const early = this.reconnectedEarly === true;
    this.reconnectedEarly = null;
    return early;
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
    this.writer ??= import('./kept-queries-writer').then(
      (module) => module.startWriter(this),
      (error: unknown) => {
        // Its code did not come (no connection, no offline copy yet): the next call tries again.
        this.writer = null;
        throw error;
      },
    );
    return this.writer;
  }

  /** Writes what is pending at once (the page is being hidden). */
  async flush(): Promise<void> {
    await (await this.runningWriter())?.flush();
    await this.chain;
  }

  /**
   * The account is gone (signed out or deleted): what was kept while it was signed in is removed, and
   * replies that arrived before this moment are not written again.
   */
  async forgetAccount(): Promise<void> {
    this.floorAt = this.now();
    (await this.runningWriter())?.cancelPending();
    await this.enqueue(() => this.store.clear());
  }

  private async runningWriter(): Promise<KeptQueriesWriter | null> {
    try {
      return this.writer ? await this.writer : null;
    } catch {
      return null;
    }
  }

  /** Runs store work after the work before it; a failure is logged, never thrown. */
  enqueue(work: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(work).catch((error: unknown) => {
      // A store that refuses once (private browsing, a full disk) refuses every time: say it once.
      if (this.warned) return;
      this.warned = true;
      console.warn('Kept data not written:', error instanceof Error ? error.message : error);
    });
    return this.chain;
  }
}
