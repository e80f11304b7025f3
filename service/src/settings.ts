import { isIP } from 'node:net';
import { resolve } from 'node:path';
import {
  type ModelSettings,
  ModelSettingsError,
  modelSettingsFromEnv,
} from './assistant/model/model-settings.js';
import {
  ILLUSTRATIVE_MARKET_DATA,
  type MarketDataSettings,
  marketDataSettingsFromEnv,
} from './market-data/exchange-urls.js';

type ServiceMode = 'development' | 'production';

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
  /** Origin of the ETF service the served app was built to call, when not this one (its CSP allows it). */
  readonly appServiceOrigin: string | null;
  /** HMAC key of development ID tokens; null: a random key kept in the database. */
  readonly devSigningKey: string | null;
  /** Lowest broker commission per purchase in the DCA backtest, in TWD. */
  readonly dcaMinCommission: number;
  readonly accessTokenSeconds: number;
  readonly refreshTokenSeconds: number;
  /**
   * How long after a refresh the replaced refresh token is still answered (each answer's tokens
   * work); later, presenting it again ends every session of that sign-in.
   */
  readonly refreshReuseWindowSeconds: number;
  /** Addresses and CIDR ranges of proxies whose X-Forwarded-For is believed; null: none. */
  readonly trustProxy: readonly string[] | null;
  /** The assistant's language model; null: the rule-based assistant answers. */
  readonly model: ModelSettings | null;
  /** Where market data comes from: the generated seed, or the exchanges (kept current by the service). */
  readonly marketData: MarketDataSettings;
  readonly limits: ServiceLimits;
}

/** Time-outs and bounds that keep one client from holding or filling the service. */
export interface ServiceLimits {
  /** Time to receive a request's headers. */
  readonly headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  readonly requestTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed (event streams write often). */
  readonly idleTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  readonly keepAliveTimeoutMs: number;
  /** On shutdown, connections still open this long after it began are closed. */
  readonly shutdownGraceMs: number;
  /** API requests per client per minute. */
  readonly requestsPerMinute: number;
  /** Assistant session starts and questions per client per minute. */
  readonly assistantRequestsPerMinute: number;
  /** Assistant sessions kept per client and in all; the least recently used go first. */
  readonly sessionsPerClient: number;
  readonly sessionsTotal: number;
  /** Assistant messages kept per client and in all; the oldest go first. */
  readonly messagesPerClient: number;
  readonly messagesTotal: number;
  /** Assistant sessions unused for this long are deleted. */
  readonly sessionMaxAgeHours: number;
  /** Open connections per remote address (a trusted proxy is exempt) and in all; more are closed at once. */
  readonly connectionsPerClient: number;
  readonly maxConnections: number;
  /** Signed-in sessions kept per user; the oldest go first. */
  readonly authSessionsPerUser: number;
}

const DEFAULT_LIMITS: ServiceLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  shutdownGraceMs: 3_000,
  requestsPerMinute: 600,
  assistantRequestsPerMinute: 30,
  sessionsPerClient: 50,
  sessionsTotal: 10_000,
  messagesPerClient: 1_000,
  messagesTotal: 100_000,
  sessionMaxAgeHours: 720,
  connectionsPerClient: 64,
  maxConnections: 4_096,
  authSessionsPerUser: 20,
};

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
    // A relative folder is taken from where the service was started, as a shell user means it.
    appDir: env.APP_DIR === undefined ? defaults.appDir : env.APP_DIR ? resolve(env.APP_DIR) : null,
    chunkDelayMs: wholeNumberSetting(env, 'TIDEWELL_CHUNK_DELAY_MS', 30, 0),
    // The app's build variables, read too: `npm start` builds the app and starts the service in one environment.
    googleClientId: env.GOOGLE_CLIENT_ID || env.VITE_GOOGLE_CLIENT_ID || null,
    appServiceOrigin: originOf(env, 'VITE_ETF_SERVICE_URL'),
    devSigningKey: devSigningKey(env.TIDEWELL_DEV_SIGNING_KEY),
    dcaMinCommission: wholeNumberSetting(env, 'DCA_MIN_COMMISSION', 20, 0),
    ...tokenLifetimes(env),
    refreshReuseWindowSeconds: wholeNumberSetting(env, 'TIDEWELL_REFRESH_REUSE_WINDOW_SECONDS', 30, 0),
    trustProxy: trustedProxies(env.TIDEWELL_TRUST_PROXY),
    model: modelSettings(env),
    marketData: marketData(env),
    limits: limitsFromEnv(env),
  };
}

