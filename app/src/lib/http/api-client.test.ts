// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStore, type SecureStore } from '../../platform/secure-store';
import { StorageService } from '../storage/storage-service';
import { ApiClient } from './api-client';
import { ApiError, pathSegment } from './errors';

/**
 * One request as the server received it, complete with its body text, so tests can check what
 * really went over the wire.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/**
 * What a script may answer: a plain reply, in which text wins over json; an event stream written
 * part by part, with status 200 unless another is given; or hold, which leaves the request open
 * without an answer.
 */
type Reply =
  { status: number; json?: unknown; text?: string } | { stream: string[]; status?: number } | { hold: true };

/**
 * Chooses the reply for one request. The index is the place of that request in seen, counting from
 * 0, and refresh requests count too.
 */
type Script = (req: Seen, index: number) => Reply | Promise<Reply>;

/** A loopback HTTP server answering from a script and recording every request. */
async function startServer(script: Script): Promise<{ url: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the script runs, so a held request shows up in seen as well. The index is
      // taken right after the push, before another request can be added.
      seen.push(entry);
      const reply = await script(entry, seen.length - 1);
      // Neither headers nor an end are sent. The client waits until its own timeout or cancel, and
      // afterEach cuts the connection.
      if ('hold' in reply) return;
      if ('stream' in reply) {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/event-stream' });
        for (const part of reply.stream) res.write(part);
        res.end();
        return;
      }
      if (reply.text !== undefined) {
        res.writeHead(reply.status, { 'Content-Type': 'text/plain' });
        res.end(reply.text);
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      // Without json the body is empty although the content type says JSON; the 204 case relies on
      // this.
      res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, seen, server };
}

/**
 * Servers of the running test, closed by afterEach. A test that builds its own server has to push
 * it here, or its open connections would outlive the test.
 */
const servers: Server[] = [];
/**
 * The entries map is part of the type so that a test can look at or remove a token without going
 * through the storage service.
 */
let secure: SecureStore & { entries: Map<string, string> };
let preferences: ReturnType<typeof createMemoryPreferences>;
let logLines: string[];
let storage: StorageService;

// New stores and an empty log for each test, so no session carries over from one to the next.
beforeEach(async () => {
  secure = createMemorySecureStore();
  preferences = createMemoryPreferences();
  storage = new StorageService({ preferences, secure });
  logLines = [];
});

afterEach(async () => {
  // Taking the servers out with splice leaves the list empty for the next test.
  for (const server of servers.splice(0)) {
    // Has to come before close, which waits for open connections: a held reply or an unfinished
    // stream would keep it waiting.
    server.closeAllConnections();
    // For a server the test has already closed, close passes an error to its callback. Here that
    // merely becomes the resolved value, so the cleanup goes on.
    await new Promise((resolve) => server.close(resolve));
  }
  vi.restoreAllMocks();
});

/**
 * Builds a client on the current storage, with its log lines going to logLines. The extra options
 * are spread last, so a test can add a clock, a lock or timeouts, or replace one of the defaults.
 */
function client(url: string, extra: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}): ApiClient {
  return new ApiClient({ baseUrl: url, tokenStore: storage, log: (line) => logLines.push(line), ...extra });
}

/**
 * A moment n minutes from the real clock; a negative n gives one that has already passed.
 */
const minutes = (n: number) => new Date(Date.now() + n * 60_000);

/**
 * Puts both tokens straight into the secure store and then, if there is an expiry, saves the pair
 * again with it through the storage service. Passing null does not bring in the default of 60
 * minutes, as undefined would, so it leaves tokens without a stored expiry.
 */
async function signIn(expiry: Date | null = minutes(60), access = 'access-1', refresh = 'refresh-1') {
  await secure.write('access_token', access);
  await secure.write('refresh_token', refresh);
  if (expiry) {
    await storage.saveTokens({ accessToken: access, refreshToken: refresh, expiry });
  }
}

/**
 * Compares the whole request target, so a refresh sent with a query would not count as one.
 */
const isRefresh = (req: Seen) => req.url === '/api/auth/mobile/refresh';

/**
 * A successful refresh. With the default n of 2 it gives access-2 and refresh-2, which tell the
 * state after a refresh from the access-1 and refresh-1 that signIn stores.
 */
