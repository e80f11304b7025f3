// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../../lib/dates';
import { ApiClient } from '../../lib/http/api-client';
import { ApiError } from '../../lib/http/errors';
import { StorageService } from '../../lib/storage/storage-service';
import type { GoogleAccount, GoogleSignInClient } from '../../platform/google-sign-in';
import { createDevSignIn } from '../../platform/google-sign-in-dev';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStore } from '../../platform/secure-store';
import { standInForTests } from '../../testing/stand-in';
import { AuthRepository } from './auth-repository';

/**
 * Shared by the whole file, while the stores are rebuilt for each test, so tests keep apart on the
 * service by using fresh email addresses.
 */
const service = standInForTests();
let preferences: ReturnType<typeof createMemoryPreferences>;
let secure: ReturnType<typeof createMemorySecureStore>;
let storage: StorageService;
let logs: string[];
let requests: string[];

// `storage` wraps the same two memory stores the tests hold, so they can look at the raw entries
// beneath it. Fresh recorders let a check such as `requests` being empty speak for one test alone.
beforeEach(async () => {
  preferences = createMemoryPreferences();
  secure = createMemorySecureStore();
  storage = new StorageService({ preferences, secure });
  logs = [];
  requests = [];
});

let counter = 0;
/**
 * The process id separates test workers running at once, and the counter separates calls made
 * within the same millisecond.
 */
const uniqueEmail = () => `repo-${process.pid}-${Date.now()}-${++counter}@demo.tidewell.test`;

/** The development provider's token minting with a scripted chooser in place of the sheet. */
function google(choice: { account: GoogleAccount | null; idToken?: string | null }): GoogleSignInClient & {
  signOuts: number;
  tokensIssued: string[];
} {
  const dev = createDevSignIn(service.baseUrl);
  const client = {
    signOuts: 0,
    tokensIssued: [] as string[],
    signIn: async () => choice.account,
    getIdToken: async (account: GoogleAccount) => {
      // Compared with undefined rather than tested for truth, because null is a real choice here:
      // it plays a sign-in that yields no token.
      if (choice.idToken !== undefined) return choice.idToken;
      const token = await dev.getIdToken(account);
      if (token) client.tokensIssued.push(token);
      return token;
    },
    signOut: async () => {
      client.signOuts += 1;
    },
  };
  return client;
}

/**
 * Client and repository share the test's storage and write to one `logs` array, so a check that no
 * secret is logged covers both layers.
 */
function repository(client: GoogleSignInClient, now?: () => Date) {
  const api = new ApiClient({
    baseUrl: service.baseUrl,
    tokenStore: storage,
    log: (line) => logs.push(line),
    fetch: (input, init) => {
      // Recorded before the call goes out, so a request that fails is counted too. Tests that call
      // `fetch` directly bypass this list.
      requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return fetch(input, init);
    },
  });
  return {
    api,
    repo: new AuthRepository(api, client, storage, {
      log: (line) => logs.push(line),
      ...(now ? { now } : {}),
    }),
  };
}