const LIMIT_VARIABLES: Readonly<Record<keyof ServiceLimits, string>> = {
  headersTimeoutMs: 'TIDEWELL_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'TIDEWELL_REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'TIDEWELL_IDLE_TIMEOUT_MS',
  keepAliveTimeoutMs: 'TIDEWELL_KEEP_ALIVE_TIMEOUT_MS',
  shutdownGraceMs: 'TIDEWELL_SHUTDOWN_GRACE_MS',
  requestsPerMinute: 'TIDEWELL_REQUESTS_PER_MINUTE',
  assistantRequestsPerMinute: 'TIDEWELL_ASSISTANT_REQUESTS_PER_MINUTE',
  sessionsPerClient: 'TIDEWELL_QA_SESSIONS_PER_CLIENT',
  sessionsTotal: 'TIDEWELL_QA_SESSIONS_TOTAL',
  messagesPerClient: 'TIDEWELL_QA_MESSAGES_PER_CLIENT',
  messagesTotal: 'TIDEWELL_QA_MESSAGES_TOTAL',
  sessionMaxAgeHours: 'TIDEWELL_QA_SESSION_MAX_AGE_HOURS',
  connectionsPerClient: 'TIDEWELL_CONNECTIONS_PER_CLIENT',
  maxConnections: 'TIDEWELL_MAX_CONNECTIONS',
  authSessionsPerUser: 'TIDEWELL_SESSIONS_PER_USER',
};

function limitsFromEnv(env: Env): ServiceLimits {
  const limits: { -readonly [K in keyof ServiceLimits]: number } = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof ServiceLimits)[]) {
    limits[key] = wholeNumberSetting(env, LIMIT_VARIABLES[key], DEFAULT_LIMITS[key], 1);
  }
  // Node refuses a server whose headers may take longer than the whole request.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingsError(
      'TIDEWELL_HEADERS_TIMEOUT_MS must not be longer than TIDEWELL_REQUEST_TIMEOUT_MS',
    );
  }
  return limits;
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

/** "127.0.0.1, 10.0.0.0/8, ::1": each an IP address, optionally with a prefix length. */
function trustedProxies(raw: string | undefined): readonly string[] | null {
  if (raw === undefined || raw.trim() === '') return null;
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new SettingsError(
        `TIDEWELL_TRUST_PROXY must list IP addresses or CIDR ranges separated by commas, got "${entry}"`,
      );
    }
  }
  return entries;
}

function originOf(env: Env, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {}
  throw new SettingsError(`${name} must be an http(s) URL, got "${raw}"`);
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

function marketData(env: Env): MarketDataSettings {
  try {
    return marketDataSettingsFromEnv(env);
  } catch (err) {
    throw new SettingsError(err instanceof Error ? err.message : String(err));
  }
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

/** Settings overrides for tests; the limits can be given one by one. */
export type TestSettingsOverrides = Omit<Partial<ServiceSettings>, 'limits'> & {
  readonly limits?: Partial<ServiceLimits>;
};

export function testSettings(overrides: TestSettingsOverrides = {}): ServiceSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    databasePath: ':memory:',
    mode: 'development',
    appDir: null,
    chunkDelayMs: 0,
    googleClientId: null,
    appServiceOrigin: null,
    devSigningKey: null,
    dcaMinCommission: 20,
    accessTokenSeconds: 2_592_000,
    refreshTokenSeconds: 5_184_000,
    refreshReuseWindowSeconds: 30,
    trustProxy: null,
    model: null,
    marketData: ILLUSTRATIVE_MARKET_DATA,
    ...overrides,
    limits: { ...DEFAULT_LIMITS, ...overrides.limits },
  };
}