const refreshOk = (n = 2): Reply => ({
  status: 200,
  json: { accessToken: `access-${n}`, refreshToken: `refresh-${n}`, expiresIn: 3600 },
});

/**
 * Reads a byte stream to its end as text. A null body throws, because a Response built from null
 * would read as empty text and hide the difference.
 */
async function readAll(stream: ReadableStream<Uint8Array> | null): Promise<string> {
  if (!stream) throw new Error('reply had no body');
  return new Response(stream).text();
}

describe('channels', () => {
  it('sends JSON headers and query values as text on the main channel', async () => {
    const { url, seen } = await startServer(() => ({ status: 200, json: { ok: true } }));
    const response = await client(url).get('/api/etf/list', {
      queryParameters: { page: 2, page_size: 20, asset_class: null, flag: true },
    });
    expect(response.data).toEqual({ ok: true });
    // The null asset_class is left out altogether instead of being sent as text or as an empty
    // value, while the numbers and the boolean become text.
    expect(seen[0]?.url).toBe('/api/etf/list?page=2&page_size=20&flag=true');
    expect(seen[0]?.headers.accept).toBe('application/json');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
  });

  it('asks for an event stream with no-cache on the stream channel and hands over the raw bytes', async () => {
    const { url, seen } = await startServer(() => ({ stream: ['data: {"a":1}\n\n', 'data: {"b":2}\n\n'] }));
    const response = await client(url).postStream('/api/etf/qa/chat', { message: 'hi' });
    // The data: prefixes and blank lines are still there, so splitting the stream into events is
    // left to the caller.
    expect(await readAll(response.body)).toBe('data: {"a":1}\n\ndata: {"b":2}\n\n');
    expect(seen[0]?.headers.accept).toBe('text/event-stream');
    expect(seen[0]?.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ message: 'hi' });
  });

  it('hands over no body for a stream reply without one, so the caller can tell it is empty', async () => {
    const { url } = await startServer(() => ({ status: 204 }));
    const response = await client(url).postStream('/api/etf/qa/chat', { message: 'hi' });
    expect(response.status).toBe(204);
    expect(response.body).toBeNull();
  });

  it('delivers a status outside 2xx as an ApiError carrying status and decoded body', async () => {
    const { url } = await startServer(() => ({ status: 404, json: { error: 'not_found' } }));
    // Catching the error as a value lets its class and its fields be checked on one and the same
    // request.
    const error = await client(url)
      .get('/api/etf/info/XX')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'status', status: 404, data: { error: 'not_found' } });
  });

  it('fails with a format error when a success reply is not JSON', async () => {
    const { url } = await startServer(() => ({ status: 200, text: '<html>' }));
    // The error keeps status 200: the exchange itself worked, and what failed was decoding the
    // text.
    await expect(client(url).get('/x')).rejects.toMatchObject({ kind: 'format', status: 200 });
  });

  it('fails with a network error when nothing listens', async () => {
    const { url, server } = await startServer(() => ({ status: 200 }));
    // Starting and then closing a server gives an address that was valid a moment ago but now
    // refuses connections. No reply arrives, hence the null status.
    await new Promise((resolve) => server.close(resolve));
    await expect(client(url).get('/x')).rejects.toMatchObject({ kind: 'network', status: null });
  });

  it('times out a reply that never comes', async () => {
    const { url } = await startServer(() => ({ hold: true }));
    const api = client(url, { timeouts: { main: { connectMs: 50, receiveMs: 50 } } });
    await expect(api.get('/x')).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('cancels a stream in the middle through its cancel token', async () => {
    // Built by hand because startServer ends the streams it writes. This one sends a single chunk
    // and leaves the response open, so the second read has something to wait for.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: first\n\n');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const controller = new AbortController();
    const response = await client(url).postStream('/s', {}, { cancelToken: controller.signal });
    const reader = response.body!.getReader();
    // Reading one chunk before the abort makes sure the reply is already under way. The cancel
    // then has to reach the body being read, not just the sending of the request.
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('data: first\n\n');
    controller.abort();
    await expect(reader.read()).rejects.toMatchObject({ kind: 'cancelled' });
  });

  it('times out a stream whose next chunk does not come', async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: first\n\n');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // With 5000 ms to connect and 50 ms to receive, it is the silence after the first chunk that
    // runs out of time.
    const api = client(url, { timeouts: { stream: { connectMs: 5000, receiveMs: 50 } } });
    const reader = (await api.postStream('/s', {})).body!.getReader();
    await reader.read();
    await expect(reader.read()).rejects.toMatchObject({ kind: 'timeout' });
  });
});

