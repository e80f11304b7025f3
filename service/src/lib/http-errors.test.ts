/*
 * Breaks the app's own SQLite database on purpose and checks what clients are told and what
 * reaches the log. Each test builds a fresh app into the shared `app` variable, which `afterEach`
 * closes. Two tests drop a table, request the holdings that need it and read the captured log
 * lines; the third stops the database file from growing and signs in new users until a write
 * fails.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';

/** A logger that keeps its lines, at the given level. */
function capturedLogger(level: string) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk can carry several lines, and its closing newline leaves an empty string after
      // the split, which the filter drops: 'a\nb\n' adds 'a' and 'b'.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, logger: { level, stream } };
}

describe('failures of the service itself', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('answer production clients without internal detail and log one line without the stack', async () => {
    const log = capturedLogger('info');
    app = await buildApp({ settings: testSettings({ mode: 'production' }), logger: log.logger });
    app.db.exec('DROP TABLE etf_holdings');
    const res = await app.inject('/api/etf/0050/holdings');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'internal_error', message: 'Something went wrong on our side' });
    // The logger writes levels as numbers; 50 is error.
    const failures = log.lines.filter((line) => line.includes('"level":50'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('no such table');
    // This catches a stack printed as raw text. Inside a JSON line the breaks are escaped and
    // would not match, hence the check for the "stack" key as well.
    expect(log.lines.join('\n')).not.toMatch(/\n\s+at /);
    expect(log.lines.join('\n')).not.toContain('"stack"');
  });

  it('log the stack at debug level', async () => {
    const log = capturedLogger('debug');
    app = await buildApp({ settings: testSettings({ mode: 'production' }), logger: log.logger });
    app.db.exec('DROP TABLE etf_holdings');
    await app.inject('/api/etf/0050/holdings');
    expect(log.lines.join('\n')).toContain('"stack"');
  });

  it('answer a full disk with 503 and Retry-After, while reads keep working', async () => {
    app = await buildApp({ settings: testSettings() });
    const signIn = async (email: string) => {
      const minted = await app.inject({ method: 'POST', url: '/api/dev/identity/token', payload: { email } });
      return app.inject({
        method: 'POST',
        url: '/api/auth/mobile/google',
        payload: { idToken: minted.json().id_token, platform: 'mobile' },
      });
    };
    await app.ready();
    // No page may be added to the database any more: a write that needs one fails with SQLITE_FULL.
    const pages = Number(app.db.pragma('page_count', { simple: true }));
    app.db.pragma(`max_page_count = ${pages}`);
    let full = null;
    // Pages already allocated may have room left, so early sign-ins can succeed. A new address
    // each time keeps adding data; if all 500 pass, `full` stays null and the 503 check fails.
    for (let i = 0; i < 500 && full === null; i++) {
      const res = await signIn(`e2e-full-${i}@demo.tidewell.test`);
      if (res.statusCode !== 200) full = res;
    }
    expect(full?.statusCode).toBe(503);
    expect(Number(full?.headers['retry-after'])).toBeGreaterThan(0);
    expect(full?.json()).toMatchObject({ error: 'storage_full' });
    expect(full?.json().message).toContain('storage is full');
    expect((await app.inject('/api/etf/list')).statusCode).toBe(200);
    expect((await app.inject('/api/etf/info/0050?include_kline=true')).statusCode).toBe(200);
  });
});
