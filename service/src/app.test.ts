/*
 * Drives the service through inject(), without a listening port, to pin how it serves the built
 * front end beside its API. A temporary directory stands in for the build output; its files are
 * written while the suite is being collected, so they exist before beforeAll builds the one app
 * the tests share. The cases cover page fallback, missing files, cache headers, compression, event
 * streams and unknown API paths.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { testSettings } from './settings.js';

describe('service shell', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'tidewell-app-'));
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'icons'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tidewell ETF</title>');
  // 200 repeats of a 29-byte line give 5,800 bytes of repetitive text, which shrinks well under
  // compression.
  const asset = 'console.log("Tidewell ETF");\n'.repeat(200);
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), asset);
  // Only a Brotli copy is stored beside the script; with no .gz file here, the gzip case below
  // needs compression at request time.
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(asset));
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    // No database is passed, so buildApp opens the one the test settings name.
    app = await buildApp({ settings: testSettings({ appDir }) });
  });
  afterAll(() => app.close());

  it('answers the health check', async () => {
    const res = await app.inject('/api/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok' });
  });

  // Paths the front end routes itself have no file behind them, so a reload or shared link must
  // still get the page. The page names the hashed assets, so it has to be revalidated to pick up a
  // new build.
  it.each(['/', '/browse', '/portfolio/0050', '/no/such/place?x=1'])(
    'answers %s with index.html, never cached',
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('Tidewell ETF');
    },
  );

  // A last segment with an extension asks for a file, even outside /assets. Answering it with HTML
  // would hand the browser a page where it expects a script or style sheet.
  it.each([
    '/assets/x.js',
    '/assets/nested/old-AbCd1234.css',
    '/favicon.ico',
    '/icons/nope.png',
    '/etf/0050/app.js',
  ])('answers the missing build file %s with 404, not the page', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>');
  });

  it('caches hashed assets forever, also sent precompressed, and other files not', async () => {
    const asset = await app.inject('/assets/index-AbCd1234.js');
    // 31,536,000 seconds is 365 days; this suits names that carry a content hash, since changed
    // content gets a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const precompressed = await app.inject({
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(precompressed.headers['content-encoding']).toBe('br');
    expect(precompressed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await app.inject('/manifest.webmanifest');
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // The service worker is looked up on every visit, so a new build is found at once.
    const worker = await app.inject('/sw.js');
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-type']).toContain('javascript');
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('compresses the app code and JSON replies for Accept-Encoding %s', async (accept, expected) => {
    const asset = await app.inject({
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': accept },
    });
    // For `identity` the expected value is undefined, meaning the header must be absent.
    expect(asset.headers['content-encoding']).toBe(expected);
    const list = await app.inject({
      url: '/api/etf/list?page_size=20',
      headers: { 'accept-encoding': accept },
    });
    expect(list.headers['content-encoding']).toBe(expected);
  });

  it('never compresses an event stream, so its chunks are not held back', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/etf/qa/start',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: { user_id: 'u-1' },
    });
    // inject() resolves once the reply has ended, so the stream must finish by itself for this
    // test to pass.
    expect(res.headers['content-type']).toContain('text/event-stream');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toContain('session_start');
  });

  // Without this separation, an API path with no extension would look like a front-end route and
  // get index.html with status 200.
  it('keeps unknown API paths as JSON 404s', async () => {
    const res = await app.inject('/api/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not_found' });
  });
});
