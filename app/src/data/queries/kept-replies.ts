import type { Query, QueryClient } from '@tanstack/react-query';

/**
 * Kinds of query whose replies are kept on the device so the app opens with what the user last saw:
 * public catalogue, detail and research replies only (a research reply's kind is named by its first
 * two key parts). Anything bound to an account or a device (chat prompts and user id, tokens, an
 * account's favourites) is never listed, nor the text the user typed into search; a new kind is kept
 * only once it is added here on purpose.
 */
export const keptQueryKinds: ReadonlySet<string> = new Set([
  'etfList',
  'etfCardMarketData',
  'portfolioScreenData',
  'research:quote',
  'research:prices',
  'research:distributions',
  'research:holdings',
  'research:compare',
  'research:calendar',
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

export function isKeptQueryKey(queryKey: readonly unknown[]): boolean {
  const [kind, part] = queryKey;
  if (typeof kind !== 'string') return false;
  return keptQueryKinds.has(kind === 'research' ? `${kind}:${String(part)}` : kind);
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

/** What the writer works with (the class in kept-queries.ts). */
export interface KeptQueriesHandle {
  readonly client: QueryClient;
  readonly store: KeptDataStore;
  readonly options: KeptQueriesOptions;
  readonly now: () => number;
  readonly limits: KeptDataLimits;
  readonly toRefresh: Set<Query>;
  readonly floor: number;
  enqueue(work: () => Promise<void>): Promise<void>;
  /** Whether the connection came back before the writer started; from then on the writer watches. */
  takeEarlyReconnect(): boolean;
}