describe('attaching the token', () => {
  it('sends no Authorization header when signed out', async () => {
    const { url, seen } = await startServer(() => ({ status: 200, json: {} }));
    await client(url).get('/api/etf/list');
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  // An unknown expiry does not hold the token back: the first request to reach the server already
  // carries it, with no refresh ahead of it.
  it('sends the stored token when no expiry is stored', async () => {
    await signIn(null);
    const { url, seen } = await startServer(() => ({ status: 200, json: {} }));
    await client(url).get('/api/etf/list');
    expect(seen[0]?.headers.authorization).toBe('Bearer access-1');
  });

  // The cases lie on both sides of the margin in which the client refreshes before sending: 4
  // minutes ahead is inside it and 6 minutes is outside. An expiry 10 minutes in the past is
  // treated like a near one.
  it.each([
    { expiresInMinutes: 4, refreshes: true, token: 'Bearer access-2' },
    { expiresInMinutes: 6, refreshes: false, token: 'Bearer access-1' },
    { expiresInMinutes: -10, refreshes: true, token: 'Bearer access-2' },
  ])(
    'expiry $expiresInMinutes minutes ahead: refresh first is $refreshes',
    async ({ expiresInMinutes, refreshes, token }) => {
      await signIn(minutes(expiresInMinutes));
      const { url, seen } = await startServer((req) =>
        isRefresh(req) ? refreshOk() : { status: 200, json: {} },
      );
      await client(url).get('/api/etf/list');
      // The order matters as well as the count: the refresh has to be finished before the request
      // leaves, or the request could not carry access-2.
      expect(seen.map((r) => r.url)).toEqual(
        refreshes ? ['/api/auth/mobile/refresh', '/api/etf/list'] : ['/api/etf/list'],
      );
      expect(seen.at(-1)?.headers.authorization).toBe(token);
    },
  );

  it('sends the request without the header when the refresh before it failed and left no token', async () => {
    await signIn(minutes(1));
    const { url, seen } = await startServer((req) => {
      if (isRefresh(req)) {
        // Dropping the token while the refresh is under way leaves nothing to attach when the 500
        // comes back. The request is still sent, just without the header.
        secure.entries.delete('access_token');
        return { status: 500, json: {} };
      }
      return { status: 200, json: {} };
    });
    await client(url).get('/api/etf/list');
    expect(seen.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('shares one refresh among a burst of requests near expiry', async () => {
    await signIn(minutes(1));
    const { url, seen } = await startServer((req) =>
      isRefresh(req) ? refreshOk() : { status: 200, json: {} },
    );
    const api = client(url);
    // Ten requests start together with one minute left on the token. Without sharing, each could
    // send refresh-1 on its own, giving up to ten refreshes instead of one.
    await Promise.all(Array.from({ length: 10 }, () => api.get('/api/etf/list')));
    expect(seen.filter(isRefresh)).toHaveLength(1);
    expect(
      seen.filter((r) => !isRefresh(r)).every((r) => r.headers.authorization === 'Bearer access-2'),
    ).toBe(true);
  });

  it('ends the request instead of hanging when the secure store fails', async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('keystore unavailable')),
      write: () => Promise.reject(new Error('keystore unavailable')),
      delete: () => Promise.reject(new Error('keystore unavailable')),
    };
    // Has to happen before client is called, since client reads the storage variable at that
    // moment.
    storage = new StorageService({ preferences, secure: broken });
    const { url, seen } = await startServer(() => ({ status: 200, json: { ok: 1 } }));
    await expect(client(url).get('/api/etf/list')).resolves.toMatchObject({ data: { ok: 1 } });
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it('ends a 401 with the failure when the secure store fails during recovery', async () => {
    await signIn();
    const { url } = await startServer(() => ({ status: 401, json: { error: 'unauthorized' } }));
    const api = client(url);
    // The store breaks after signIn has filled it. Reading tokens and clearing the session now
    // both reject, yet the caller must get the server's 401 and not the keystore error.
    secure.read = () => Promise.reject(new Error('keystore unavailable'));
    secure.delete = () => Promise.reject(new Error('keystore unavailable'));
    await expect(api.get('/api/etf/list')).rejects.toMatchObject({ status: 401 });
  });
});

describe('refreshToken', () => {
  it('returns false without sending anything when no refresh token is stored', async () => {
    // The server would grant a refresh if asked, so the false below can only come from the missing
    // refresh token.
    const { url, seen } = await startServer(() => refreshOk());
    expect(await client(url).refreshToken()).toBe(false);
    expect(seen).toHaveLength(0);
  });

  it('stores the new pair and an expiry of expiresIn seconds', async () => {
    await signIn();
    // A fixed clock makes the stored expiry exact. The 120.9 seconds are cut to 120, not rounded
    // to 121, so 12:00:00 becomes 12:02:00.
    const now = new Date(2025, 2, 1, 12, 0, 0);
    const { url, seen } = await startServer(() => ({
      status: 200,
      json: { accessToken: 'access-2', refreshToken: 'refresh-2', expiresIn: 120.9 },
    }));
    expect(await client(url, { now: () => now }).refreshToken()).toBe(true);
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ refreshToken: 'refresh-1' });
    const tokens = await storage.getTokens();
    expect(tokens).toEqual({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      expiry: new Date(2025, 2, 1, 12, 2, 0),
    });
  });

  // An expiresIn of null counts as left out, so the expiry is one hour after the fixed clock,
  // 13:00. The missing refreshToken leaves refresh-1 in place next to the new access token.
  it('keeps the old refresh token and gives one hour when the reply omits them', async () => {
    await signIn();
    const now = new Date(2025, 2, 1, 12, 0, 0);
    const { url } = await startServer(() => ({
      status: 200,
      json: { accessToken: 'access-2', expiresIn: null },
    }));
    expect(await client(url, { now: () => now }).refreshToken()).toBe(true);
    expect(await storage.getTokens()).toEqual({
      accessToken: 'access-2',
      refreshToken: 'refresh-1',
      expiry: new Date(2025, 2, 1, 13, 0, 0),
    });
  });

  it('treats 201 with a valid body as no refresh and stores nothing', async () => {
    await signIn();
    const { url } = await startServer(() => ({ status: 201, json: { accessToken: 'access-2' } }));
    expect(await client(url).refreshToken()).toBe(false);
    expect((await storage.getTokens()).accessToken).toBe('access-1');
    // This sets a 201 apart from the failures in the next test: the result is false in both, but
    // here no failure line is logged.
    expect(logLines.some((l) => l.startsWith('Token refresh failed: '))).toBe(false);
  });

  // A reply is taken whole or not at all. With accessToken 'a' and expiresIn '3600' as text, for
  // example, the good token is not stored either, and the old pair stays.
  it.each([
    { name: 'missing accessToken', reply: { status: 200, json: { refreshToken: 'r' } } },
    { name: 'mistyped accessToken', reply: { status: 200, json: { accessToken: 42 } } },
    { name: 'mistyped expiresIn', reply: { status: 200, json: { accessToken: 'a', expiresIn: '3600' } } },
    { name: 'mistyped refreshToken', reply: { status: 200, json: { accessToken: 'a', refreshToken: 5 } } },
    { name: 'a list body', reply: { status: 200, json: [] } },
    { name: 'status 401', reply: { status: 401, json: { error: 'expired' } } },
    { name: 'status 500', reply: { status: 500, text: 'boom' } },
  ])('logs "Token refresh failed: " and returns false on $name', async ({ reply }) => {
    await signIn();
    const { url } = await startServer(() => reply as Reply);
    expect(await client(url).refreshToken()).toBe(false);
    expect(logLines.filter((l) => l.startsWith('Token refresh failed: '))).toHaveLength(1);
    expect(await storage.getTokens()).toMatchObject({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
  });
});

describe('recovering from a 401', () => {
  it('signed out: the refresh gives up at once, the session is cleared and the 401 delivered', async () => {
    // Put there to show that clearing the session also removes the user from the preferences, not
    // just the tokens from the secure store.
    preferences.entries.set('user', '{"email":"a@b.c"}');
    const { url, seen } = await startServer(() => ({ status: 401, json: { error: 'unauthorized' } }));
    const error = await client(url)
      .get('/api/etf/list')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, data: { error: 'unauthorized' } });
    // Just the original request arrives: without a refresh token no refresh is sent, and without a
    // refresh there is no retry.
    expect(seen).toHaveLength(1);
    expect(preferences.entries.has('user')).toBe(false);
  });

  it('refreshes once and retries once, delivering the retry as the reply', async () => {
    await signIn();
    const { url, seen } = await startServer((req) => {
      if (isRefresh(req)) return refreshOk();
      return req.headers.authorization === 'Bearer access-2'
        ? { status: 200, json: { page: 'ok' } }
        : { status: 401, json: { attempt: 'first' } };
    });
    const response = await client(url).get('/api/etf/list', { queryParameters: { page: 1 } });
    expect(response.data).toEqual({ page: 'ok' });
    // The retry repeats the full address with its query, after the refresh has come back.
    expect(seen.map((r) => r.url)).toEqual([
      '/api/etf/list?page=1',
      '/api/auth/mobile/refresh',
      '/api/etf/list?page=1',
    ]);
    // Three requests reached the server but two are logged as outgoing: the first attempt and the
    // retry. The refresh adds no such line.
    expect(logLines.filter((l) => l.startsWith('API: -->'))).toHaveLength(2);
  });

  it('clears the session and delivers the first 401 when the retry fails again', async () => {
    await signIn();
    // Numbers the 401 replies so the test can tell them apart. The caller must get attempt 1,
    // although attempt 2 is the later answer.
    let attempt = 0;
    const { url, seen } = await startServer((req) =>
      isRefresh(req) ? refreshOk() : { status: 401, json: { attempt: ++attempt } },
    );
    const error = await client(url)
      .get('/api/etf/list')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, data: { attempt: 1 } });
    expect(seen.filter(isRefresh)).toHaveLength(1);
    // The first attempt and one retry, no more. A second 401 must not start another round, or a
    // server that keeps refusing would cause an endless loop.
    expect(seen.filter((r) => !isRefresh(r))).toHaveLength(2);
    expect(await storage.getTokens()).toEqual({ accessToken: null, refreshToken: null, expiry: null });
  });

  it('clears the session when the refresh fails', async () => {
    await signIn();
    // The refresh fails with 400, but the caller sees the 401 of its own request, since the
    // refresh is an inner step it did not ask for.
    const { url } = await startServer((req) =>
      isRefresh(req) ? { status: 400, json: {} } : { status: 401, json: { e: 1 } },
    );
    await expect(client(url).get('/x')).rejects.toMatchObject({ status: 401 });
    expect((await storage.getTokens()).accessToken).toBeNull();
  });

  // A 403 says nothing against the token itself, so the session stays as it is and the request is
  // not repeated.
  it('passes other failures on without refreshing', async () => {
    await signIn();
    const { url, seen } = await startServer(() => ({ status: 403, json: {} }));
    await expect(client(url).get('/x')).rejects.toMatchObject({ status: 403 });
    expect(seen).toHaveLength(1);
    expect((await storage.getTokens()).accessToken).toBe('access-1');
  });

  it('retries a streamed request after a 401 and still delivers a byte stream', async () => {
    await signIn();
    const { url, seen } = await startServer((req) => {
      if (isRefresh(req)) return refreshOk();
      return req.headers.authorization === 'Bearer access-2'
        ? { stream: ['data: {"type":"text","content":"hi"}\n\n'] }
        : { status: 401, json: {} };
    });
    const response = await client(url).postStream('/api/etf/qa/chat', { message: 'q' });
    expect(await readAll(response.body)).toBe('data: {"type":"text","content":"hi"}\n\n');
    const retried = seen.at(-1);
    // The retry has to use the stream channel again and send the same message. Otherwise the
    // caller would lose the byte stream or the question it asked.
    expect(retried?.headers.accept).toBe('text/event-stream');
    expect(JSON.parse(retried?.body ?? '')).toEqual({ message: 'q' });
  });

  it('keeps the session when the caller cancels the retry', async () => {
    await signIn();
    const cancel = new AbortController();
    const { url } = await startServer((req) => {
      if (isRefresh(req)) return refreshOk();
      if (req.headers.authorization !== 'Bearer access-2') return { status: 401, json: {} };
      // Aborting from inside the server's handler fixes the moment: the refresh is complete, and
      // the retry has arrived but gets no answer.
      cancel.abort();
      return { hold: true };
    });
    const error = await client(url)
      .postStream('/api/etf/qa/chat', { message: 'q' }, { cancelToken: cancel.signal })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'cancelled' });
    // The new pair has to survive. A cancelled retry is no proof that the server refused access-2,
    // so it must not be handled like a second 401.
    expect(await storage.getTokens()).toMatchObject({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
    });
  });

  it('makes one refresh request for 20 concurrent 401s', async () => {
    await signIn();
    // One release function for each waiting first attempt. The test can finish only if the client
    // has all twenty requests open at the same time; a limit below that would leave them waiting.
    const held: Array<() => void> = [];
    const { url, seen } = await startServer((req) => {
      if (isRefresh(req)) return refreshOk();
      if (req.headers.authorization === 'Bearer access-2') return { status: 200, json: { ok: true } };
      // Answer all twenty first attempts together so that their 401s overlap.
      return new Promise<Reply>((resolve) => {
        held.push(() => resolve({ status: 401, json: {} }));
        if (held.length === 20) for (const go of held) go();
      });
    });
    const api = client(url);
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => api.get(`/api/etf/info/${i}`)));
    expect(results.every((r) => dataOk(r.data))).toBe(true);
    expect(seen.filter(isRefresh)).toHaveLength(1);
    expect(await storage.getTokens()).toMatchObject({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
    });
  });
});

