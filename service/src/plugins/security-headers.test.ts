/*
 * These tests build a small app folder on disk, start the service on it and read the headers of
 * injected replies. The policy header is parsed into a map, so each directive can be compared by
 * itself. The first group shares one app without a Google client id and covers replies produced in
 * different ways, the content policy, Vary and dotfiles. The second builds its own app with
 * sign-in and another service configured, to show which sources those settings add.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { type ServiceSettings, testSettings } from '../settings.js';

/**
 * Written into the page and hashed from the same constant, because a script hash covers the exact
 * text between the tags, and one changed space gives another hash.
 */
const INLINE = "if (location.pathname !== '/') document.body.className = 'elsewhere';";
/**
 * A policy's hash source is the base64 digest with its algorithm in front, inside single quotes
 * that belong to the value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function appFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tidewell-headers-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, '.git'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><style>body{margin:0}</style><script>${INLINE}</script>` +
      '<script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>',
  );
  // About 5,800 bytes, well above the 1,024-byte compression threshold, so size never exempts this
  // file from encoding.
  const code = 'console.log("Tidewell ETF");\n'.repeat(200);
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), code);
  // The twin sits beside its file under the same name plus .br, which is where the static plugin
  // looks for it.
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(code));
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  writeFileSync(join(dir, '.git', 'config'), '[core]');
  return dir;
}

/**
 * Splits "script-src 'self' x; object-src 'none'" into script-src with "'self' x" and object-src
 * with "'none'". A missing header becomes the text "undefined", so lookups find nothing and the
 * expectations fail.
 */
function policy(header: string | string[] | number | undefined): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values.join(' ')]),
  );
}

describe('security headers', () => {
  const appDir = appFolder();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ settings: testSettings({ appDir }) });
  });
  afterAll(() => app.close());

  // The rows reach their reply by different paths: static files, routes, refusals, the not-found
  // handler, a stream and an address rejected before any hook runs. Headers set on only some of
  // these would fail a row.
  it.each([
    ['the app page', { url: '/' }],
    ['a screen address', { url: '/browse?asset_class=bond' }],
    ['a hashed asset', { url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'br' } }],
    ['an API reply', { url: '/api/etf/list' }],
    ['an API refusal', { url: '/api/etf/list?page=0' }],
    ['an unknown API path', { url: '/api/nothing' }],
    ['an event stream', { url: '/api/etf/qa/start', method: 'POST' as const, payload: {} }],
    ['an address that cannot be decoded', { url: '/api/etf/%zz' }],
    ['an OPTIONS request without an Origin', { url: '/api/etf/list', method: 'OPTIONS' as const }],
  ])('are on %s', async (_name, request) => {
    const res = await app.inject(request);
    // Refusals must also keep the API's JSON shape, whichever layer produced them.
    if (res.statusCode >= 400)
      expect(res.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(policy(res.headers['content-security-policy']).get('frame-ancestors')).toBe("'none'");
  });

  it("allows the page's own files and its inline script by hash, and no other script", async () => {
    const csp = policy((await app.inject('/')).headers['content-security-policy']);
    // An exact match, so any additional script source fails here; the module script in the page is
    // already covered by 'self'.
    expect(csp.get('script-src')).toBe(`'self' ${sha(INLINE)}`);
    expect(csp.get('default-src')).toBe("'self'");
    expect(csp.get('connect-src')).toBe("'self'");
    expect(csp.get('worker-src')).toBe("'self'");
    expect(csp.get('img-src')).toContain('https:');
    expect(csp.get('object-src')).toBe("'none'");
    expect(csp.get('frame-src')).toBe("'none'");
    // This directive would make browsers turn the page's requests into https ones, which a service
    // speaking plain HTTP cannot answer.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it('says the precompressed files vary by encoding', async () => {
    const br = await app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    const plain = await app.inject({
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': 'identity' },
    });
    // The unencoded reply needs Vary too, or a cache could store it and ignore the encoding a
    // later client asks for.
    expect(plain.headers.vary).toContain('Accept-Encoding');
    expect((await app.inject('/')).headers.vary).toContain('Accept-Encoding');
  });

  it.each(['/.env', '/.git/config', '/%2eenv', '/assets/../.env'])(
    'does not serve the dotfile %s',
    async (url) => {
      const res = await app.inject(url);
      // The body is checked rather than the status, because a refused dotfile may still get a 200:
      // /.git/config has no extension and dot folders are left out of the build folders, so the
      // not-found handler answers with the entry page.
      expect(res.body).not.toContain('SECRET');
      expect(res.body).not.toContain('[core]');
    },
  );
});

describe('security headers with Google sign-in and another service', () => {
  it('allow Google Identity Services and the configured service, and let the sign-in popup report back', async () => {
    const settings: ServiceSettings = testSettings({
      appDir: appFolder(),
      googleClientId: 'client.apps.googleusercontent.com',
      appServiceOrigin: 'https://etf.example.com',
    });
    const app = await buildApp({ settings });
    const res = await app.inject('/');
    // Closed before the expectations, so a failing one does not leave the app open.
    await app.close();
    const csp = policy(res.headers['content-security-policy']);
    expect(csp.get('script-src')).toContain('https://accounts.google.com/gsi/client');
    // Order matters in this exact match: own origin, configured service, then Google's.
    expect(csp.get('connect-src')).toBe("'self' https://etf.example.com https://accounts.google.com/gsi/");
    expect(csp.get('frame-src')).toBe('https://accounts.google.com/gsi/');
    // Plain same-origin would cut the link between the popup and the page that opened it.
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
  });
});
