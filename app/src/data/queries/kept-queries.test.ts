/*
 * Checks the reply cache kept on the device from the inside out: which replies are chosen for
 * writing, which keys count as kept, what a stored record may give back, and when the database is
 * opened at all. The later tests run KeptQueries against a real QueryClient with an in-memory
 * store, a fake connection and a clock moved by hand, so they need the order a real start has:
 * restore, then startKeeping, then cache changes or watchers. The last group goes through the app
 * context and checks just that signing out and deleting an account reach forgetAccount.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeConnectivity } from '../../platform/connectivity';
import { createTestPlatform } from '../../platform/platform';
import { createTestAppContext } from '../../testing/test-context';
import { AuthState, User } from '../models/user';
import { createIdbKeptDataStore, createMemoryKeptDataStore, KeptQueries } from './kept-queries';
import { type KeptCandidate, selectKeptReplies } from './kept-queries-writer';
import { isKeptQueryKey, type KeptDataLimits, keptRepliesOf } from './kept-replies';

// vi.waitFor gives up after one second unless told: too soon on a busy machine.
const waitLimit = { timeout: 10_000 };

const hour = 60 * 60 * 1000;
/**
 * Months count from zero here, so 11 is December. A fixed instant makes each age below exact.
 */
const now = Date.UTC(2026, 11, 20, 2, 0, 0);
/**
 * Small enough to work the expected choices out by hand: 1000 bytes or three replies, whichever
 * runs out first.
 */
const limits: KeptDataLimits = { maxAgeMs: 24 * hour, maxBytes: 1000, maxEntries: 3 };

/**
 * The id goes into both the key and the data; expectations read it back from the data, since a
 * chosen reply no longer carries its size.
 */
const candidate = (kind: string, ageHours: number, bytes = 100, id = kind): KeptCandidate => ({
  queryKey: [kind, id],
  data: { id },
  updatedAt: now - ageHours * hour,
  bytes,
});

describe('selectKeptReplies', () => {
  // Each row holds what is left out, the floor in hours before now (0 for no floor), the
  // candidates, and the ids that should remain, newest first.
  it.each([
    ['an account-bound or device kind', 0, [candidate('chatPrompts', 1), candidate('userId', 1)], []],
    [
      'a reply past the age limit',
      0,
      [candidate('etfList', 25), candidate('etfList', 23, 100, 'young')],
      ['young'],
    ],
    [
      'a reply from before the floor',
      3,
      [candidate('etfList', 5, 100, 'old'), candidate('etfList', 1, 100, 'new')],
      ['new'],
    ],
    [
      'more replies than entries: the oldest',
      0,
      [1, 2, 3, 4, 5].map((h) => candidate('etfCardMarketData', h, 10, `h${h}`)),
      ['h1', 'h2', 'h3'],
    ],
    [
      'a reply larger than what is left, for smaller older ones',
      0,
      [
        candidate('portfolioScreenData', 1, 700, 'a'),
        candidate('portfolioScreenData', 2, 400, 'big'),
        candidate('etfList', 3, 300, 'c'),
      ],
      ['a', 'c'],
    ],
  ])('leaves out %s', (_case, floorHoursAgo, candidates, kept) => {
    // With 3 the floor lies three hours back: the reply aged 5 hours falls before it and the one
    // aged 1 hour after it.
    const floor = floorHoursAgo === 0 ? 0 : now - floorHoursAgo * hour;
    // In the last row the budget goes 1000 - 700 = 300, the 400-byte reply is passed over, and the
    // 300-byte one still fits exactly, leaving 0.
    const chosen = selectKeptReplies(candidates as KeptCandidate[], now, floor, limits);
    expect(chosen.map((reply) => (reply.data as { id: string }).id)).toEqual(kept);
  });

  it('never goes over the byte budget or the entry count, whatever the replies', () => {
    // Ages run from 0 to 22 hours, all within the 24-hour limit, so only the budget and the entry
    // count can drop a reply. From i = 23 on the ages repeat, which brings ties into the ordering.
    const candidates = Array.from({ length: 40 }, (_, i) =>
      candidate('etfList', (i * 7) % 23, 50 + ((i * 37) % 400), `r${i}`),
    );
    const chosen = selectKeptReplies(candidates, now, 0, { ...limits, maxEntries: 10 });
    // Sizes are looked up by object identity, which works because selectKeptReplies hands on the
    // same data object instead of a copy.
    const bytes = chosen.reduce(
      (sum, reply) => sum + (candidates.find((c) => c.data === reply.data)?.bytes ?? 0),
      0,
    );
    expect(bytes).toBeLessThanOrEqual(limits.maxBytes);
    expect(chosen.length).toBeLessThanOrEqual(10);
    const ages = chosen.map((reply) => reply.updatedAt);
    // The copy matters: sort works in place, so sorting ages itself would compare the array with
    // itself.
    expect([...ages].sort((a, b) => b - a)).toEqual(ages);
  });
});

