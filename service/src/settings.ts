export type ServiceMode = 'development' | 'production';

export interface ServiceSettings {
  readonly host: string;
  readonly port: number;
  /** SQLite file; ':memory:' gives a throw-away database (tests). */
  readonly databasePath: string;
  readonly mode: ServiceMode;
  /** Folder of the built app to serve, or null to serve the API only. */
  readonly appDir: string | null;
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
  const mode = env.TIDEWELL_MODE ?? env.NODE_ENV ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new SettingsError(`TIDEWELL_MODE must be "development" or "production", got "${mode}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databasePath: env.DATABASE_PATH || defaults.databasePath,
    mode,
    appDir: env.APP_DIR === undefined ? defaults.appDir : env.APP_DIR || null,
  };
}

export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    databasePath: ':memory:',
    mode: 'development',
    appDir: null,
    ...overrides,
  };
}