describe('refreshing from several tabs', () => {
  /** One lock for all "tabs" (clients) of the test, as Web Locks give the tabs of one origin. */
  function sharedLock() {
    // The end of the queue. A new run starts when the one before it has settled, and because run
    // is passed for both outcomes, a failed run does not block the next.
    let tail: Promise<unknown> = Promise.resolve();
    return <T>(run: () => Promise<T>): Promise<T> => {
      const next = tail.then(run, run);
      // The caller gets next with its own error. The queue keeps a version that swallows the
      // rejection, so it is not reported as unhandled.
      tail = next.catch(() => undefined);
      return next;
    };
  }

  it('lets one tab refresh while the other waits and then takes its tokens from the store', async () => {
    // Two minutes are within the refresh margin, so both tabs want to refresh before they send.
    await signIn(minutes(2));
    const { url, seen } = await startServer((req) =>
      isRefresh(req) ? refreshOk() : { status: 200, json: { ok: true } },
    );
    const lock = sharedLock();
    // Two tabs: one store, two clients, each with its own in-tab coalescing.
    const tabs = [client(url, { refreshLock: lock }), client(url, { refreshLock: lock })];
    const replies = await Promise.all(tabs.map((tab) => tab.get('/api/etf/list')));
    expect(replies.every((r) => dataOk(r.data))).toBe(true);
    // Checking the bodies shows that refresh-1 is spent just once. The tab that waited has to look
    // into the store again after getting the lock, instead of using the token it read earlier.
    expect(seen.filter(isRefresh).map((req) => JSON.parse(req.body))).toEqual([
      { refreshToken: 'refresh-1' },
    ]);
    expect(seen.filter((req) => !isRefresh(req)).map((req) => req.headers.authorization)).toEqual([
      'Bearer access-2',
      'Bearer access-2',
    ]);
  });
});