describe('isKeptQueryKey', () => {
  // For research keys the second part decides: prices and calendar are kept, while a search or a
  // bare key is not.
  it.each([
    [['etfList', { page: 1 }], true],
    [['portfolioScreenData', '0050'], true],
    [['research', 'prices', '0050', 'oneYear'], true],
    [['research', 'calendar'], true],
    [['research', 'search', '高股息'], false],
    [['research'], false],
    [['chatPrompts', null], false],
    [['userId'], false],
    [[42], false],
  ])('%j: %s', (key, kept) => {
    expect(isKeptQueryKey(key)).toBe(kept);
  });
});

describe('keptRepliesOf', () => {
  const reply = (kind: string, ageHours: number) => ({
    queryKey: [kind],
    data: 1,
    updatedAt: now - ageHours * hour,
  });

  it('reads only a record of the same code, and only kept kinds young enough', () => {
    const record = {
      version: 'v1',
      savedAt: now,
      replies: [reply('etfList', 1), reply('userId', 1), reply('etfList', 30)],
    };
    // One of three survives: userId is not a kept kind, and 30 hours is past the 24-hour limit.
    expect(keptRepliesOf(record, 'v1', now, limits)).toEqual([reply('etfList', 1)]);
    expect(keptRepliesOf(record, 'v2', now, limits)).toEqual([]);
  });

  // A stored record can have any shape, so each of these must give an empty list and not throw.
  // The last two carry the right version but lack replies, or have a key that is not an array.
  it.each([
    undefined,
    null,
    'text',
    { version: 'v1' },
    { version: 'v1', replies: [{ queryKey: 'etfList' }] },
  ])('reads nothing from %j', (record) => {
    expect(keptRepliesOf(record, 'v1', now, limits)).toEqual([]);
  });
});

describe('createIdbKeptDataStore', () => {
  it('a first visit, with nothing written yet, never opens the database', async () => {
    // Opening throws, so a read or clear that touches the database shows up as a rejection.
    const open = vi.fn(() => {
      throw new Error('opened');
    });
    const marker = new Map<string, string>();
    const store = createIdbKeptDataStore(open, {
      // A missing marker must come back as null, not undefined, because read compares with null to
      // skip the database.
      getItem: (key) => marker.get(key) ?? null,
      setItem: (key, value) => void marker.set(key, value),
      removeItem: (key) => void marker.delete(key),
    });
    expect(await store.read()).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    marker.set('tidewell_kept_data', '1');
    await expect(store.read()).rejects.toThrow('opened');
    // Forgetting takes the marker away first, so a failing database cannot leave it pointing at old data.
    await expect(store.clear()).rejects.toThrow('opened');
    expect(marker.size).toBe(0);
  });
});

