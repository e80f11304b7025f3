/*
 * Builds the service with very low limits and injects requests from made-up client addresses, to
 * check who is refused and what the refusal says. One test covers the tighter limit on the
 * assistant's writing routes, the other the general limit on API paths. Each test assigns the
 * shared app, and afterEach closes it.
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
    // The wait is the time left rounded up to whole seconds: 59,200 ms gives 60 and 200 ms gives
    // 1.
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    expect(refused.json()).toMatchObject({ error: 'rate_limited', retry_after: wait });
    // Nothing was written for the refused request; another client is not held back.
    expect(app.db.prepare('SELECT COUNT(*) FROM qa_sessions').pluck().get()).toBe(3);
    expect((await start('10.0.0.2')).statusCode).toBe(200);
    // Same client as the refused one: chat has its own count, so using up start does not block it.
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
    // A different route but the same count, so the third request is refused.
    expect((await get('/api/health')).statusCode).toBe(200);
    const refused = await get('/api/etf/list');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await get('/not-an-api-path')).statusCode).toBe(404);
  });
});
