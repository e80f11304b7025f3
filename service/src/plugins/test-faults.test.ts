/*
 * Checks injected test faults from registration to recovery, on an app built anew for each test so
 * that no fault carries over. Faults are added through the development route and then met by
 * requests to the health route. Tests that need no network use `inject`; the cut and stall tests
 * listen on a loopback port, because they watch what happens to the connection itself. The last
 * tests cover the CORS headers a browser client needs and the absence of the fault route in
 * production.
 */
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';

/** The status of a reply, its body read so the connection is free again. */
async function statusOf(reply: Promise<Response>): Promise<number> {
  const res = await reply;
  await res.arrayBuffer();
  return res.status;
}

describe('test faults', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildApp({ settings: testSettings() });
  });
  afterEach(() => app.close());

  const addFault = (payload: object) => app.inject({ method: 'POST', url: '/api/dev/faults', payload });
  // The query string is there on purpose: faults are registered for the bare path and must match
  // all the same.
  const health = (scope?: string, method: 'GET' | 'POST' = 'GET') =>
    app.inject({ method, url: '/api/health?x=1', headers: scope ? { 'x-test-scope': scope } : {} });

  it('answers the injected status as many times as asked, then recovers', async () => {
    const added = await addFault({ path: '/api/health', kind: 'status', status: 503, times: 2 });
    expect(added.statusCode).toBe(201);
    expect(added.json().id).toEqual(expect.any(String));
    const first = await health();
    expect(first.statusCode).toBe(503);
    expect(first.json()).toMatchObject({ error: 'injected', message: expect.any(String) });
    // With `times: 2` the second hit uses the fault up, so the third request gets the normal 200.
    expect((await health()).statusCode).toBe(503);
    expect((await health()).statusCode).toBe(200);
  });

  it('hits only requests of its scope and method, and is cleared per scope', async () => {
    // The method is given in lower case and must still match a GET request.
    await addFault({ path: '/api/health', method: 'get', kind: 'status', scope: 'a' });
    await addFault({ path: '/api/health', kind: 'status', status: 502, scope: 'b', times: 5 });
    // Both faults name a scope, so a request without one, or with another one, passes untouched.
    expect((await health()).statusCode).toBe(200);
    expect((await health('c')).statusCode).toBe(200);
    // The route has no POST, hence 404. The fault for scope `a` is not used up by it and still
    // answers the GET that follows, with the default status 500.
    expect((await health('a', 'POST')).statusCode).toBe(404);
    expect((await health('a')).statusCode).toBe(500);
    expect((await health('b')).statusCode).toBe(502);

    expect((await app.inject({ method: 'DELETE', url: '/api/dev/faults?scope=b' })).statusCode).toBe(204);
    // One of five hits was spent above, so the 200 comes from the deletion and not from the fault
    // running out.
    expect((await health('b')).statusCode).toBe(200);
  });

  it('cuts a plain reply after half of its body', async () => {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await addFault({ path: '/api/health', kind: 'cut' });
    const res = await fetch(`${address}/api/health`);
    // The head goes out before the cut, so the status is still 200 and the failure shows only when
    // the body is read.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    expect(await statusOf(fetch(`${address}/api/health`))).toBe(200);
  });

  // Each row breaks one field, and the pattern checks that the message names that field.
  it.each([
    [{ kind: 'status' }, /path/],
    [{ path: 'api/health', kind: 'status' }, /path/],
    [{ path: '/api/health', kind: 'explode' }, /kind/],
    [{ path: '/api/health', kind: 'status', status: 200 }, /status/],
    [{ path: '/api/health', kind: 'status', times: 0 }, /times/],
    [{ path: '/api/health', kind: 'cut', after_events: -1 }, /after_events/],
    [{ path: '/api/health', kind: 'status', method: 'BREW' }, /method/],
  ])('refuses the fault %j with 400', async (payload, message) => {
    const res = await addFault(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // A refused fault must not have been stored either.
    expect((await health()).statusCode).toBe(200);
  });

  it('holds a stalled request until the client gives up', async () => {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await addFault({ path: '/api/health', kind: 'stall', scope: 's' });
    // Listens before the request is sent, so its arrival cannot be missed.
    const arrived = new Promise((resolve) => app.server.once('request', resolve));
    let outcome = 'pending';
    // `agent: false` gives this request a connection of its own, which can be destroyed without
    // touching another request.
    const stalled = request(
      `${address}/api/health`,
      { headers: { 'x-test-scope': 's' }, agent: false },
      () => {
        outcome = 'answered';
      },
    );
    // Destroying the request with an error emits `error`, which settles this promise.
    const gaveUp = new Promise((resolve) => stalled.on('error', resolve));
    stalled.end();
    await arrived;
    // A later request of another scope is answered while the stalled one still waits.
    expect(await statusOf(fetch(`${address}/api/health`, { headers: { 'x-test-scope': 't' } }))).toBe(200);
    expect(outcome).toBe('pending');
    stalled.destroy(new Error('client gave up'));
    await gaveUp;
    expect(outcome).toBe('pending');
    // The fault was used up when the stalled request arrived, so the same scope is answered again.
    expect(await statusOf(fetch(`${address}/api/health`, { headers: { 'x-test-scope': 's' } }))).toBe(200);
  });

  it('lets a loopback dev origin send the bearer and scope headers', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/etf/qa/chat',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-test-scope,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization.*x-test-scope/);
    const foreign = await app.inject({ url: '/api/health', headers: { origin: 'https://evil.example' } });
    // An origin that is not allowed still gets its reply, but without the header a browser needs
    // to let the page read it.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // An event stream writes its own head; the CORS header is on it too.
    const stream = await app.inject({
      method: 'POST',
      url: '/api/etf/qa/start',
      headers: { origin: 'http://127.0.0.1:5173' },
      payload: {},
    });
    expect(stream.headers['content-type']).toContain('text/event-stream');
    expect(stream.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });

  it('does not exist in production', async () => {
    const prod = await buildApp({ settings: testSettings({ mode: 'production' }) });
    try {
      const res = await prod.inject({
        method: 'POST',
        url: '/api/dev/faults',
        payload: { path: '/api/health', kind: 'status' },
      });
      expect(res.statusCode).toBe(404);
      // The service itself works, so the 404 above is about the missing fault route.
      expect((await prod.inject('/api/health')).statusCode).toBe(200);
    } finally {
      await prod.close();
    }
  });
});
