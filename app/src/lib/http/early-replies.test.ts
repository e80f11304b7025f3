/*
 * Checks both halves of the early-reply hand-over. The first group fills
 * `window.tidewellEarlyReplies` by hand and calls the wrapped fetch, with a mock network whose
 * call count shows whether a kept reply was used. The second runs the generated page script
 * against a stubbed global `fetch` and reads what it leaves on `window`. Both halves meet only in
 * that global, so it is deleted after each test to keep one test's replies out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyRequestsScript, withEarlyReplies } from './early-replies';

const origin = window.location.origin;

/**
 * Shared by the whole file and not reset by `afterEach`, so a test that checks it empties it
 * first.
 */
const aborted: string[] = [];

/**
 * Keys are path plus query without the origin, the form `claim` derives from the absolute URLs
 * requested below. `at` can be set back to make the replies old.
 */
function keep(replies: Record<string, Promise<Response>>, at = Date.now()): void {
  window.tidewellEarlyReplies = {
    at,
    replies: Object.fromEntries(
      Object.entries(replies).map(([path, reply]) => [path, { reply, abort: () => aborted.push(path) }]),
    ),
  };
}

describe('withEarlyReplies', () => {
  afterEach(() => {
    delete window.tidewellEarlyReplies;
  });

  it('gives the first identical GET the early reply, and sends every later one', async () => {
    const early = new Response('{"early":true}');
    keep({ '/api/etf/list?page=1&page_size=20': Promise.resolve(early) });
    const network = vi.fn(async () => new Response('{}'));
    const f = withEarlyReplies(network);
    expect(await f(`${origin}/api/etf/list?page=1&page_size=20`, { method: 'GET' })).toBe(early);
    expect(network).not.toHaveBeenCalled();
    // A retry asks the service again.
    await f(`${origin}/api/etf/list?page=1&page_size=20`, { method: 'GET' });
    expect(network).toHaveBeenCalledTimes(1);
  });

  // Each row differs from the kept GET in one respect that rules out a match: the query is part of
  // the key, while a foreign origin or a method other than GET is turned away before the lookup.
  it.each([
    ['another path', `${origin}/api/etf/list?page=2&page_size=20`, { method: 'GET' }],
    ['another origin', 'https://other.test/api/etf/list?page=1&page_size=20', { method: 'GET' }],
    ['a POST', `${origin}/api/etf/list?page=1&page_size=20`, { method: 'POST', body: '{}' }],
  ])('leaves %s to the network', async (_name, url, init) => {
    keep({ '/api/etf/list?page=1&page_size=20': Promise.resolve(new Response('{}')) });
    const network = vi.fn(async () => new Response('{}'));
    await withEarlyReplies(network)(url, init);
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('does not take a reply gone stale, and ends those nobody took', async () => {
    aborted.length = 0;
    // 120 seconds old against a limit of 60, so even a matching path is refused, its request is
    // aborted and the whole global is removed.
    keep({ '/api/etf/list': Promise.resolve(new Response('{}')) }, Date.now() - 120_000);
    const network = vi.fn(async () => new Response('{}'));
    await withEarlyReplies(network)(`${origin}/api/etf/list`, { method: 'GET' });
    expect(network).toHaveBeenCalledTimes(1);
    expect(aborted).toEqual(['/api/etf/list']);
    expect(window.tidewellEarlyReplies).toBeUndefined();
  });

  it('ends the early request when the request taking it is cancelled, and the next asks again', async () => {
    // This reply never settles, so only the abort listener can end the wait. The entry is removed
    // when it is claimed, not when it resolves, which is why the second request reaches the
    // network.
    keep({ '/api/etf/info/0050': new Promise<Response>(() => {}) });
    const network = vi.fn(async () => new Response('{}'));
    const f = withEarlyReplies(network);
    const controller = new AbortController();
    const waiting = f(`${origin}/api/etf/info/0050`, { method: 'GET', signal: controller.signal });
    aborted.length = 0;
    controller.abort();
    await expect(waiting).rejects.toThrow();
    expect(aborted).toEqual(['/api/etf/info/0050']);
    await f(`${origin}/api/etf/info/0050`, { method: 'GET' });
    expect(network).toHaveBeenCalledTimes(1);
  });
});

describe('earlyRequestsScript', () => {
  afterEach(() => {
    delete window.tidewellEarlyReplies;
    vi.unstubAllGlobals();
  });

  it('asks for the paths the function gives and keeps the replies by path', async () => {
    const fetch = vi.fn(async (_input: string) => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    // The script looks up `fetch` as a global, so the stub must be in place before it runs. It
    // sends its requests and sets the global synchronously, so both can be checked without
    // waiting.
    new Function(earlyRequestsScript("function(){return ['/api/a','/api/b?x=1']}"))();
    expect(fetch.mock.calls.map((call) => call[0])).toEqual(['/api/a', '/api/b?x=1']);
    expect(Object.keys(window.tidewellEarlyReplies?.replies ?? {})).toEqual(['/api/a', '/api/b?x=1']);
    expect(await window.tidewellEarlyReplies?.replies['/api/a']?.reply).toBeInstanceOf(Response);
  });

  it('asks for what a reply leads to once it is in, once, and keeps those replies too', async () => {
    const fetch = vi.fn(async (input: string) =>
      Response.json(input === '/api/list' ? { data: ['a', 'b'] } : { data: input }),
    );
    vi.stubGlobal('fetch', fetch);
    // For the list reply this gives `/api/item/a`, `/api/item/b` and `/api/list` again. The last
    // is already kept and gets skipped, leaving three entries and three calls.
    const followUps =
      "function(path,reply){return path==='/api/list'?reply.data.map(function(x){return '/api/item/'+x}).concat(['/api/list']):[]}";
    new Function(earlyRequestsScript("function(){return ['/api/list']}", followUps))();
    // Follow-ups are added to the same `replies` object after the list's JSON is parsed, so they
    // appear some time after the script returns.
    await vi.waitFor(() => expect(Object.keys(window.tidewellEarlyReplies?.replies ?? {})).toHaveLength(3));
    // The page read a copy: the app still gets the list reply whole.
    const list = await window.tidewellEarlyReplies?.replies['/api/list']?.reply;
    expect(await list?.json()).toEqual({ data: ['a', 'b'] });
    expect(fetch.mock.calls.map((call) => call[0])).toEqual(['/api/list', '/api/item/a', '/api/item/b']);
    const item = await window.tidewellEarlyReplies?.replies['/api/item/b']?.reply;
    expect(await item?.json()).toEqual({ data: '/api/item/b' });
  });

  it('asks for nothing more after a failed reply', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 503 }));
    vi.stubGlobal('fetch', fetch);
    new Function(
      earlyRequestsScript("function(){return ['/api/list']}", "function(){return ['/api/more']}"),
    )();
    await window.tidewellEarlyReplies?.replies['/api/list']?.reply;
    // Lets promise callbacks already queued run first, so that a wrongly sent follow-up can show
    // up in the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Both cases return before the script assigns the global, so it stays undefined rather than
  // holding an empty set.
  it('asks for nothing when the function gives nothing or fails', () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    new Function(earlyRequestsScript('function(){return []}'))();
    new Function(earlyRequestsScript('function(){throw new Error("x")}'))();
    expect(fetch).not.toHaveBeenCalled();
    expect(window.tidewellEarlyReplies).toBeUndefined();
  });
});
