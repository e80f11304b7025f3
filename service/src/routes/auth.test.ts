/*
 * Tests sign-in, token refresh, sign-out and account deletion through injected requests, and the
 * ID token check once on its own. The account tests get a new app each, sign in with a token made
 * here or minted by the development identity route, and pass the returned tokens on to the next
 * request. Where time matters they don't wait: they rewrite expiry and replacement times in the
 * app's database, then look at the status codes and the rows left behind.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createIdTokenVerifier, DEV_AUDIENCE, DEV_ISSUER } from '../auth/id-token.js';
import { testSettings } from '../settings.js';

/**
 * The app under test is given this same key, which is why tokens signed in this file are accepted
 * by it.
 */
const KEY = 'k'.repeat(40);
const EMAIL = 'mei.lin@demo.tidewell.test';

/**
 * Without overrides the token is one the app accepts; a test changes just the claim or key it is
 * about, so a refusal can be put down to that change.
 */
function devToken(
  overrides: {
    key?: string;
    audience?: string;
    issuer?: string;
    /**
     * A number is an absolute time in seconds since the epoch, a string a span from now such as
     * '5m'.
     */
    expires?: number | string;
    /**
     * Left out, jose stamps the current time.
     */
    issuedAt?: number;
    sub?: string;
  } = {},
) {
  return new SignJWT({ email: EMAIL, name: '林美玲' })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(overrides.issuer ?? DEV_ISSUER)
    .setAudience(overrides.audience ?? DEV_AUDIENCE)
    .setSubject(overrides.sub ?? 'dev-mei')
    .setIssuedAt(overrides.issuedAt)
    .setExpirationTime(overrides.expires ?? '5m')
    .sign(new TextEncoder().encode(overrides.key ?? KEY));
}

