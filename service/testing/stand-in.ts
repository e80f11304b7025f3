import { buildApp } from '../src/app';
import { type TestSettingsOverrides, testSettings } from '../src/settings';

export interface StandIn {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

/**
 * The stand-in for tests of other packages: a fresh in-memory database, development mode, no pauses in
 * streamed answers, on a free loopback port. Settings can be overridden one by one.
 */
export async function startStandIn(overrides: TestSettingsOverrides = {}): Promise<StandIn> {
  const app = await buildApp({ settings: testSettings(overrides), checkReplies: true });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  return { baseUrl, close: () => app.close() };
}
