/*
 * Starts a real service on a loopback port and talks to it over raw TCP sockets, to check that
 * time-outs and shutdown end the connections a client leaves open. Each test sets short limits,
 * sends unfinished or idle requests and waits for the socket to close, racing that wait against a
 * much longer timer so a held connection fails by name. The running service is kept in a shared
 * variable, which the clean-up hook closes after each test.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { type ServiceLimits, testSettings } from '../settings.js';

/** Far longer than any time-out below: reaching it means the service held on. */
const HELD = 10_000;

/**
 * The timer is not cancelled when `promise` wins; its later rejection changes nothing, because the
 * race has already settled.
 */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} was held open`)), HELD)),
  ]);
}

async function started(limits: Partial<ServiceLimits>, chunkDelayMs = 0): Promise<FastifyInstance> {
  const app = await buildApp({
    settings: testSettings({ chunkDelayMs, limits }),
  });
  // Port 0 lets the system choose a free port, which is why `rawClient` asks the server for its
  // address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

/** A raw connection that has sent `text` and collects what comes back until the service closes it. */
async function rawClient(app: FastifyInstance, text: string) {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  const socket: Socket = connect(address.port, '127.0.0.1');
  await once(socket, 'connect');
  let received = '';
  socket.on('data', (d) => {
    received += d.toString();
  });
  socket.on('error', () => undefined);
  // Waits for the close before anything is written, so a connection the service ends quickly is
  // not missed.
  const closed = once(socket, 'close').then(() => received);
  socket.write(text);
  return { socket, closed, received: () => received };
}

/**
 * Announces 100 bytes of body but sends 4, so the service is left waiting for the rest.
 */
const slowBody = (path: string) =>
  `POST ${path} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"us`;

// Generous: starting a service with its seeded catalogue takes a while on a busy machine.
describe('time limits and shutdown', { timeout: 30_000 }, () => {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('cuts a request whose body never arrives in full once the request time-out passes', async () => {
    app = await started({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
    const client = await rawClient(app, slowBody('/api/etf/qa/start'));
    const reply = await within(client.closed, 'a request with a short body');
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // No session row: the request was cut before it could start a session.
    expect(app.db.prepare('SELECT COUNT(*) FROM qa_sessions').pluck().get()).toBe(0);
  });

  it('cuts a request whose headers never end', async () => {
    app = await started({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
    // The blank line that ends the header block is missing, so the request is never complete.
    const client = await rawClient(app, 'GET /api/health HTTP/1.1\r\nHost: t\r\n');
    expect(await within(client.closed, 'a request with unfinished headers')).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle keep-alive connection after the keep-alive time-out', async () => {
    app = await started({ keepAliveTimeoutMs: 200 });
    const client = await rawClient(app, 'GET /api/health HTTP/1.1\r\nHost: t\r\n\r\n');
    // The health request itself succeeds, so the collected text starts with its 200; the close
    // comes later, from the idle time after it.
    expect(await within(client.closed, 'an idle keep-alive connection')).toMatch(/^HTTP\/1\.1 200/);
  });

  it('shuts down within its grace period with an open event stream, a stalled fault, a slow body and an idle connection', async () => {
    const service = await started({ shutdownGraceMs: 300 }, 1_000);
    app = service;
    await service.inject({
      method: 'POST',
      url: '/api/dev/faults',
      payload: { path: '/api/etf/list', kind: 'stall' },
    });
    const question = JSON.stringify({ message: '0050 的費用率是多少？' });
    // The length is counted in bytes, not characters: each Chinese character here takes three
    // bytes in UTF-8, and a shorter count would cut the JSON.
    const stream = await rawClient(
      service,
      `POST /api/etf/qa/chat HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(question)}\r\n\r\n${question}`,
    );
    const stalled = await rawClient(service, 'GET /api/etf/list HTTP/1.1\r\nHost: t\r\n\r\n');
    const slow = await rawClient(service, slowBody('/api/etf/qa/start'));
    const idle = await rawClient(service, 'GET /api/health HTTP/1.1\r\nHost: t\r\n\r\n');
    // The stream has begun before the shutdown starts.
    await within(
      new Promise<void>((resolve) => {
        const check = () => (stream.received().includes('data: ') ? resolve() : setTimeout(check, 20));
        check();
      }),
      'the first event',
    );

    await within(service.close(), 'the shutdown');
    // Already closed, so the clean-up hook has nothing left to close.
    app = null;
    const [streamed] = await within(
      Promise.all([stream.closed, stalled.closed, slow.closed, idle.closed]),
      'a connection',
    );
    expect(streamed).toContain('text/event-stream');
    // The stream was ended early: its final marker was never sent.
    expect(streamed).not.toContain('[DONE]');
  });
});
