import type { Query, QueryClient } from '@tanstack/react-query';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * Kinds of query (the first element of the key) whose replies are kept on the device so the app opens
 * with what the user last saw: public catalogue, detail and research replies only. Anything bound to
 * an account or a device identity (chat prompts and user id, tokens, an account's favourites) is never
 * listed here; a new kind is kept only once it is added on purpose.
 */
export const keptQueryKinds: ReadonlySet<string> = new Set([
  'etfList',
  'etfCardMarketData',
  'portfolioScreenData',
]);

export interface KeptDataLimits {
  /** A reply older than this is neither written nor read back. */
  readonly maxAgeMs: number;
  /** Budget for all kept replies together, measured as their JSON text in UTF-16 (as IndexedDB keeps strings). */
  readonly maxBytes: number;
  readonly maxEntries: number;
}

export const keptDataLimits: KeptDataLimits = {
  maxAgeMs: 7 * 24 * 60 * 60 * 1000,
  maxBytes: 4 * 1024 * 1024,
  maxEntries: 200,
};

/** One kept reply. */
export interface KeptReply {
  readonly queryKey: readonly unknown[];
  readonly data: unknown;
  /** When the reply arrived (ms since the epoch). */
  readonly updatedAt: number;
}

/** What is written: the replies, stamped with the code that wrote them. */
export interface KeptRecord {
  readonly version: string;
  readonly savedAt: number;
  readonly replies: readonly KeptReply[];
}

/** Where the record lives: one entry in IndexedDB on the web, a variable in tests. */
export interface KeptDataStore {
  read(): Promise<unknown>;
  write(record: KeptRecord): Promise<void>;
  clear(): Promise<void>;
}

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

export function isKeptQueryKey(queryKey: readonly unknown[]): boolean {
  const kind = queryKey[0];
  return typeof kind === 'string' && keptQueryKinds.has(kind);
}

function isKeptReply(value: unknown): value is KeptReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return Array.isArray(reply.queryKey) && typeof reply.updatedAt === 'number' && reply.data !== undefined;
}

/** The readable replies of a stored record of this very code, none when anything about it is off. */
export function keptRepliesOf(
  record: unknown,
  version: string,
  now: number,
  limits = keptDataLimits,
): KeptReply[] {
  if (typeof record !== 'object' || record === null) return [];
  const { version: written, replies } = record as Record<string, unknown>;
  if (written !== version || !Array.isArray(replies)) return [];
  return replies.filter(
    (reply): reply is KeptReply =>
      isKeptReply(reply) && isKeptQueryKey(reply.queryKey) && now - reply.updatedAt <= limits.maxAgeMs,
  );
}

export interface KeptQueriesOptions {
  /** Stamp of the code: a record written by other code is dropped, never read. */
  readonly version: string;
  readonly isOnline: () => boolean;
  /** Subscribes to the device coming back online. */
  readonly onOnline: (listener: () => void) => void;
  readonly now?: () => number;
  readonly limits?: KeptDataLimits;
  /** Pause after a change before writing, so a burst of replies is one write. */
  readonly writeDelayMs?: number;
}

/** The part that writes and refreshes, loaded once the first screen is there. */
export interface KeptQueriesWriter {
  flush(): Promise<void>;
  cancelPending(): void;
}

// A store that never answers (a browser bug, a blocked upgrade) must not keep the app from starting.
const restoreCapMs = 2000;

/**
 * The query cache kept on the device: read back before the first render; once the first screen is
 * there, written a moment after the cache changes and refreshed in the background (see the writer).
 * Only what start-up needs is here, so the first load stays small.
 */
export class KeptQueries {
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