/**
 * True only for an object whose ok is exactly true. The null check is needed because typeof null
 * is also 'object'.
 */
function dataOk(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { ok?: unknown }).ok === true;
}

describe('request log', () => {
  it('never writes a credential or an Authorization header to the console', async () => {
    const captured: string[] = [];
    // Covers five console methods because the test should hold whichever of them the client writes
    // to. The spies also keep the lines off the real console, and afterEach restores it.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        captured.push(args.map(String).join(' '));
      });
    }
    const { url } = await startServer((req) => {
      if (req.url === '/api/auth/mobile/google') {
        return { status: 200, json: { accessToken: 'secret-access-A', refreshToken: 'secret-refresh-A' } };
      }
      if (isRefresh(req)) {
        return { status: 200, json: { accessToken: 'secret-access-B', refreshToken: 'secret-refresh-B' } };
      }
      if (req.url === '/api/auth/mobile/delete-account') return { status: 200, json: { success: true } };
      if (req.headers.authorization === 'Bearer secret-access-B')
        return { status: 200, json: { items: [1] } };
      return { status: 401, json: { error: 'unauthorized' } };
    });
    // Built without the client helper, whose log option would send the lines to logLines and leave
    // the console with nothing to check.
    const api = new ApiClient({ baseUrl: url, tokenStore: storage });
    await api.authPost('/api/auth/mobile/google', { idToken: 'secret-id-token', platform: 'web' });
    // The server accepts just the B token. The list request with A therefore runs through a 401, a
    // refresh and a retry, so credentials travel in headers and in both refresh bodies.
    await signIn(minutes(60), 'secret-access-A', 'secret-refresh-A');
    await api.get('/api/etf/list');
    const stream = await api.postStream('/api/etf/qa/chat', { message: 'hello' });
    await readAll(stream.body);
    await api.authDelete('/api/auth/mobile/delete-account', { email: 'a@b.c' });
    // With one minute left, the next request refreshes before it is sent, which takes the tokens
    // along the other refresh path.
    await signIn(minutes(1), 'secret-access-B', 'secret-refresh-B');
    await api.get('/api/etf/list');

    const all = captured.join('\n');
    // Without these two checks an empty log would pass the loop below and prove nothing.
    expect(captured.some((l) => l.startsWith('API: '))).toBe(true);
    expect(all).toContain('hello');
    // The missing first letter lets 'uthorization' match Authorization in either case, while the
    // 'unauthorized' of the server's error body does not match. The prefixes secret-access and
    // secret-refresh cover both the A and the B tokens.
    for (const secret of ['secret-id-token', 'secret-access', 'secret-refresh', 'Bearer', 'uthorization']) {
      expect(all).not.toContain(secret);
    }
  });

  it('logs response bodies on the main channel only', async () => {
    const { url } = await startServer((req) =>
      req.url === '/s'
        ? { stream: ['data: streamed-body\n\n'] }
        : { status: 200, json: { marker: 'main-body' } },
    );
    const api = client(url);
    await api.get('/m');
    await api.authPost('/a', { idToken: 'x' });
    await readAll((await api.postStream('/s', { q: 1 })).body);
    const all = logLines.join('\n');
    expect(all).toContain('main-body');
    expect(all).not.toContain('streamed-body');
    // Looks for the quoted JSON key, so it would catch the request body of the auth call being
    // logged, even with its value masked.
    expect(all).not.toContain('"idToken"');
    // Three calls give one such line, that of the get on the main channel; the auth and stream
    // replies add none.
    expect(logLines.filter((l) => l.includes('response body')).length).toBe(1);
  });

  it('keeps the request lines but no bodies when bodies are switched off', async () => {
    const { url } = await startServer(() => ({ status: 200, json: { marker: 'main-body' } }));
    const api = client(url, { logBodies: false });
    await api.get('/m');
    const all = logLines.join('\n');
    expect(all).toContain('API: --> GET');
    expect(all).toContain('API: <-- 200 GET');
    expect(all).not.toContain('main-body');
  });
});

describe('pathSegment', () => {
  // Characters that would end the segment or open a query or fragment come out percent-encoded, so
  // the input stays one segment. Other scripts are encoded by their UTF-8 bytes: 台 becomes E5 8F
  // B0.
  it.each([
    ['0050', '0050'],
    ['../auth/mobile/x', '..%2Fauth%2Fmobile%2Fx'],
    ['0050?x=1', '0050%3Fx%3D1'],
    ['00#frag', '00%23frag'],
    ['台積電', '%E5%8F%B0%E7%A9%8D%E9%9B%BB'],
  ])('encodes %s as %s', (input, expected) => {
    expect(pathSegment(input)).toBe(expected);
  });

  // Encoding cannot help with these: dots are left as they are, and URL parsing resolves . and ..
  // as path steps, while an empty segment would leave a bare slash. They therefore throw.
  it.each(['', '.', '..'])('refuses %j, which would change the path', (input) => {
    expect(() => pathSegment(input)).toThrow(RangeError);
  });
});
