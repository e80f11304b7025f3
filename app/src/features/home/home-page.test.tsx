/*
 * Tests the home page's pure helpers directly, without rendering: grouping by asset class and
 * style, section titles, and the choice of pager dot.
 */
import { describe, expect, it } from 'vitest';
import { Etf } from '../../data/models/etf';
import { groupByAssetClass, groupByPrimaryStyle, nearestSnap, sectionTitle } from './home-page';

const etf = (ticker: string, assetClass: string | null, primaryStyle: string | null = null) =>
  Etf.create({ ticker, assetClass, primaryStyle });

/**
 * Reduces groups to keys and tickers, so the expectations check order and membership without
 * comparing whole models.
 */
const summary = (groups: ReturnType<typeof groupByAssetClass>) =>
  groups.map((g) => [g.key, g.etfs.map((e) => e.ticker)]);

describe('category grouping', () => {
  it('orders groups by first occurrence, keeps page order and cuts each to five', () => {
    // N1 puts the null class first, and N2 joins it after seven bonds, so "other" stays ahead; the
    // bonds lose B6 and B7.
    const page = [
      etf('N1', null),
      ...Array.from({ length: 7 }, (_, i) => etf(`B${i + 1}`, 'bond')),
      etf('N2', null),
    ];
    expect(summary(groupByAssetClass(page))).toEqual([
      ['other', ['N1', 'N2']],
      ['bond', ['B1', 'B2', 'B3', 'B4', 'B5']],
    ]);
  });

  it('compares keys exactly, so differently cased codes form separate groups', () => {
    expect(summary(groupByAssetClass([etf('A', 'Equity'), etf('B', 'equity'), etf('C', 'Equity')]))).toEqual([
      ['Equity', ['A', 'C']],
      ['equity', ['B']],
    ]);
  });

  it('leaves ETFs without a primary style out of the style groups', () => {
    const page = [etf('A', 'equity', 'dividend'), etf('B', 'equity'), etf('C', 'bond', 'market_cap')];
    expect(summary(groupByPrimaryStyle(page))).toEqual([
      ['dividend', ['A']],
      ['market_cap', ['C']],
    ]);
    expect(groupByPrimaryStyle([etf('X', 'bond')])).toEqual([]);
  });

  it('titles a section with its label and the size of the cut group', () => {
    expect(sectionTitle('債券', 3)).toBe('債券 前 3 名');
  });
});

describe('nearestSnap', () => {
  // The midpoint between the first two snaps is 0.125, so 0.12 stays on page 0 and 0.13 moves to
  // page 1. Progress beyond either end, such as 1.2 or -0.1, lands on the end page.
  it.each([
    [0, 0],
    [0.12, 0],
    [0.13, 1],
    [0.5, 2],
    [0.99, 4],
    [1.2, 4],
    [-0.1, 0],
  ])('progress %d is nearest page %d of five', (progress, page) => {
    expect(nearestSnap([0, 0.25, 0.5, 0.75, 1], progress)).toBe(page);
  });
});
