import { openWebPreferences, type PreferencesStore } from '../../platform/preferences';
import { createWebSecureStore, type SecureStore } from '../../platform/secure-store';

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const tokenExpiryKey = 'token_expiry';
const userKey = 'user';

export interface StoredTokens {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly expiry: Date | null;
}

export interface TokensToSave {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiry: Date;
}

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
export class StorageService {
  private static preferences: PreferencesStore | null = null;
  private static secure: SecureStore | null = null;

  private constructor() {}

  /** Opens the stores once for the run; tests pass in-memory stores. */
  static async initialize(stores?: { preferences: PreferencesStore; secure: SecureStore }): Promise<void> {
    const preferences = stores ? stores.preferences : await openWebPreferences();
    const secure = stores ? stores.secure : createWebSecureStore();
    StorageService.preferences = preferences;
    StorageService.secure = secure;
  }

  private static prefs(): PreferencesStore {
    if (!StorageService.preferences) {
      throw new Error('StorageService used before StorageService.initialize() completed');
    }
    return StorageService.preferences;
  }

  private static secureStore(): SecureStore {
    if (!StorageService.secure) {
      throw new Error('StorageService used before StorageService.initialize() completed');
    }
    return StorageService.secure;
  }

  static getString(key: string): string | null {
    return StorageService.prefs().getString(key);
  }

  static async setString(key: string, value: string): Promise<void> {
    await StorageService.prefs().setString(key, value);
  }

  static async remove(key: string): Promise<void> {
    await StorageService.prefs().remove(key);
  }

  /** The stored JSON object, or null when missing, not JSON or not an object. */
  static getJson(key: string): Record<string, unknown> | null {
    const text = StorageService.prefs().getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isPlainObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  static async setJson(key: string, map: Record<string, unknown>): Promise<void> {
    await StorageService.prefs().setString(key, JSON.stringify(map));
  }

  static async getSecure(key: string): Promise<string | null> {
    return StorageService.secureStore().read(key);
  }

  static async setSecure(key: string, value: string): Promise<void> {
    await StorageService.secureStore().write(key, value);
  }

  static async deleteSecure(key: string): Promise<void> {
    await StorageService.secureStore().delete(key);
  }

  static async saveTokens(tokens: TokensToSave): Promise<void> {
    const secure = StorageService.secureStore();
    const prefs = StorageService.prefs();
    const expiryText = formatLocalDateTime(tokens.expiry);
    await Promise.all([
      secure.write(accessTokenKey, tokens.accessToken),
      secure.write(refreshTokenKey, tokens.refreshToken),
      prefs.setString(tokenExpiryKey, expiryText),
    ]);
  }

  static async getTokens(): Promise<StoredTokens> {
    const secure = StorageService.secureStore();
    const prefs = StorageService.prefs();
    const [accessToken, refreshToken] = await Promise.all([
      secure.read(accessTokenKey),
      secure.read(refreshTokenKey),
    ]);
    const expiryText = prefs.getString(tokenExpiryKey);
    const expiry = expiryText === null ? null : parseLocalDateTime(expiryText);
    return { accessToken, refreshToken, expiry };
  }

  /** Forgets the session; the chat's anonymous "etf_user_id" is kept on purpose. */
  static async clearTokens(): Promise<void> {
    const secure = StorageService.secureStore();
    const prefs = StorageService.prefs();
    await Promise.all([
      secure.delete(accessTokenKey),
      secure.delete(refreshTokenKey),
      prefs.remove(tokenExpiryKey),
      prefs.remove(userKey),
    ]);
  }

  /** Test hook: back to the state before initialize(). */
  static resetForTesting(): void {
    StorageService.preferences = null;
    StorageService.secure = null;
  }
}
