/*
 * These tests inject requests with a chosen remote address and count how many get through before a
 * 429. Each test builds its own app with a very small limit, so its counters start empty and the
 * refusing request is known exactly. They cover what a client is and what is counted: separate
 * limits per route, API paths only, and the address taken from X-Forwarded-For only as far as
 * trusted proxies vouch for it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';

describe('request limits per client', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  const start = (remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/api/etf/qa/start', payload: {}, remoteAddress });

  it('answers 429 with Retry-After once a client has started its sessions for the minute', async () => {
    app = await buildApp({
      settings: testSettings({ limits: { assistantRequestsPerMinute: 3 } }),
    });
    for (let i = 0; i < 3; i++) expect((await start('10.0.0.1')).statusCode).toBe(200);
    const refused = await start('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    // The header holds whole seconds rounded up from the time left in the window: 59,400 ms gives
    // 60, and even 1 ms gives 1, so it stays within 1 to 60. The body must repeat the same number.
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(refused.json()).toMatchObject({ error: 'rate_limited', retry_after: wait });
    // Nothing was written for the refused request; another client is not held back.
    expect(app.db.prepare('SELECT COUNT(*) FROM qa_sessions').pluck().get()).toBe(3);
    expect((await start('10.0.0.2')).statusCode).toBe(200);
    // The first client has used up its session starts, yet its chat passes because each assistant
    // route counts on its own.
    const chat = await app.inject({
      method: 'POST',
      url: '/api/etf/qa/chat',
      payload: { message: '0050 的費用率？' },
      remoteAddress: '10.0.0.1',
    });
    expect(chat.statusCode).toBe(200);
  });

  it('limits every API route per client, but not the app files', async () => {
    app = await buildApp({ settings: testSettings({ limits: { requestsPerMinute: 2 } }) });
    const get = (url: string) => app.inject({ url, remoteAddress: '10.0.0.3' });
    expect((await get('/api/etf/list')).statusCode).toBe(200);
    expect((await get('/api/health')).statusCode).toBe(200);
    // The list and health requests share one count of 2, so this third request is refused although
    // the list was asked for only once before.
    const refused = await get('/api/etf/list');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // The client is already over its limit here, so a 404 rather than a 429 shows that paths
    // outside /api/ are not counted.
    expect((await get('/not-an-api-path')).statusCode).toBe(404);
  });

  it('tells the clients behind a trusted proxy apart by the hop the proxy added, not by what they wrote', async () => {
    app = await buildApp({
      settings: testSettings({
        trustProxy: ['127.0.0.1', '10.0.0.0/8'],
        limits: { assistantRequestsPerMinute: 3 },
      }),
    });
    const viaProxy = (forwardedFor: string) =>
      app.inject({
        method: 'POST',
        url: '/api/etf/qa/start',
        payload: {},
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      });
    // Forty users through the front end, each once: nobody shares a bucket.
    const statuses = [];
    // With a limit of 3, counting by the proxy's own address would refuse the fourth of these.
    for (let i = 1; i <= 40; i++) statuses.push((await viaProxy(`203.0.113.${i}`)).statusCode);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    expect(app.db.prepare('SELECT COUNT(DISTINCT client) FROM qa_sessions').pluck().get()).toBe(40);

    // A client that writes its own X-Forwarded-For entries is still the address the proxy saw
    // (through two trusted hops here).
    const forged = [];
    // The chain is read from the right: the socket and the last entry are trusted, so the client
    // is the middle entry, ending in .50. The changing first entry is ignored, and all three
    // requests land in one bucket.
    for (let i = 0; i < 3; i++)
      forged.push((await viaProxy(`198.51.100.${i}, 203.0.113.50, 10.1.2.3`)).statusCode);
    expect(forged).toEqual([200, 200, 200]);
    // One hop fewer and another invented first entry still lead to the client ending in .50,
    // making this its fourth request.
    expect((await viaProxy('192.0.2.77, 203.0.113.50')).statusCode).toBe(429);

    // A client that is not a trusted proxy cannot name another address.
    const direct = (forwardedFor: string) =>
      app.inject({
        method: 'POST',
        url: '/api/etf/qa/start',
        payload: {},
        remoteAddress: '192.0.2.9',
        headers: { 'x-forwarded-for': forwardedFor },
      });
    // This socket address is not in trustProxy, so the header is ignored and the differing entries
    // share one bucket, which the fourth request overflows.
    for (let i = 0; i < 3; i++) expect((await direct(`203.0.113.${100 + i}`)).statusCode).toBe(200);
    expect((await direct('203.0.113.200')).statusCode).toBe(429);
  });
});
