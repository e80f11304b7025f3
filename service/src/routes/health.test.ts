/*
 * Builds an app for each combination of settings and checks which sign-in method `/api/config`
 * announces.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testSettings } from '../settings.js';

describe('sign-in configuration', () => {
  it.each([
    [
      'a Google client id',
      { googleClientId: 'client.apps.googleusercontent.com', mode: 'production' },
      'google',
    ],
    ['development mode without one', { mode: 'development' }, 'development'],
    ['production mode without one', { mode: 'production' }, 'unavailable'],
  ] as const)('with %s', async (_, overrides, expected) => {
    // Settings are handed over when the app is built, so each case needs its own instance.
    const app = await buildApp({
      settings: testSettings({ appDir: null, ...overrides }),
      checkReplies: true,
    });
    // The `finally` closes that instance even when an assertion fails.
    try {
      const res = await app.inject('/api/config');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ sign_in: expected });
    } finally {
      await app.close();
    }
  });
});
