/*
 * These tests run the service on a real port and hold connections to it half-open, because the
 * limits act when a socket connects, before any headers are read. A helper opens each socket and
 * sends a request without its final blank line, so the connection stays counted until the test
 * finishes or destroys it. Each test opens connections in order up to a small limit, looks at what
 * happens to the next one, then completes the kept ones to show they are still served.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { type TestSettingsOverrides, testSettings } from '../settings.js';

/** A connection that has sent the start of a request and not yet its end. */
interface Pending {
  readonly socket: Socket;
  /** Settles with the reply's status line, or with "closed" when the service closed it unanswered. */
  readonly outcome: Promise<string>;
  finish(): void;
}

function openPending(port: number): Promise<Pending> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    let received = '';
    // Settles once: a reply's first complete line wins, and the later close event then changes
    // nothing. A close with no bytes received leaves an empty first line, which becomes "closed".
    const outcome = new Promise<string>((settle) => {
      socket.on('data', (chunk) => {
        received += String(chunk);
        const line = received.split('\r\n')[0];
        if (line && received.includes('\r\n')) settle(line);
      });
      socket.on('close', () => settle(received.split('\r\n')[0] || 'closed'));
      // A reset after connecting emits an error, which Node would throw if nothing listened; the
      // close event that follows settles the outcome.
      socket.on('error', () => undefined);
    });
    socket.once('connect', () => {
      // The blank line that ends the headers is held back, so the server keeps waiting until
      // finish() writes it.
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
      resolve({ socket, outcome, finish: () => socket.write('\r\n') });
    });
    socket.once('error', reject);
  });
}

describe('connection limits', () => {
  let app: FastifyInstance;
  const open: Socket[] = [];
  afterEach(async () => {
    // Sockets go first, since a half-sent request could hold up the server's close; splice also
    // empties the list for the next test.
    for (const socket of open.splice(0)) socket.destroy();
    await app.close();
  });

  async function start(overrides: TestSettingsOverrides): Promise<number> {
    app = await buildApp({ settings: testSettings(overrides) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  async function pending(port: number, count: number): Promise<Pending[]> {
    const all: Pending[] = [];
    for (let i = 0; i < count; i++) {
      // Opened one after another, so the server counts them in order and the excess one is known.
      const p = await openPending(port);
      open.push(p.socket);
      all.push(p);
    }
    return all;
  }

  it('closes the connections of one address beyond its share at once, and serves the ones it kept', async () => {
    const port = await start({ limits: { connectionsPerClient: 3 } });
    const kept = await pending(port, 3);
    const [excess] = await pending(port, 1);
    expect(await excess?.outcome).toBe('closed');
    for (const p of kept) p.finish();
    expect(await Promise.all(kept.map((p) => p.outcome))).toEqual(Array(3).fill('HTTP/1.1 200 OK'));
    // Once one is gone (the service may see it go a moment later), the address may open another.
    kept[0]?.socket.destroy();
    await expect
      .poll(async () => {
        // Each try opens a fresh connection, as one refused too early yields "closed" and cannot
        // be reused.
        const [later] = await pending(port, 1);
        later?.finish();
        return later?.outcome;
      })
      .toBe('HTTP/1.1 200 OK');
  });

  it('closes connections beyond the total at once', async () => {
    // With 100 allowed per address, only the total of 2 can turn the third away.
    const port = await start({ limits: { connectionsPerClient: 100, maxConnections: 2 } });
    const kept = await pending(port, 2);
    const [excess] = await pending(port, 1);
    expect(await excess?.outcome).toBe('closed');
    for (const p of kept) p.finish();
    expect(await Promise.all(kept.map((p) => p.outcome))).toEqual(Array(2).fill('HTTP/1.1 200 OK'));
  });

  it('lets a trusted proxy, which carries everyone, open more than one address may', async () => {
    const port = await start({ trustProxy: ['127.0.0.1'], limits: { connectionsPerClient: 2 } });
    const kept = await pending(port, 4);
    for (const p of kept) p.finish();
    expect(await Promise.all(kept.map((p) => p.outcome))).toEqual(Array(4).fill('HTTP/1.1 200 OK'));
  });
});
