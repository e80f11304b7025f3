/*
 * Checks that ranking keeps answering from the old figures while new ones are built in the
 * background, and switches once the build has settled. It uses a seeded in-memory database, and
 * the order matters: figures are prepared first, then a bar is added, then the rebuild is started.
 */
import { setImmediate } from 'node:timers/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.js';
import { dataDayApplied, prepareResearchFigures, researchFiguresSettled } from '../../db/research-figures.js';
import { seedCatalogue } from '../../db/seed.js';
import type { RankResult } from './etf-rank.js';
import { prepareCall, runCall } from './index.js';

const db = openDatabase(':memory:');
seedCatalogue(db, { now: new Date('2026-09-09T03:00:00Z') });
const ctx = { db, minCommission: 20 };
const rank = (args: Record<string, unknown>) =>
  runCall(ctx, prepareCall('etf_rank', args)).result as RankResult;

// Without finished figures at the start there would be no earlier state for the rankings to hold
// on to.
beforeAll(async () => {
  await prepareResearchFigures(db);
  await researchFiguresSettled(db);
});

describe('ranking after a new data day', () => {
  it('ranks from the previous day’s figures until the new ones are built, then from these', async () => {
    const best = { measure: 'return_1y', limit: 3 };
    const previous = rank(best);
    // The worst fund is chosen so that its jump must visibly change the top of the list.
    const [worst] = rank({ measure: 'return_1y', order: 'asc', limit: 1 }).funds;
    // The fund last by return closes at three times its last close on the next day.
    db.prepare(
      `INSERT INTO etf_price_bars (ticker, date, open, high, low, close, nav, volume)
         SELECT ticker, date(date, '+1 day'), close, close * 3, close, close * 3, nav * 3, volume
           FROM etf_price_bars WHERE ticker = ? ORDER BY date DESC LIMIT 1`,
    ).run(worst?.ticker);
    let settled = false;
    const rebuilt = dataDayApplied(db, [worst?.ticker ?? ''])
      .then(() => researchFiguresSettled(db))
      .then(() => {
        settled = true;
      });
    // Each pass ranks once and then yields to the event loop, which lets the background build
    // advance between rankings.
    let turns = 0;
    while (!settled) {
      expect(rank(best)).toEqual(previous);
      turns++;
      await setImmediate();
    }
    await rebuilt;
    // Guards against a build that settles before the loop starts, which would leave the comparison
    // above unexercised.
    expect(turns).toBeGreaterThan(0);
    const next = rank(best);
    expect(next.funds[0]?.ticker).toBe(worst?.ticker);
    expect(next.funds[0]?.value).toBeGreaterThan(previous.funds[0]?.value ?? 0);
  });
});
