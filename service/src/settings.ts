import {
  type ModelSettings,
  ModelSettingsError,
  modelSettingsFromEnv,
} from './assistant/model/model-settings.js';

export type ServiceMode = 'development' | 'production';

export interface ServiceSettings {
  readonly host: string;
  readonly port: number;
  /** SQLite file; ':memory:' gives a throw-away database (tests). */
  readonly databasePath: string;
  readonly mode: ServiceMode;
  /** Folder of the built app to serve, or null to serve the API only. */
  readonly appDir: string | null;
  /** Pause between the streamed chunks of an assistant answer. */
  readonly chunkDelayMs: number;
  /** Google OAuth client id whose ID tokens sign users in; null: Google sign-in is off. */
  readonly googleClientId: string | null;
  /** HMAC key of development ID tokens; null: a random key kept in the database. */
  readonly devSigningKey: string | null;
  /** Lowest broker commission per purchase in the DCA backtest, in TWD. */
  readonly dcaMinCommission: number;
  readonly accessTokenSeconds: number;
  readonly refreshTokenSeconds: number;
  /** The assistant's language model; null: the rule-based assistant answers. */
  readonly model: ModelSettings | null;
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the service settings from an environment map; server.ts hands it process.env. */
export function settingsFromEnv(
  env: Env,
  defaults: { appDir: string | null; databasePath: string },
): ServiceSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
  }
  // NODE_ENV only ever switches to production: tools set it to other values ("test", "staging") too.
  const mode = env.TIDEWELL_MODE || (env.NODE_ENV === 'production' ? 'production' : 'development');
  if (mode !== 'development' && mode !== 'production') {
    throw new SettingsError(`TIDEWELL_MODE must be "development" or "production", got "${mode}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databasePath: env.DATABASE_PATH || defaults.databasePath,
    mode,
    appDir: env.APP_DIR === undefined ? defaults.appDir : env.APP_DIR || null,
    chunkDelayMs: wholeNumberSetting(env, 'TIDEWELL_CHUNK_DELAY_MS', 30, 0),
    googleClientId: env.GOOGLE_CLIENT_ID || null,
    devSigningKey: devSigningKey(env.TIDEWELL_DEV_SIGNING_KEY),
    dcaMinCommission: wholeNumberSetting(env, 'DCA_MIN_COMMISSION', 20, 0),
    ...tokenLifetimes(env),
    model: modelSettings(env),
  };
}

/**
 * The app takes a sign-in to last 30 days and refreshes only shortly before that (its account
 * calls never refresh on a 401), so access tokens last 30 days by default and refresh tokens longer.
 */
function tokenLifetimes(env: Env): { accessTokenSeconds: number; refreshTokenSeconds: number } {
  const accessTokenSeconds = wholeNumberSetting(env, 'TIDEWELL_ACCESS_TOKEN_SECONDS', 2_592_000, 60);
  const refreshTokenSeconds = wholeNumberSetting(env, 'TIDEWELL_REFRESH_TOKEN_SECONDS', 5_184_000, 60);
  if (refreshTokenSeconds < accessTokenSeconds) {
    throw new SettingsError(
      'TIDEWELL_REFRESH_TOKEN_SECONDS must not be shorter than TIDEWELL_ACCESS_TOKEN_SECONDS',
    );
  }
  return { accessTokenSeconds, refreshTokenSeconds };
}

function wholeNumberSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function modelSettings(env: Env): ModelSettings | null {
  try {
    return modelSettingsFromEnv(env);
  } catch (err) {
    if (err instanceof ModelSettingsError) throw new SettingsError(err.message);
    throw err;
  }
}

function devSigningKey(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  // HS256 wants at least 256 bits of key.
  if (Buffer.byteLength(raw, 'utf8') < 32) {
    throw new SettingsError('TIDEWELL_DEV_SIGNING_KEY must be at least 32 bytes long');
  }
  return raw;
}

export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    databasePath: ':memory:',
    mode: 'development',
    appDir: null,
    chunkDelayMs: 0,
    googleClientId: null,
    devSigningKey: null,
    dcaMinCommission: 20,
    accessTokenSeconds: 2_592_000,
    refreshTokenSeconds: 5_184_000,
    model: null,
    ...overrides,
  };
}
