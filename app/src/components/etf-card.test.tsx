/*
 * Pins down the texts, colours and figures that the card's helper functions derive from a fund's
 * raw fields. Label lookups come first, then the inception year, then prices and changes worked
 * out from daily closes. The change is also compared with the search formatter, because both must
 * print the same digits for the same two closes.
 */
import { describe, expect, it } from 'vitest';
import { Etf, type KlinePoint } from '../data/models/etf';
import { formatPercent } from '../lib/research-format';
import {
  formatChange,
  formatExpenseRatio,
  formatPrice,
  getAssetClassLabel,
  getDividendLabel,
  getLeverageTypeLabel,
  getManagementStyleLabel,
  getPrimaryStyleLabel,
  inceptionYear,
  marketFigures,
} from './etf-card';

describe('label tables', () => {
  // Known keys match whatever their case, while an unknown value such as "Growth" comes back
  // unchanged.
  it.each([
    [null, '-'],
    ['market_cap', '市值型'],
    ['dividend', '高股息'],
    ['sector', '產業型'],
    ['thematic', '主題型'],
    ['broad', '大盤型'],
    ['Market_Cap', '市值型'],
    ['Growth', 'Growth'],
  ])('primary style %s → %s', (input, label) => expect(getPrimaryStyleLabel(input)).toBe(label));

  // Unlike the other tables, an unknown style is not echoed: "hybrid" reads as 主動.
  it.each([
    [null, '-'],
    ['passive', '被動'],
    ['Passive', '被動'],
    ['PASSIVE', '被動'],
    ['active', '主動'],
    ['hybrid', '主動'],
  ])('management style %s → %s', (input, label) => expect(getManagementStyleLabel(input)).toBe(label));

  it.each([
    [null, '其他'],
    ['equity', '股票'],
    ['bond', '債券'],
    ['commodity', '商品'],
    ['reit', '不動產'],
    ['multi', '多元'],
    ['fx', '外匯'],
    ['EQUITY', '股票'],
    ['Crypto', 'Crypto'],
  ])('asset class %s → %s', (input, label) => expect(getAssetClassLabel(input)).toBe(label));

  it.each([
    [null, '指數股票型'],
    ['none', '指數股票型'],
    ['leveraged', '槓桿型'],
    ['inverse', '反向型'],
    ['Inverse', '反向型'],
    ['Futures', 'Futures'],
  ])('leverage type %s → %s', (input, label) => expect(getLeverageTypeLabel(input)).toBe(label));

  // "toString" guards against a lookup that reaches properties inherited from Object.prototype,
  // which would return a function instead of the text.
  it.each([
    ['monthly', '月配'],
    ['Monthly', '月配'],
    ['quarterly', '季配'],
    ['semiannual', '半年配'],
    ['annual', '年配'],
    ['none', '不配息'],
    ['weekly', 'weekly'],
    ['toString', 'toString'],
  ])('dividend %s → %s', (input, label) => expect(getDividendLabel(input)).toBe(label));
});

describe('inceptionYear', () => {
  // A run of four digits is enough wherever it stands, so "20030630" gives 2003, while "June 03"
  // has none and gives null.
  it.each([
    [null, null],
    ['2003-06-30', 2003],
    ['2003-06-30T00:00:00Z', 2003],
    ['20030630', 2003],
    ['2003/06/30', 2003],
    ['成立於 1999 年', 1999],
    ['June 03', null],
    ['', null],
  ])('%s → %s', (input, year) => expect(inceptionYear(input)).toBe(year));
});

function withCloses(...closes: number[]): Etf {
  const kline: KlinePoint[] = closes.map((close, i) => ({
    date: `2026-01-${String(i + 1).padStart(2, '0')}`,
    close,
    open: null,
    high: null,
    low: null,
    volume: null,
  }));
  return Etf.create({ ticker: '0050', kline });
}

describe('market figures and their texts', () => {
  // The colour follows the unrounded change: 1000 to 999.99 is −0.001 %, which prints as zero but
  // keeps the colour of a fall. A previous close of 0 gives no change at all, as there is nothing
  // to divide by.
  it.each([
    ['a rise', [100, 101], '101.00', '+1.00%', '#EF4444'],
    ['a fall', [50, 49.5], '49.50', '-1.00%', '#22C55E'],
    ['no change', [80, 80], '80.00', '+0.00%', '#6B7280'],
    // A fall too small to show at two decimals reads as zero, not "-0.00%".
    ['a tiny fall', [1000, 999.99], '999.99', '0.00%', '#22C55E'],
    ['a previous close of 0', [0, 12], '12.00', null, '#6B7280'],
    ['a single bar', [33.333], '33.33', null, '#6B7280'],
    ['no bars', [], '--', null, '#6B7280'],
  ])('%s', (_, closes, price, change, color) => {
    const f = marketFigures(withCloses(...closes));
    expect(formatPrice(f.price)).toBe(price);
    expect(f.change === null ? null : formatChange(f.change)).toBe(change);
    expect(f.color).toBe(color);
  });

  // The card works the change out from its price bars; search shows the service's fraction (close over
  // previous close, sent whole). Both round once, the same way, so the figures agree to the digit.
  it.each([
    [20, 19.799, '-1.01%'], // exactly −1.005 %: ties away from zero
    [20, 20.201, '+1.01%'],
    [10.17, 10.08, '-0.88%'], // −0.88495…: a six-place fraction (−0.00885) would read −0.89
    [10.53, 10.52, '-0.09%'],
    [10.09, 9.81, '-2.78%'],
    [10.79, 10.51, '-2.59%'],
  ])('%d → %d reads %s on the card and in search', (previous, close, text) => {
    const card = marketFigures(withCloses(previous, close)).change;
    // Twelve significant digits drop floating-point noise but keep the tie: 19.799 / 20 − 1
    // becomes −0.01005, which must still round to −1.01 %.
    const sent = Number((close / previous - 1).toPrecision(12));
    expect(card === null ? null : formatChange(card)).toBe(text);
    // The units differ: formatPercent takes a fraction, whereas formatChange takes a number
    // already in percent.
    expect(formatPercent(sent, { signed: true })).toBe(text);
  });

  it('reads the closes of every bar in order for the sparkline', () => {
    expect(marketFigures(withCloses(3, 1, 2)).closes).toEqual([3, 1, 2]);
    // A fund created without bars has null closes, not an empty list.
    expect(marketFigures(Etf.create({ ticker: 'X' })).closes).toBeNull();
  });

  // Only an exact zero gets a plus sign; −0.004 rounds to zero and loses its minus, while the tie
  // at −0.005 rounds away from zero.
  it.each([
    [1.25, '+1.25%'],
    [-0.4, '-0.40%'],
    [0, '+0.00%'],
    [-0.004, '0.00%'],
    [-0.005, '-0.01%'],
  ])('change %d reads %s', (change, text) => expect(formatChange(change)).toBe(text));

  // Basis points are hundredths of a percent, so 12.5 is 0.125 % and the tie rounds up to 0.13 %.
  it.each([
    [35, '0.35%'],
    [100, '1.00%'],
    [12.5, '0.13%'],
    [null, '-'],
  ])('expense ratio %s bp reads %s', (bp, text) => expect(formatExpenseRatio(bp)).toBe(text));
});
