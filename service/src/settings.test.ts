/*
 * Checks how settingsFromEnv turns an environment map into settings: defaults, precedence, limits
 * and refusals. Each case passes its own map, so process.env is neither read nor changed and the
 * cases can run in any order.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError, settingsFromEnv } from './settings.js';

const defaults = { appDir: '/app/dist', databasePath: '/data/tidewell.db' };

describe('settingsFromEnv', () => {
  it('starts on 127.0.0.1:8080 in development with the default files', () => {
    expect(settingsFromEnv({}, defaults)).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      mode: 'development',
      databasePath: '/data/tidewell.db',
      appDir: '/app/dist',
    });
  });

  // TIDEWELL_MODE wins over NODE_ENV, and a NODE_ENV other than "production" falls back to
  // development instead of being refused.
  it.each([
    [{ TIDEWELL_MODE: 'production' }, 'production'],
    [{ NODE_ENV: 'production' }, 'production'],
    [{ NODE_ENV: 'test' }, 'development'],
    [{ NODE_ENV: 'production', TIDEWELL_MODE: 'development' }, 'development'],
  ])('takes the mode from %j', (env, mode) => {
    expect(settingsFromEnv(env, defaults).mode).toBe(mode);
  });

  // Most values fail on their own, but the headers time-out of 40000 is refused only because it
  // exceeds the default request time-out of 30000; raising that default past it would break this
  // case.
  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { TIDEWELL_MODE: 'staging' },
    { TIDEWELL_CHUNK_DELAY_MS: '-1' },
    { TIDEWELL_REQUESTS_PER_MINUTE: '0' },
    { TIDEWELL_QA_SESSIONS_TOTAL: 'many' },
    { TIDEWELL_HEADERS_TIMEOUT_MS: '40000' },
    { VITE_ETF_SERVICE_URL: 'ftp://etf.example.com' },
    { TIDEWELL_TRUST_PROXY: '127.0.0.1, proxy.example.com' },
    { TIDEWELL_TRUST_PROXY: '10.0.0.0/33' },
    { TIDEWELL_REFRESH_REUSE_WINDOW_SECONDS: '-5' },
    { TIDEWELL_CONNECTIONS_PER_CLIENT: '0' },
  ])('refuses %j with a message naming the setting', (env) => {
    // The expected name is the map's first key, so a case with several variables must put the
    // refused one first.
    const name = Object.keys(env)[0] ?? '';
    expect(() => settingsFromEnv(env, defaults)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env, defaults)).toThrow(name);
  });

  it('reads the limits, each from its own variable', () => {
    const { limits } = settingsFromEnv(
      { TIDEWELL_ASSISTANT_REQUESTS_PER_MINUTE: '5', TIDEWELL_QA_SESSION_MAX_AGE_HOURS: '1' },
      defaults,
    );
    // requestsPerMinute stays at its default of 600, which shows that the assistant's limit does
    // not spill into the general one.
    expect(limits).toMatchObject({
      assistantRequestsPerMinute: 5,
      sessionMaxAgeHours: 1,
      requestsPerMinute: 600,
    });
  });

  it('reads the trusted proxies as a list of addresses and ranges, none by default', () => {
    expect(settingsFromEnv({}, defaults).trustProxy).toBeNull();
    expect(
      settingsFromEnv({ TIDEWELL_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 ' }, defaults).trustProxy,
    ).toEqual(['127.0.0.1', '10.0.0.0/8', '::1']);
  });

  it('serves the API only when APP_DIR is empty', () => {
    // Empty differs from unset: unset takes the default folder, empty gives null.
    expect(settingsFromEnv({ APP_DIR: '' }, defaults).appDir).toBeNull();
    expect(settingsFromEnv({ APP_DIR: 'app/dist' }, defaults).appDir).toBe(resolve('app/dist'));
  });
});