describe('AuthRepository against the stand-in', () => {
  it('signs in: stores the session token, its refresh token, a 30-day expiry and the user; logs no token', async () => {
    const email = uniqueEmail();
    const client = google({ account: { email, name: null, picture: null } });
    // A fixed clock makes the expiry exact: month 0 is January, and 2,592,000,000 ms is 30 days,
    // so 10 January leads to 9 February. `restoreSession` below reads the same clock and so finds
    // the session unexpired whatever the real date is.
    const now = new Date(2026, 0, 10, 9, 30, 0, 250);
    const { repo } = repository(client, () => now);
    const tokens = await repo.signInWithGoogle();
    expect(tokens?.user?.email).toBe(email);
    expect(secure.entries.get('access_token')).toBe(tokens?.sessionToken);
    // The service's own refresh token: it no longer refreshes with the session token.
    expect(secure.entries.get('refresh_token')).toBe(tokens?.refreshToken);
    expect(tokens?.refreshToken).toMatch(/^[\w-]{43}$/);
    // `signInWithGoogle` stores the session token as refresh token when the reply brings none;
    // this rules out that the fallback was taken.
    expect(tokens?.refreshToken).not.toBe(tokens?.sessionToken);
    expect(preferences.entries.get('token_expiry')).toBe(
      formatLocalDateTime(new Date(now.getTime() + 2_592_000_000)),
    );
    expect(JSON.parse(preferences.entries.get('user') ?? 'null')).toMatchObject({
      email,
      id: tokens?.user?.id,
    });
    // The Google ID tokens minted on the way are included, so the log check covers the exchange
    // with the service and not just its reply.
    const secrets = [tokens?.sessionToken ?? '', tokens?.refreshToken ?? '', ...client.tokensIssued];
    for (const line of logs) for (const secret of secrets) expect(line).not.toContain(secret);
    expect([...preferences.entries.values()].join('\n')).not.toContain(tokens?.sessionToken);

    // The stored session is the one restored, and the service accepts it.
    expect((await repo.restoreSession())?.email).toBe(email);
  });

  it('a cancelled chooser sends and stores nothing', async () => {
    // A null account makes `signInWithGoogle` return before it asks for an ID token or posts
    // anything, hence the empty request list.
    const { repo } = repository(google({ account: null }));
    expect(await repo.signInWithGoogle()).toBeNull();
    expect(requests).toEqual([]);
    expect(secure.entries.size + preferences.entries.size).toBe(0);
  });

  it.each([
    ['no ID token', null, 'Failed to get Google ID token'],
    ['an ID token the service rejects', 'not.a.token', '401'],
  ])('%s fails, is logged with its prefix, and stores nothing', async (_, idToken, message) => {
    // The null row fails inside the repository before any request, while 'not.a.token' travels to
    // the service and is refused there. Both throw ahead of `saveTokens`, so the stores stay
    // empty.
    const { repo } = repository(
      google({ account: { email: uniqueEmail(), name: null, picture: null }, idToken }),
    );
    // Kept as one promise and awaited twice, first to assert the rejection and then to get at the
    // error; the sign-in itself runs once.
    const failure = repo.signInWithGoogle();
    await expect(failure).rejects.toThrow();
    const error = await failure.catch((e: unknown) => e);
    if (idToken === null) expect((error as Error).message).toBe(message);
    else expect((error as ApiError).status).toBe(401);
    expect(logs.some((line) => line.startsWith('Google sign in error: '))).toBe(true);
    expect(logs.join('\n')).not.toContain('not.a.token');
    expect(secure.entries.size + preferences.entries.size).toBe(0);
  });

  it('restores an expired session whose refresh fails as signed out, clearing the stores', async () => {
    // An entry unrelated to the session, planted to show that clearing is selective: it must
    // survive while the tokens and the user go.
    await storage.setString('etf_user_id', 'anon');
    // An expiry 60 seconds in the past sends `restoreSession` into its refresh branch, and the
    // service has no session for this token, so the refresh fails.
    await storage.saveTokens({
      accessToken: 'unknown-token',
      refreshToken: 'unknown-token',
      expiry: new Date(Date.now() - 60_000),
    });
    await storage.setJson('user', { id: 'x', email: 'x@example.com' });
    const { repo } = repository(google({ account: null }));
    expect(await repo.restoreSession()).toBeNull();
    expect(await storage.getTokens()).toEqual({ accessToken: null, refreshToken: null, expiry: null });
    expect(storage.getJson('user')).toBeNull();
    expect(storage.getString('etf_user_id')).toBe('anon');
  });

  it('restores an expired session by refreshing it with its refresh token', async () => {
    const email = uniqueEmail();
    const { repo } = repository(google({ account: { email, name: null, picture: null } }));
    const tokens = await repo.signInWithGoogle();
    // Only the expiry is rewritten, straight into preferences in its stored format; the tokens
    // stay valid, so the refresh this forces can succeed.
    await preferences.setString('token_expiry', formatLocalDateTime(new Date(Date.now() - 1000)));
    expect((await repo.restoreSession())?.email).toBe(email);
    const after = await storage.getTokens();
    // The email alone would also match if the old session had simply been restored; a changed
    // access token proves the refresh happened.
    expect(after.accessToken).not.toBe(tokens?.sessionToken);
    expect(after.expiry?.getTime()).toBeGreaterThan(Date.now());
  });

  it('restores without a stored user as signed out, keeping the tokens; no access token gives absent', async () => {
    const { repo } = repository(google({ account: null }));
    expect(await repo.restoreSession()).toBeNull();
    // Tokens good for another hour but no user: `restoreSession` gets past the expiry check, finds
    // no user and returns null without clearing anything.
    await storage.saveTokens({
      accessToken: 'a',
      refreshToken: 'r',
      expiry: new Date(Date.now() + 3_600_000),
    });
    expect(await repo.restoreSession()).toBeNull();
    expect((await storage.getTokens()).accessToken).toBe('a');
    // Neither call needed the service: the first stopped at the missing access token, the second
    // had nothing to refresh.
    expect(requests).toEqual([]);
  });

  it('a stored user with mistyped fields is a failure of the restore', async () => {
    await storage.saveTokens({
      accessToken: 'a',
      refreshToken: 'r',
      expiry: new Date(Date.now() + 3_600_000),
    });
    // The number 42 stands where a string id belongs. With the expiry still ahead, the restore
    // reaches `User.fromJson`, whose error names the field and is passed on instead of being
    // turned into null.
    await storage.setJson('user', { id: 42 });
    const { repo } = repository(google({ account: null }));
    await expect(repo.restoreSession()).rejects.toThrow('"id"');
  });

  it('signs out of Google, clears the session and ends it on the service', async () => {
    const client = google({ account: { email: uniqueEmail(), name: null, picture: null } });
    const { repo } = repository(client);
    const tokens = await repo.signInWithGoogle();
    await repo.signOut();
    expect(client.signOuts).toBe(1);
    expect(preferences.entries.has('user')).toBe(false);
    expect(await storage.getTokens()).toEqual({ accessToken: null, refreshToken: null, expiry: null });
    // `signOut` starts the flush without waiting for it. Calling it again joins the run in
    // progress, or finds an empty list if that run has finished, so the checks below see the
    // settled state.
    await repo.flushPendingSignOuts();
    // Must follow the flush: until the service confirms, the secure store may still hold the
    // pending sign-out although the tokens are gone.
    expect(secure.entries.size).toBe(0);
    expect(requests).toContain(`POST ${service.baseUrl}/api/auth/mobile/sign-out`);
    // Neither token opens the session any more.
    const refreshed = await fetch(`${service.baseUrl}/api/auth/mobile/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: tokens?.refreshToken }),
    });
    expect(refreshed.status).toBe(401);
    for (const line of logs) expect(line).not.toContain(tokens?.refreshToken ?? '');
  });

  it('signs out offline at once, keeps the sign-out sealed and sends it once the service is reachable', async () => {
    const client = google({ account: { email: uniqueEmail(), name: null, picture: null } });
    // Read by the `fetch` wrapper on every call, so one client can lose and regain its connection.
    // The test's own `fetch` calls ignore it and can question the service while the client is
    // offline.
    let offline = false;
    const api = new ApiClient({
      baseUrl: service.baseUrl,
      tokenStore: storage,
      log: (line) => logs.push(line),
      fetch: (input, init) =>
        offline ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init),
    });
    const repo = new AuthRepository(api, client, storage, { log: (line) => logs.push(line) });
    const tokens = await repo.signInWithGoogle();
    offline = true;
    await repo.signOut();
    // Waits for the failing attempt to end, so the entry checked below is one that was kept after
    // a failure, not merely one that was never tried.
    await repo.flushPendingSignOuts();
    // Signed out here; the sign-out waits in the secure store, never in preferences.
    expect(await storage.getTokens()).toEqual({ accessToken: null, refreshToken: null, expiry: null });
    expect(secure.entries.has('pending_sign_out')).toBe(true);
    expect([...preferences.entries.values()].join('\n')).not.toContain(tokens?.refreshToken ?? '');
    const stillOpen = await fetch(`${service.baseUrl}/api/auth/mobile/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: tokens?.refreshToken }),
    });
    // A refresh that still works shows the service has not heard of the sign-out. It also hands
    // out a newer refresh token, used for the last check.
    expect(stillOpen.status).toBe(200);
    const rotated = (await stillOpen.json()) as { refreshToken: string };

    offline = false;
    // Sends the tokens sealed at sign-out, not the newer one obtained above. Once confirmed,
    // nothing remains to be kept and the entry is deleted.
    await repo.flushPendingSignOuts();
    expect(secure.entries.has('pending_sign_out')).toBe(false);
    // The session ended, also the tokens its refresh meanwhile gave out (one sign-in, one family).
    const after = await fetch(`${service.baseUrl}/api/auth/mobile/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: rotated.refreshToken }),
    });
    expect(after.status).toBe(401);
    for (const line of logs) expect(line).not.toContain(tokens?.refreshToken ?? '');
  });

  it('deletes only its own account; a refused deletion keeps the session', async () => {
    const email = uniqueEmail();
    const client = google({ account: { email, name: null, picture: null } });
    const { repo } = repository(client);
    const first = await repo.signInWithGoogle();

    // Another address than the session's own is refused with 403. `deleteAccount` awaits the
    // request first, so the rejection skips both the Google sign-out and the clearing of tokens.
    const refused = repo.deleteAccount(uniqueEmail());
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    expect(await refused.catch((e: ApiError) => e.status)).toBe(403);
    expect(secure.entries.get('access_token')).toBe(first?.sessionToken);
    expect(client.signOuts).toBe(0);

    await repo.deleteAccount(email);
    expect(client.signOuts).toBe(1);
    // Deletion clears the tokens without going through `signOut`, so no pending sign-out is left
    // in the secure store either.
    expect(secure.entries.size).toBe(0);
    const deleteRequest = requests.find((r) => r.startsWith('DELETE'));
    expect(deleteRequest).toContain('/api/auth/mobile/delete-account');

    // The old session is dead; signing in again makes a fresh account.
    const again = await repo.signInWithGoogle();
    // The same client signs in with the same email, so a different id shows that the account was
    // removed and not just signed out.
    expect(again?.user?.id).not.toBe(first?.user?.id);
  });
});
