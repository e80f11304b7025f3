import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the install scripts
import { findChromium } from '../scripts/find-chromium.mjs';
import { freePortSync } from './e2e/free-port';
import { testBuildCommand, testBuildDir } from './e2e/support/test-build';

// Chosen once in the runner; workers inherit it through the environment.
process.env.E2E_PORT ??= String(freePortSync());
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const executablePath: string | null = findChromium();
if (!executablePath)
  throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.');

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // Long journeys (the detail swipe-through) need room on a slow or busy machine.
  timeout: 60_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-TW',
    trace: 'retain-on-failure',
    // The offline copy would answer page loads from its cache; only the journeys about it turn it on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  // The tests build what they test, then the stand-in serves that build (never `dist/`, which is
  // `npm start`'s); a build on a busy machine takes a while.
  webServer: {
    command: `${testBuildCommand} && npx tsx ../service/src/server.ts`,
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 240_000,
    env: {
      APP_DIR: testBuildDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: ':memory:',
      TIDEWELL_MODE: 'development',
      TIDEWELL_CHUNK_DELAY_MS: '5',
      // Every journey comes from the same address; the limits' own tests are the service's.
      TIDEWELL_REQUESTS_PER_MINUTE: '100000',
      TIDEWELL_ASSISTANT_REQUESTS_PER_MINUTE: '100000',
    },
  },
});
