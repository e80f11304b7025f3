import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { chatPromptsProvider, loadUserId } from './chat-queries';
import { type ChatApiClient, ChatRepository } from './chat-repository';

/** Stands in for ApiError: what the HTTP client rejects with. */
class HttpFailure extends Error {
  override readonly name = 'ApiError';
  constructor(
    message: string,
    readonly kind: string,
    readonly status: number | null = null,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

describe('loadUserId', () => {
  it('makes, stores and then keeps the id', async () => {
    const prefs = createMemoryPreferences();
    const storage = {
      getString: (k: string) => prefs.getString(k),
      setString: (k: string, v: string) => prefs.setString(k, v),
    };
    const id = await loadUserId(storage, () => '1234567890-abcd');
    expect(id).toMatch(/^user_\d+_1234567$/);
    // No `uuid` is passed, so a second creation would use a random one and fail this comparison.
    expect(await loadUserId(storage)).toBe(id);
  });
});

describe('chatPromptsProvider', () => {
  it('keeps a failed fetch failed when a view watches it again', async () => {
    let requests = 0;
    const api: ChatApiClient = {
      get: async () => {
        requests++;
        throw new HttpFailure('GET /api/etf/qa/prompts/start: network down', 'network');
      },
      postStream: () => Promise.reject(new Error('not used')),
    };
    const queryClient = new QueryClient();
    const options = chatPromptsProvider(new ChatRepository(api), null);
    const watch = () =>
      new Promise<void>((settled) => {
        const observer = new QueryObserver(queryClient, options);
        const stop = observer.subscribe((result) => {
          if (result.isFetching) return;
          stop();
          settled();
        });
        // A watch that starts no fetch may never call the listener; without this check the second
        // promise would stay pending.
        if (!observer.getCurrentResult().isFetching) {
          stop();
          settled();
        }
      });
    await watch();
    await watch();
    // One request over both watches rules out a retry as well as a refetch on the second
    // subscription.
    expect(requests).toBe(1);
    expect(queryClient.getQueryState(options.queryKey)?.status).toBe('error');
  });
});
