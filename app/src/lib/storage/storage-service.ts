/*
 * Persists the session over two stores, sending tokens to the secure one and the expiry, user and
 * other plain values to preferences. Callers get an instance from open() or pass their own stores
 * to the constructor. Preference reads are synchronous while secure reads and all writes are
 * asynchronous. The token methods combine both stores under fixed keys, and the generic string,
 * JSON and secure methods reach the same stores by a key the caller chooses.
 */
import { openWebPreferences, type PreferencesStore } from '../../platform/preferences';
import { createWebSecureStore, type SecureStore } from '../../platform/secure-store';
import { formatLocalDateTime, parseLocalDateTime } from '../dates';
import { isJsonMap } from '../json-read';
import type { StoredTokens, TokenStore, TokensToSave } from './token-store';

/**
 * These names are the stored format: changing one makes values saved under the old name
 * unreadable, so existing users would appear signed out.
 */
const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const tokenExpiryKey = 'token_expiry';
const userKey = 'user';

/** The one place the session is persisted: tokens in the secure store, the rest in preferences. */
export class StorageService implements TokenStore {
  private readonly preferences: PreferencesStore;
  private readonly secure: SecureStore;

  constructor(stores: { readonly preferences: PreferencesStore; readonly secure: SecureStore }) {
    this.preferences = stores.preferences;
    this.secure = stores.secure;
  }

  /** The browser's stores: preferences in localStorage, secrets sealed in IndexedDB. */
  static async open(): Promise<StorageService> {
    // Preferences are awaited before the instance exists, because getString and getJson read them
    // synchronously afterwards.
    return new StorageService({ preferences: await openWebPreferences(), secure: createWebSecureStore() });
  }

  getString(key: string): string | null {
    return this.preferences.getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.preferences.setString(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove(key);
  }

  /** The stored JSON object, or null when missing, not JSON or not an object. */
  getJson(key: string): Record<string, unknown> | null {
    const text = this.preferences.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      // The spread gives the caller a plain object of its own; arrays, numbers and null take the
      // other branch.
      return isJsonMap(value) ? { ...value } : null;
    } catch {
      return null;
    }
  }

  /**
   * JSON.stringify drops properties whose value is undefined, so they are absent when read back,
   * while null values survive.
   */
  async setJson(key: string, map: Record<string, unknown>): Promise<void> {
    await this.preferences.setString(key, JSON.stringify(map));
  }

  async getSecure(key: string): Promise<string | null> {
    return this.secure.read(key);
  }

  async setSecure(key: string, value: string): Promise<void> {
    await this.secure.write(key, value);
  }

  async deleteSecure(key: string): Promise<void> {
    await this.secure.delete(key);
  }

  async saveTokens(tokens: TokensToSave): Promise<void> {
    // Formatted before any write starts, so an exception here leaves both stores as they were.
    const expiryText = formatLocalDateTime(tokens.expiry);
    await Promise.all([
      this.secure.write(accessTokenKey, tokens.accessToken),
      this.secure.write(refreshTokenKey, tokens.refreshToken),
      this.preferences.setString(tokenExpiryKey, expiryText),
    ]);
  }

  async getTokens(): Promise<StoredTokens> {
    // A failing secure read rejects the whole call, so the caller can tell a store error from a
    // missing token, which is null.
    const [accessToken, refreshToken] = await Promise.all([
      this.secure.read(accessTokenKey),
      this.secure.read(refreshTokenKey),
    ]);
    const expiryText = this.preferences.getString(tokenExpiryKey);
    // Text that is not a date also yields null, and the tokens are still returned with it.
    const expiry = expiryText === null ? null : parseLocalDateTime(expiryText);
    return { accessToken, refreshToken, expiry };
  }

  /** Forgets the session; the chat's anonymous "etf_user_id" is kept on purpose. */
  async clearTokens(): Promise<void> {
    // The user is removed along with the tokens, so no profile is left behind without a session.
    await Promise.all([
      this.secure.delete(accessTokenKey),
      this.secure.delete(refreshTokenKey),
      this.preferences.remove(tokenExpiryKey),
      this.preferences.remove(userKey),
    ]);
  }
}
