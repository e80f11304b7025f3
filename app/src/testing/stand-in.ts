import { type StandIn, startStandIn } from '@tidewell/service/testing';
import { afterAll, beforeAll } from 'vitest';

/**
 * A stand-in of the ETF service for the tests of one file (or describe block): started before them on a
 * free loopback port, with a fresh database, and stopped after them.
 */
export function standInForTests(overrides: Parameters<typeof startStandIn>[0] = {}): {
  readonly baseUrl: string;
} {
  let standIn: StandIn | null = null;
  beforeAll(async () => {
    standIn = await startStandIn(overrides);
  });
  afterAll(() => standIn?.close());
  return {
    get baseUrl() {
      if (!standIn) throw new Error('the stand-in starts in beforeAll');
      return standIn.baseUrl;
    },
  };
}
