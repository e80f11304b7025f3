/*
 * Checks that the in-memory index of held stocks answers searches exactly as the SQL search does.
 * One in-memory database is seeded, given a few awkward holding rows and then indexed, and the
 * tests only read that shared pair. Each query goes to both searches, and the SQL result serves as
 * the expected value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './database.js';
import { buildHeldStockIndex, type HeldStockIndex, searchHeldStockIndex } from './held-stock-index.js';
import { searchHeldStocks } from './research-repository.js';
import { seedCatalogue } from './seed.js';

let db: Db;
let index: HeldStockIndex;
beforeAll(async () => {
  db = openDatabase(':memory:');
  seedCatalogue(db);
  // Holding rows that name one stock differently (as two issuers' files do), a stock whose code has
  // letters, and a held fund, which search never lists as a stock.
  const funds = db.prepare<unknown[], string>('SELECT ticker FROM etfs ORDER BY list_rank').pluck().all();
  const add = db.prepare(
    `INSERT INTO etf_holdings (etf_ticker, position, ticker, name, name_zh, name_en, weight, as_of_date)
     VALUES (?, 900 + ?, ?, ?, ?, ?, ?, '2026-01-01')`,
  );
  // The first number is a place in `funds`, not a ticker. Both 8299A rows contain 群聯 but differ in
  // names, so they become two variants whose holders must be merged: 2.5 ranks ahead of 1.5.
  const rows: [number, string, string | null, string | null, string | null, number][] = [
    [0, '2330', null, '台灣積體電路製造', 'Taiwan Semiconductor', 0.5],
    [1, '2330', 'TSMC', null, 'TSMC', 0.7],
    [2, '8299A', '群聯特', '群聯特別股', 'Phison Pref', 1.5],
    [3, '8299A', 'PHISON-P', '臺群聯特', null, 2.5],
    [4, funds[5] as string, 'held fund', '基金中的基金', null, 3],
  ];
  for (const [i, [fund, ticker, name, nameZh, nameEn, weight]] of rows.entries()) {
    add.run(funds[fund], i, ticker, name, nameZh, nameEn, weight);
  }
  // Built after the inserts because the index is a snapshot: rows added later would appear only in
  // the SQL results.
  index = await buildHeldStockIndex(db, async () => {});
});
afterAll(() => db.close());

describe('the held-stock index', () => {
  // A function, since `db` is not yet open when the describe body runs.
  const names = () =>
    db
      .prepare<unknown[], string>(
        'SELECT DISTINCT substr(COALESCE(name_zh, name), 1, 2) FROM etf_holdings ORDER BY 1 LIMIT 60',
      )
      .pluck()
      .all();

  it.each([
    '2330',
    '台積',
    '臺積',
    '積體電路',
    'tsmc',
    'TSMC',
    'semiconductor',
    '8299a',
    '群聯',
    'phison',
    '基金中',
    '00',
    '500',
    '2',
    '台',
    '  ',
    'zz',
  ])('finds what the SQL finds for %j', (q) => {
    expect(searchHeldStockIndex(index, q)).toEqual(searchHeldStocks(db, q));
  });

  it('finds what the SQL finds for the start of every held name, and as many holders', () => {
    let found = 0;
    for (const q of names()) {
      const expected = searchHeldStocks(db, q, 5);
      expect(searchHeldStockIndex(index, q, 5), q).toEqual(expected);
      found += expected.length;
    }
    // Two empty results also compare equal, so this total proves that the queries really matched
    // stocks.
    expect(found).toBeGreaterThan(20);
  });
});