describe('KeptQueries', () => {
  let clock = now;
  const setup = (online = true) => {
    // Nothing goes stale and nothing retries by itself, so once data is in the cache, further
    // queryFn calls come from the writer's refresh or its retry after a reconnect.
    const client = new QueryClient({
      defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity, retry: false } },
    });
    const store = createMemoryKeptDataStore();
    const connectivity = createFakeConnectivity(online);
    const kept = new KeptQueries(client, store, {
      version: 'v1',
      now: () => clock,
      writeDelayMs: 0,
      isOnline: () => connectivity.isOnline(),
      onOnline: (listener) => {
        connectivity.subscribe((up) => {
          if (up) listener();
        });
      },
    });
    return { client, store, connectivity, kept };
  };
  const keptKinds = (store: { record: unknown }) =>
    ((store.record as { replies?: { queryKey: unknown[] }[] })?.replies ?? []).map((r) =>
      r.queryKey.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(':'),
    );

  beforeEach(() => {
    clock = now;
  });

  it('writes kept kinds after a change and restores them into a new run', async () => {
    const first = setup();
    await first.kept.startKeeping();
    // The time is given explicitly because setQueryData would otherwise stamp the real time, which
    // cannot be compared with the test's clock.
    first.client.setQueryData(['etfList', { page: 1 }], { data: ['0050'] }, { updatedAt: clock });
    first.client.setQueryData(['chatPrompts', null], ['hi'], { updatedAt: clock });
    first.client.setQueryData(['userId'], 'user_1', { updatedAt: clock });
    await first.kept.flush();
    await vi.waitFor(() => expect(keptKinds(first.store)).toEqual(['etfList:{"page":1}']), waitLimit);

    const second = setup();
    second.store.record = first.store.record;
    expect(await second.kept.restore()).toBe(1);
    expect(second.client.getQueryData(['etfList', { page: 1 }])).toEqual({ data: ['0050'] });
    // The restored reply keeps its original arrival time, so its age goes on counting from the
    // fetch and not from the restore.
    expect(second.client.getQueryState(['etfList', { page: 1 }])?.dataUpdatedAt).toBe(now);
  });

  it('signing out removes what was kept and never writes replies that came before', async () => {
    const { client, store, kept } = setup();
    await kept.startKeeping();
    client.setQueryData(['portfolioScreenData', '0050'], { etf: '0050' }, { updatedAt: clock });
    await kept.flush();
    await vi.waitFor(() => expect(keptKinds(store)).toEqual(['portfolioScreenData:0050']), waitLimit);

    // The floor is set to the time of forgetting and a reply exactly at the floor still passes, so
    // the clock must move on for the earlier reply to fall below it.
    clock += 1000;
    await kept.forgetAccount();
    expect(store.record).toBeUndefined();

    // A later reply is kept again, the one from the signed-in time is not.
    clock += 1000;
    client.setQueryData(['etfList', 'p1'], { data: [] }, { updatedAt: clock });
    await kept.flush();
    await vi.waitFor(() => expect(keptKinds(store)).toEqual(['etfList:p1']), waitLimit);
  });

  it('a write already waiting when the account is forgotten does not bring its replies back', async () => {
    const { client, store, kept } = setup();
    // Only this second instance starts a writer. Its one-minute delay means the write is still
    // waiting when the account is forgotten; forgetting cancels the timer, so the flush afterwards
    // finds nothing to write.
    const slow = new KeptQueries(client, store, { ...kept.options, writeDelayMs: 60_000 });
    await slow.startKeeping();
    client.setQueryData(['etfList', 'p1'], { data: [] });
    await slow.forgetAccount();
    await slow.flush();
    expect(store.record).toBeUndefined();
  });

  it('refreshes a restored reply once when a screen watches it; a failure keeps it on screen', async () => {
    const { client, store, kept } = setup();
    store.record = {
      version: 'v1',
      savedAt: now,
      replies: [{ queryKey: ['etfList', 'p1'], data: 'kept', updatedAt: now - hour }],
    };
    await kept.restore();
    await kept.startKeeping();
    let answer: () => Promise<string> = () => Promise.reject(new Error('offline'));
    const queryFn = vi.fn(() => answer());

    // Subscribing adds an observer to the query, and that event sets off the refresh. The observer
    // does not fetch on its own, as the kept data never counts as stale.
    const watch = () =>
      new QueryObserver(client, { queryKey: ['etfList', 'p1'], queryFn }).subscribe(() => {});
    const stop = watch();
    await vi.waitFor(() => expect(queryFn).toHaveBeenCalledTimes(1), waitLimit);
    await Promise.resolve();
    // The refresh runs outside the query, so its rejection leaves no trace in the query's state.
    expect(client.getQueryState(['etfList', 'p1'])).toMatchObject({
      status: 'success',
      data: 'kept',
      error: null,
    });
    stop();

    answer = () => Promise.resolve('fresh');
    // The failed refresh put the query back among those to refresh, so a new watcher triggers a
    // second attempt.
    const stopAgain = watch();
    await vi.waitFor(() => expect(client.getQueryData(['etfList', 'p1'])).toBe('fresh'), waitLimit);
    stopAgain();
    watch();
    await Promise.resolve();
    // One failed and one successful call; the third watcher adds none, because success leaves the
    // query out of the set.
    expect(queryFn).toHaveBeenCalledTimes(2);
  });

  it('offline, the refresh waits for the connection', async () => {
    const { client, store, kept, connectivity } = setup(false);
    store.record = {
      version: 'v1',
      savedAt: now,
      replies: [{ queryKey: ['etfList', 'p1'], data: 'kept', updatedAt: now - hour }],
    };
    await kept.restore();
    await kept.startKeeping();
    const queryFn = vi.fn(async () => 'fresh');
    // This observer stays subscribed on purpose: on reconnect the writer refreshes only queries
    // that somebody is watching.
    new QueryObserver(client, { queryKey: ['etfList', 'p1'], queryFn }).subscribe(() => {});
    await Promise.resolve();
    expect(queryFn).not.toHaveBeenCalled();
    connectivity.set(true);
    await vi.waitFor(() => expect(client.getQueryData(['etfList', 'p1'])).toBe('fresh'), waitLimit);
  });

  it.each([
    ['after the writer started', true],
    ['before the writer started', false],
  ])('a connection back %s retries what failed offline', async (_when, startFirst) => {
    const { client, kept, connectivity } = setup(false);
    // Started first, the writer hears the reconnect itself. Otherwise the KeptQueries
    // constructor's listener notes it, and the writer picks that note up when it starts.
    if (startFirst) await kept.startKeeping();
    const queryFn = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('fund');
    // prefetchQuery swallows the failure, so the error has to be read from the query's state.
    await client.prefetchQuery({ queryKey: ['researchQuote', '00919'], queryFn });
    expect(client.getQueryState(['researchQuote', '00919'])?.status).toBe('error');
    connectivity.set(true);
    if (!startFirst) await kept.startKeeping();
    await vi.waitFor(() => expect(client.getQueryData(['researchQuote', '00919'])).toBe('fund'), waitLimit);
    expect(queryFn).toHaveBeenCalledTimes(2);
  });

  it('a writer started online without a reconnect leaves failures alone', async () => {
    const { client, kept } = setup(true);
    const queryFn = vi.fn().mockRejectedValue(new Error('500'));
    await client.prefetchQuery({ queryKey: ['researchQuote', '00919'], queryFn });
    await kept.startKeeping();
    await Promise.resolve();
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it('starts empty when the stored record is of other code or the store fails', async () => {
    const other = setup();
    other.store.record = {
      version: 'v0',
      savedAt: now,
      replies: [{ queryKey: ['etfList'], data: 1, updatedAt: now }],
    };
    expect(await other.kept.restore()).toBe(0);
    const failing = setup();
    // restore catches the rejection, warns and reports 0; the warning is silenced to keep the test
    // output quiet.
    failing.store.read = () => Promise.reject(new Error('blocked'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await failing.kept.restore()).toBe(0);
    warn.mockRestore();
  });
});

describe('signing out and deleting the account', () => {
  // The stubbed fetch is global and would otherwise carry over into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const signedIn = async () => {
    const context = createTestAppContext({ platform: createTestPlatform() });
    // The restore at creation finds no session; signed in from there on.
    await context.authNotifier.restored;
    // Replaced by a stub, so these tests count calls only; what forgetting removes is covered
    // above.
    const forget = vi.spyOn(context.keptQueries, 'forgetAccount').mockResolvedValue();
    const user = User.fromJson({ id: '1', email: 'amy@demo.tidewell.test', name: 'Amy' }, 'user');
    context.authNotifier.store.setState(
      AuthState.copyWith(AuthState.initial, { user, isAuthenticated: true }),
      true,
    );
    return { context, forget };
  };

  it('sign-out forgets the kept data', async () => {
    const { context, forget } = await signedIn();
    await context.authNotifier.signOut();
    expect(forget).toHaveBeenCalledTimes(1);
  });

  it('a deleted account forgets it, a failed deletion does not', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response('{"message":"nope"}', {
            status: 500,
            headers: { 'content-type': 'application/json' },
          }),
      ),
    );
    const { context, forget } = await signedIn();
    expect(await context.authNotifier.deleteAccount()).toBe(false);
    expect(forget).not.toHaveBeenCalled();

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } })),
    );
    expect(await context.authNotifier.deleteAccount()).toBe(true);
    // The count spans both attempts in this test, so the single call belongs to the successful
    // deletion.
    expect(forget).toHaveBeenCalledTimes(1);
  });
});
