/*
 * Runs StorageService over in-memory stores and checks where each value lands as well as what
 * comes back. The shared variables are rebuilt by start(), so a test can seed both stores, act
 * through the service and then look into the stores' entries directly. The first group covers the
 * token cycle of saving, reading and clearing, including a secure store that throws; the second
 * covers JSON values that are damaged or not objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStore, type SecureStore } from '../../platform/secure-store';
import { StorageService } from './storage-service';

let preferences: ReturnType<typeof createMemoryPreferences>;
let secure: ReturnType<typeof createMemorySecureStore>;
let storage: StorageService;

/**
 * Replaces the stores and the service together, so nothing written by an earlier test remains. A
 * test that needs seeded values calls it again, which discards the empty set made by beforeEach.
 */
async function start(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  preferences = createMemoryPreferences(prefs);
  secure = createMemorySecureStore(secrets);
  storage = new StorageService({ preferences, secure });
}

describe('tokens', () => {
  beforeEach(() => start());

  it('nothing stored gives three absent fields and no user', async () => {
    expect(await storage.getTokens()).toEqual({ accessToken: null, refreshToken: null, expiry: null });
    expect(storage.getJson('user')).toBeNull();
  });

  it('round-trips the tokens, with the expiry equal to the millisecond, tokens only in the secure store', async () => {
    // Month 2 is March, and the constructor takes local time, so the expected text below is the
    // same in whichever time zone the test runs.
    const expiry = new Date(2025, 2, 1, 14, 5, 9, 123);
    await storage.saveTokens({ accessToken: 'acc', refreshToken: 'ref', expiry });
    expect(preferences.entries.get('token_expiry')).toBe('2025-03-01T14:05:09.123');
    // Joining the stored values catches a token under any preference key, not just under the
    // expected ones.
    expect([...preferences.entries.values()].join()).not.toMatch(/acc|ref/);
    expect(secure.entries.get('access_token')).toBe('acc');
    const tokens = await storage.getTokens();
    expect(tokens.accessToken).toBe('acc');
    expect(tokens.refreshToken).toBe('ref');
    expect(tokens.expiry?.getTime()).toBe(expiry.getTime());
  });

  it('clearTokens removes the session and the user but leaves "etf_user_id"', async () => {
    await storage.setString('etf_user_id', 'anon-1');
    await storage.setJson('user', { id: '1' });
    await storage.saveTokens({ accessToken: 'a', refreshToken: 'r', expiry: new Date() });
    await storage.clearTokens();
    expect(await storage.getTokens()).toEqual({ accessToken: null, refreshToken: null, expiry: null });
    expect(storage.getJson('user')).toBeNull();
    expect(storage.getString('etf_user_id')).toBe('anon-1');
  });

  it('an expiry that is not a date gives an absent expiry and keeps the tokens', async () => {
    // Seeds the stores directly, because saveTokens takes a Date and could not write this text.
    await start({ token_expiry: 'tomorrow' }, { access_token: 'a', refresh_token: 'r' });
    expect(await storage.getTokens()).toEqual({ accessToken: 'a', refreshToken: 'r', expiry: null });
  });

  it('secure store failures reach the caller', async () => {
    const failing: SecureStore = {
      read: async () => {
        throw new Error('keystore locked');
      },
      write: async () => {},
      delete: async () => {},
    };
    storage = new StorageService({ preferences: createMemoryPreferences(), secure: failing });
    await expect(storage.getTokens()).rejects.toThrow('keystore locked');
  });
});

describe('getJson', () => {
  it.each([
    ['an array', '[1,2]'],
    ['not JSON', '{"id":'],
    ['a number', '42'],
    ['null', 'null'],
  ])('"user" holding %s gives absent and leaves the stored text alone', async (_, text) => {
    // Two of these texts parse as valid JSON but are not objects in the required sense, as with
    // 42; the token shows that a bad user value does not end the session.
    await start({ user: text }, { access_token: 'a' });
    expect(storage.getJson('user')).toBeNull();
    expect(preferences.entries.get('user')).toBe(text);
    expect(await storage.getSecure('access_token')).toBe('a');
  });

  it('round-trips an object', async () => {
    await start();
    await storage.setJson('user', { id: '7', name: null, n: 1 });
    expect(storage.getJson('user')).toEqual({ id: '7', name: null, n: 1 });
  });
});
