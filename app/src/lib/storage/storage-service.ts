import { openWebPreferences, type PreferencesStore } from '../../platform/preferences';
import { createWebSecureStore, type SecureStore } from '../../platform/secure-store';
import type { StoredTokens, TokenStore, TokensToSave } from './token-store';

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const tokenExpiryKey = 'token_expiry';
const userKey = 'user';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant as local date-time text without a zone, e.g. 2025-03-01T14:05:09.123. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid expiry date');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;
const zonedDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Reads local date-time text as written by formatLocalDateTime, also with six fractional digits
 * (microseconds beyond the clock's milliseconds are dropped). Text carrying a zone is read in that zone.
 * Anything else, including impossible dates such as 2025-02-30, gives null.
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = localDateTime.exec(text);
  if (!match) {
    if (!zonedDateTime.test(text)) return null;
    const zoned = new Date(text.replace(' ', 'T').replace(',', '.'));
    return Number.isNaN(zoned.getTime()) ? null : zoned;
  }
  const [, y, mo, d, h, mi, s, fraction] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const daysInMonth = new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const millis = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  const date = new Date(2000, month - 1, day, hour, minute, second, millis);
  date.setFullYear(year, month - 1, day); // years 0..99 would otherwise be read as 1900..1999
  return date;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
      return isPlainObject(value) ? value : null;
    } catch {
      return null;
    }
  }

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
    const expiryText = formatLocalDateTime(tokens.expiry);
    await Promise.all([
      this.secure.write(accessTokenKey, tokens.accessToken),
      this.secure.write(refreshTokenKey, tokens.refreshToken),
      this.preferences.setString(tokenExpiryKey, expiryText),
    ]);
  }

  async getTokens(): Promise<StoredTokens> {
    const [accessToken, refreshToken] = await Promise.all([
      this.secure.read(accessTokenKey),
      this.secure.read(refreshTokenKey),
    ]);
    const expiryText = this.preferences.getString(tokenExpiryKey);
    const expiry = expiryText === null ? null : parseLocalDateTime(expiryText);
    return { accessToken, refreshToken, expiry };
  }

  /** Forgets the session; the chat's anonymous "etf_user_id" is kept on purpose. */
  async clearTokens(): Promise<void> {
    await Promise.all([
      this.secure.delete(accessTokenKey),
      this.secure.delete(refreshTokenKey),
      this.preferences.remove(tokenExpiryKey),
      this.preferences.remove(userKey),
    ]);
  }
}
