/*
 * Checks the overlap figures on three small funds whose shared codes and weights can be added up
 * by hand, then the edge cases of code matching and of funds with nothing in common.
 */
import { describe, expect, it } from 'vitest';
import { holdingsOverlap, pairwiseOverlap } from './overlap.js';

/**
 * The name is built from the code as written, so it shows which spelling a merged holding took its
 * name from.
 */
const fund = (ticker: string, holdings: [string, number][]) => ({
  ticker,
  holdings: holdings.map(([code, weight]) => ({ ticker: code, name: `name ${code}`, weight })),
});

const a = fund('A', [
  ['2330', 30],
  ['2317', 10],
  ['2454', 5],
]);
const b = fund('B', [
  ['2330', 20],
  ['2454', 8],
  ['2881', 4],
]);
const c = fund('C', [
  ['2330', 15],
  ['2881', 3],
]);

describe('holdings overlap', () => {
  it('sums the smaller weight of each common name', () => {
    const o = holdingsOverlap([a, b]);
    expect(o.common).toEqual([
      { ticker: '2330', name: 'name 2330', weights: [30, 20], overlapWeight: 20 },
      { ticker: '2454', name: 'name 2454', weights: [5, 8], overlapWeight: 5 },
    ]);
    expect(o.overlapWeight).toBe(25);
  });

  it('keeps only names every fund holds when there are more than two', () => {
    // 2454 is missing from C and 2881 from A, which leaves 2330 with min(30, 20, 15) = 15.
    const o = holdingsOverlap([a, b, c]);
    expect(o.common.map((h) => [h.ticker, h.weights, h.overlapWeight])).toEqual([['2330', [30, 20, 15], 15]]);
    expect(o.overlapWeight).toBe(15);
  });

  it('gives every pair in order', () => {
    // B and C share 2330 and 2881: 15 + 3 = 18.
    expect(pairwiseOverlap([a, b, c]).map((p) => [p.tickers, p.overlapWeight])).toEqual([
      [['A', 'B'], 25],
      [['A', 'C'], 15],
      [['B', 'C'], 18],
    ]);
  });

  it('matches codes regardless of case and adds a name listed twice in one fund', () => {
    // Both spellings become 00679B with weight 2 + 3 = 5, while the name stays that of the first
    // line.
    const x = fund('X', [
      ['00679b', 2],
      ['00679B', 3],
    ]);
    const y = fund('Y', [['00679B', 4]]);
    expect(holdingsOverlap([x, y]).common).toEqual([
      { ticker: '00679B', name: 'name 00679b', weights: [5, 4], overlapWeight: 4 },
    ]);
  });

  it('has nothing in common for a single fund or disjoint funds', () => {
    expect(holdingsOverlap([a])).toEqual({ common: [], overlapWeight: 0 });
    expect(holdingsOverlap([fund('P', [['1101', 50]]), fund('Q', [['1102', 50]])]).overlapWeight).toBe(0);
  });
});