describe('accounts', () => {
  let app: FastifyInstance;
  // A new app for each test gives it a database of its own; the exact row counts below depend on
  // that.
  beforeEach(async () => {
    app = await buildApp({ settings: testSettings({ devSigningKey: KEY }), checkReplies: true });
  });
  afterEach(() => app.close());

  const signIn = (idToken: string) =>
    app.inject({ method: 'POST', url: '/api/auth/mobile/google', payload: { idToken, platform: 'mobile' } });
  const refresh = (refreshToken: string) =>
    app.inject({ method: 'POST', url: '/api/auth/mobile/refresh', payload: { refreshToken } });
  // With only a token given, this asks to delete the account of the default address. A null token
  // sends no authorization header at all.
  const deleteAccount = (token: string | null, payload: object = { email: EMAIL }) =>
    app.inject({
      method: 'DELETE',
      url: '/api/auth/mobile/delete-account',
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
      payload,
    });
  // pluck makes get return the bare count instead of a row object.
  const userCount = () => app.db.prepare('SELECT COUNT(*) FROM users').pluck().get();

  it('signs in with a token of the development identity provider and keeps only token hashes', async () => {
    const listed = (await app.inject('/api/dev/identity/accounts')).json();
    expect(listed.accounts.length).toBeGreaterThanOrEqual(3);
    expect(listed.accounts[0]).toEqual({ email: EMAIL, name: '林美玲', picture: null });
    const minted = await app.inject({
      method: 'POST',
      url: '/api/dev/identity/token',
      payload: { email: EMAIL },
    });

    const res = await signIn(minted.json().id_token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // 2,592,000 seconds are 30 days.
    expect(body).toMatchObject({
      token_type: 'Bearer',
      expires_in: 2_592_000,
      user: { email: EMAIL, name: '林美玲' },
    });
    // 43 characters are what 32 bytes come to in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(body.access_token).toMatch(/^[\w-]{43}$/);
    // The exact list, in order: a further user field showing up in the reply fails here.
    expect(Object.keys(body.user)).toEqual([
      'id',
      'email',
      'name',
      'given_name',
      'family_name',
      'picture',
      'locale',
      'created_at',
    ]);
    const stored = app.db.prepare('SELECT access_hash, refresh_hash FROM auth_sessions').all();
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    // One row holding nothing but the SHA-256 hex of each token: the sign-in reply is the only
    // place the tokens themselves appear.
    expect(stored).toEqual([{ access_hash: sha(body.access_token), refresh_hash: sha(body.refresh_token) }]);

    // A second sign-in updates the same account.
    expect((await signIn(minted.json().id_token)).json().user.id).toBe(body.user.id);
    expect(userCount()).toBe(1);
  });

  it('mints tokens for fresh demo addresses and refuses other addresses', async () => {
    const mint = (email: string) =>
      app.inject({ method: 'POST', url: '/api/dev/identity/token', payload: { email } });
    const fresh = await mint('e2e-123@demo.tidewell.test');
    expect((await signIn(fresh.json().id_token)).json().user.email).toBe('e2e-123@demo.tidewell.test');
    expect((await mint('someone@gmail.com')).statusCode).toBe(404);
  });

  // Each case is a function, so its token is made when the test runs and not when the table is
  // read; the times counted from now stay right however long the earlier tests take.
  it.each([
    ['forged signature', () => devToken({ key: 'x'.repeat(40) })],
    ['expired', () => devToken({ expires: Math.floor(Date.now() / 1000) - 60 })],
    ['wrong audience', () => devToken({ audience: 'someone-else' })],
    ['unknown issuer', () => devToken({ issuer: 'https://evil.example' })],
    ['not a JWT', async () => 'not-a-token'],
    [
      'issued in the future',
      () =>
        devToken({
          issuedAt: Math.floor(Date.now() / 1000) + 600,
          expires: Math.floor(Date.now() / 1000) + 1200,
        }),
    ],
    ['meant to last longer than an hour', () => devToken({ expires: '2h' })],
  ])('refuses an ID token that is %s with 401', async (_name, make) => {
    const res = await signIn(await make());
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('invalid_token');
    // A refused token must not leave an account behind.
    expect(userCount()).toBe(0);
  });

  // The first four cases fail on form and give 400; the last is 70,000 characters long and must
  // fail on size with 413 instead.
  it.each([
    ['a body without idToken', { platform: 'mobile' }, 400],
    ['a non-string idToken', { idToken: 42 }, 400],
    ['a JSON array', [1, 2], 400],
    ['malformed JSON', '{"idToken": ', 400],
    ['an oversized body', { idToken: 'a'.repeat(70_000) }, 413],
  ])('answers %s with a JSON error', async (_name, payload, status) => {
    // A string payload goes out as it stands, so that the broken JSON reaches the parser;
    // stringifying it would turn it into a valid JSON string.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/mobile/google',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
    expect(userCount()).toBe(0);
  });

  // A null body leaves the payload out altogether, which differs from sending an empty object.
  const signOut = (accessToken: string | null, body: object | null) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/mobile/sign-out',
      headers: accessToken === null ? {} : { authorization: `Bearer ${accessToken}` },
      ...(body === null ? {} : { payload: body }),
    });
  /** Moves every replaced token's time of replacement this far into the past. */
  const ageSpentTokens = (seconds: number) =>
    app.db.prepare('UPDATE auth_spent_refresh_tokens SET spent_at = spent_at - ?').run(seconds * 1000);

  // Runs through one session's life in order: the access token is tried as a refresh token while
  // valid and again once expired, then the real refresh token is rotated, and last the new one is
  // made to expire.
  it('rotates tokens on refresh and takes refresh tokens only', async () => {
    const first = (await signIn(await devToken())).json();
    // An access token is no refresh token, expired or not: a leaked bearer token cannot be renewed.
    expect((await refresh(first.access_token)).statusCode).toBe(401);
    app.db.prepare('UPDATE auth_sessions SET access_expires_at = 0').run();
    expect((await refresh(first.access_token)).statusCode).toBe(401);

    const rotated = await refresh(first.refresh_token);
    expect(rotated.statusCode).toBe(200);
    const second = rotated.json();
    // The refresh reply uses camel-case names, unlike the sign-in reply with its access_token and
    // refresh_token; clients depend on both spellings.
    expect(Object.keys(second)).toEqual(['accessToken', 'refreshToken', 'expiresIn']);
    expect(second.expiresIn).toBe(2_592_000);
    expect((await deleteAccount(first.access_token)).statusCode).toBe(401);

    // Expiry holds for the newest refresh token too, even though it was never used.
    app.db.prepare('UPDATE auth_sessions SET refresh_expires_at = 0').run();
    expect((await refresh(second.refreshToken)).statusCode).toBe(401);
    expect((await refresh('made-up')).statusCode).toBe(401);
  });

  // The second use of the same refresh token must yield a working pair of its own, without
  // breaking the pair handed out first.
  it('answers a replaced refresh token again within the reuse window, and every answer keeps working', async () => {
    const first = (await signIn(await devToken())).json();
    // Two tabs, or a retry after a lost reply: the same refresh token twice.
    const a = (await refresh(first.refresh_token)).json();
    const b = await refresh(first.refresh_token);
    expect(b.statusCode).toBe(200);
    const second = b.json();
    expect(second.accessToken).not.toBe(a.accessToken);
    for (const kept of [a, second]) {
      // Asking with a foreign address probes the access token without losing the account: the
      // route checks the token first, so 403 means the token was accepted, while a dead one would
      // give 401.
      expect((await deleteAccount(kept.accessToken, { email: 'nobody@demo.tidewell.test' })).statusCode).toBe(
        403,
      );
      expect((await refresh(kept.refreshToken)).statusCode).toBe(200);
    }
  });

  // The family here is a small tree: the first token is used twice, giving sibling and second, and
  // second is then replaced by third. The sign-in called elsewhere belongs to the same user but
  // starts a family of its own.
  it('ends the whole family when a replaced refresh token comes back after the window', async () => {
    const first = (await signIn(await devToken())).json();
    const elsewhere = (await signIn(await devToken())).json();
    const sibling = (await refresh(first.refresh_token)).json();
    const second = (await refresh(first.refresh_token)).json();
    const third = (await refresh(second.refreshToken)).json();
    // Moves the replacement times 31 seconds back, which puts them past the reuse window without
    // waiting for it.
    ageSpentTokens(31);

    // This one late reuse is what ends the family; the refusals checked after it are its effects,
    // so the order of these calls matters.
    expect((await refresh(first.refresh_token)).statusCode).toBe(401);
    // The newest tokens of every session of that sign-in stop working too; its holder signs in again.
    expect((await refresh(third.refreshToken)).statusCode).toBe(401);
    expect((await deleteAccount(third.accessToken)).statusCode).toBe(401);
    expect((await deleteAccount(sibling.accessToken)).statusCode).toBe(401);
    // Other sign-ins of the same account are not that family.
    expect((await refresh(elsewhere.refresh_token)).statusCode).toBe(200);
    // The single row comes from the refresh of the other sign-in just above; the rows of the ended
    // family are gone.
    expect(app.db.prepare('SELECT COUNT(*) FROM auth_spent_refresh_tokens').pluck().get()).toBe(1);
  });

  // Two sign-ins are ended in different ways: the first by both tokens after a refresh, the other
  // by its expired access token alone.
  it('signs out: both tokens of the session are refused afterwards, and a second sign-out is harmless', async () => {
    const first = (await signIn(await devToken())).json();
    const other = (await signIn(await devToken())).json();
    const tab = (await refresh(first.refresh_token)).json();
    const res = await signOut(tab.accessToken, { refreshToken: tab.refreshToken });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect((await deleteAccount(tab.accessToken)).statusCode).toBe(401);
    expect((await refresh(tab.refreshToken)).statusCode).toBe(401);
    // The replaced token is no way back in, even within the reuse window.
    expect((await refresh(first.refresh_token)).statusCode).toBe(401);
    // Repeats the same request with tokens that no longer exist; it still gets 204, so a client
    // may retry after a lost reply.
    expect((await signOut(tab.accessToken, { refreshToken: tab.refreshToken })).statusCode).toBe(204);
    // An expired access token or the refresh token alone still names the session to end.
    app.db.prepare('UPDATE auth_sessions SET access_expires_at = 0').run();
    // No body is sent, so the expired access token is all that can name the session.
    expect((await signOut(other.access_token, null)).statusCode).toBe(204);
    expect((await refresh(other.refresh_token)).statusCode).toBe(401);
    // With both sign-ins ended, neither sessions nor replaced tokens may remain.
    expect(app.db.prepare('SELECT COUNT(*) FROM auth_sessions').pluck().get()).toBe(0);
    expect(app.db.prepare('SELECT COUNT(*) FROM auth_spent_refresh_tokens').pluck().get()).toBe(0);

    // Naming no token at all is refused with 401, whereas a token of the wrong type fails the
    // schema first and gives 400.
    expect((await signOut(null, null)).statusCode).toBe(401);
    expect((await signOut(null, { refreshToken: 5 })).statusCode).toBe(400);
  });

  // With a limit of 3, the fourth sign-in pushes out the first and the fifth the second, which
  // leaves sign-ins three to five.
  it('keeps a bounded number of sessions per user, ending the oldest first', async () => {
    const bounded = await buildApp({
      settings: testSettings({ devSigningKey: KEY, limits: { authSessionsPerUser: 3 } }),
    });
    // The shared afterEach closes only the common app, so an app built inside a test is closed in
    // a finally block, also when an expectation fails.
    try {
      const tokens: { refresh_token: string }[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await bounded.inject({
          method: 'POST',
          url: '/api/auth/mobile/google',
          payload: { idToken: await devToken(), platform: 'mobile' },
        });
        tokens.push(res.json());
      }
      const statuses = [];
      // Refreshing starts only after all five sign-ins, so the statuses line up with the sign-in
      // order and show which sessions survived.
      for (const t of tokens) {
        const res = await bounded.inject({
          method: 'POST',
          url: '/api/auth/mobile/refresh',
          payload: { refreshToken: t.refresh_token },
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([401, 401, 200, 200, 200]);
    } finally {
      await bounded.close();
    }
  });

  // The clean-up is seen at the next sign-in: one replaced token is on record, its session is made
  // to expire, and signing in again leaves none.
  it('forgets replaced refresh tokens once their family has ended', async () => {
    const first = (await signIn(await devToken())).json();
    await refresh(first.refresh_token);
    expect(app.db.prepare('SELECT COUNT(*) FROM auth_spent_refresh_tokens').pluck().get()).toBe(1);
    app.db.prepare('UPDATE auth_sessions SET refresh_expires_at = 0').run();
    await signIn(await devToken());
    expect(app.db.prepare('SELECT COUNT(*) FROM auth_spent_refresh_tokens').pluck().get()).toBe(0);
  });

  it('deletes only the bearer token owner and refuses everyone else', async () => {
    const mei = (await signIn(await devToken())).json();
    expect((await deleteAccount(null)).statusCode).toBe(401);
    expect((await deleteAccount('forged-token')).statusCode).toBe(401);
    // The token is valid but the address is another one, hence 403 and not 401.
    const other = await deleteAccount(mei.access_token, { email: 'chen.wei@demo.tidewell.test' });
    expect(other.statusCode).toBe(403);
    expect(userCount()).toBe(1);

    app.db.prepare('UPDATE auth_sessions SET access_expires_at = 0').run();
    // An expired access token can't delete the account, yet the refresh token of the same session
    // still gets a new one that can.
    expect((await deleteAccount(mei.access_token)).statusCode).toBe(401);
    const fresh = (await refresh(mei.refresh_token)).json();

    // The address differs from the stored one in its capitals only and must still match.
    const own = await deleteAccount(fresh.accessToken, { email: 'Mei.Lin@demo.tidewell.test' });
    expect(own.statusCode).toBe(200);
    expect(userCount()).toBe(0);
    // Deleting the user takes the sessions along, so the token used for the deletion is refused
    // from then on.
    expect(app.db.prepare('SELECT COUNT(*) FROM auth_sessions').pluck().get()).toBe(0);
    expect((await deleteAccount(fresh.accessToken)).statusCode).toBe(401);
  });

  it('keeps the account when the delete request is refused for its body', async () => {
    const mei = (await signIn(await devToken())).json();
    // Wrong field type, wrong top-level type, a text of 1,001 characters, a foreign content type
    // and broken JSON: each must be stopped before the deletion.
    const malformed: [string, string][] = [
      ['application/json', '{"email":5}'],
      ['application/json', '[1]'],
      ['application/json', '"mei"'],
      ['application/json', `{"email":"${'x'.repeat(1001)}"}`],
      ['text/plain', 'email=mei'],
      ['application/json', '{bad'],
    ];
    for (const [type, payload] of malformed) {
      const refused = await app.inject({
        method: 'DELETE',
        url: '/api/auth/mobile/delete-account',
        headers: { authorization: `Bearer ${mei.access_token}`, 'content-type': type },
        payload,
      });
      // Either status counts as a refusal. The payload passed to expect is printed on failure and
      // tells which case of the loop it was.
      expect([400, 415], payload).toContain(refused.statusCode);
      expect(userCount(), payload).toBe(1);
    }
    // The same token with a proper body succeeds, which shows that the refusals above were due to
    // the bodies.
    expect((await deleteAccount(mei.access_token)).statusCode).toBe(200);
  });

  // The token is minted and accepted by one app, then shown to the common app, whose key differs.
  it('generates a development key per database when none is configured', async () => {
    const keyless = await buildApp({ settings: testSettings() });
    try {
      const minted = await keyless.inject({
        method: 'POST',
        url: '/api/dev/identity/token',
        payload: { email: EMAIL },
      });
      const idToken = minted.json().id_token;
      const res = await keyless.inject({
        method: 'POST',
        url: '/api/auth/mobile/google',
        payload: { idToken },
      });
      expect(res.statusCode).toBe(200);
      // Another database has another key.
      expect((await signIn(idToken)).statusCode).toBe(401);
    } finally {
      await keyless.close();
    }
  });

  it('offers no development identity in production', async () => {
    // The development key is set on purpose: production mode has to ignore it, so a correctly
    // signed development token still gets 401.
    const prod = await buildApp({ settings: testSettings({ mode: 'production', devSigningKey: KEY }) });
    try {
      expect((await prod.inject('/api/dev/identity/accounts')).statusCode).toBe(404);
      const res = await prod.inject({
        method: 'POST',
        url: '/api/auth/mobile/google',
        payload: { idToken: await devToken() },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      await prod.close();
    }
  });
});

// Works on the verifier directly, with a key pair made on the spot and a local key set in place of
// the published one, so no network is needed.
describe('Google ID tokens', () => {
  it('checks signature, issuer, audience and expiry against the published keys', async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    const verify = createIdTokenVerifier({
      devKey: null,
      googleClientId: 'client-123.apps.googleusercontent.com',
      googleKeys: createLocalJWKSet({ keys: [jwk] }),
    });
    // Audience, expiry and signing key can be varied; the remaining claims stay valid, so each
    // rejection below has one cause.
    const google = (aud: string, exp: number | string = '5m', key = privateKey) =>
      new SignJWT({ email: 'a@gmail.com', email_verified: true, name: 'A' })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(aud)
        .setSubject('1234567890')
        .setIssuedAt()
        .setExpirationTime(exp)
        .sign(key);

    await expect(verify(await google('client-123.apps.googleusercontent.com'))).resolves.toMatchObject({
      issuer: 'https://accounts.google.com',
      subject: '1234567890',
      email: 'a@gmail.com',
    });
    await expect(verify(await google('other-client'))).rejects.toThrow(/aud/);
    // As a number, 1000 is a moment in 1970, long past.
    await expect(verify(await google('client-123.apps.googleusercontent.com', 1000))).rejects.toThrow(
      /expired/,
    );
    // The stranger's token carries the same key id, k1, so the lookup finds the real public key
    // and it is the signature that fails.
    const stranger = (await generateKeyPair('RS256')).privateKey;
    await expect(
      verify(await google('client-123.apps.googleusercontent.com', '5m', stranger)),
    ).rejects.toThrow(/signature/);
    // With no development key configured, a development token is turned down by its issuer.
    await expect(verify(await devToken())).rejects.toThrow(/issuer/);
  });
});
