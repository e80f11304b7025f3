/*
 * Pins the exact strings and fill fractions that the card formatters return, so a change in
 * rounding, sign or fallback shows up here. Most groups are tables whose rows hold an input and
 * its expected output. The rows lean on edges: exact ties, values that round to zero, absent
 * statistics and out-of-range weights. Two helpers feed them, one building a performance with few
 * fields set, the other grouping digits for the profit text.
 */
import { describe, expect, it } from 'vitest';
import { Etf } from '../../../data/models/etf';
import { PortfolioPerformance } from '../../../data/models/portfolio';
import {
  badgeText,
  expenseFooterText,
  expenseRatio,
  expenseRingText,
  f2,
  headlineText,
  holdingInitial,
  holdingsCountText,
  lowHighTexts,
  maxDrawdownText,
  riskLevelText,
  sharpeText,
  totalPnlText,
  weightFill,
  weightText,
  winRateText,
} from './card-format';

/**
 * The sign is split off first so the pattern sees digits alone. It puts a comma wherever a
 * multiple of three digits remains, so 1234567 becomes 1,234,567, and \B prevents a leading comma
 * in 123456. Negative zero is not below 0 and prints as 0.
 */
const grouped = (n: number) =>
  `${n < 0 ? '-' : ''}${String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;

// Every statistic absent but those given.
const perf = (fields: Partial<PortfolioPerformance>): PortfolioPerformance =>
  PortfolioPerformance.copyWith(PortfolioPerformance.fromJson({}), fields);

describe('F2', () => {
  it.each([
    [0, '0.00'],
    [5.23, '5.23'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'], // stored just below the tie
    [-1, '-1.00'],
    [1234.5, '1234.50'],
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
  ])('%d reads %s', (value, out) => {
    expect(f2(value)).toBe(out);
  });
});

describe('performance card texts', () => {
  it.each([
    // r, headline, badge
    [0, '0.00%', '0.00%'],
    [0.0523, '5.23%', '+5.23%'],
    [-0.01, '-1.00%', '-1.00%'],
    [0.00001, '0.00%', '+0.00%'],
    [-0.00001, '0.00%', '0.00%'],
  ])('cumulative return %d', (r, headline, badge) => {
    // The two texts differ by the plus sign alone. The badge tests r itself and not the rounded
    // figure, so 0.00001 gives +0.00% although the headline reads 0.00%.
    expect(headlineText(r)).toBe(headline);
    expect(badgeText(r)).toBe(badge);
  });

  it.each([
    ['win rate', winRateText, perf({ winRate: 0.5834 }), '58.34%'],
    ['win rate absent', winRateText, perf({}), '-'],
    ['win rate without performance', winRateText, null, '-'],
    ['Sharpe ratio', sharpeText, perf({ sharpeRatio: 1.2345 }), '1.23'],
    ['negative Sharpe ratio', sharpeText, perf({ sharpeRatio: -0.3 }), '-0.30'],
    ['Sharpe ratio absent', sharpeText, perf({}), '-'],
    ['max drawdown', maxDrawdownText, perf({ maxDrawdown: -0.1534 }), '-15.34%'],
    ['max drawdown too small to show', maxDrawdownText, perf({ maxDrawdown: -0.00004 }), '0.00%'],
    ['max drawdown absent', maxDrawdownText, null, '-'],
  ])('%s', (_name, format, performance, out) => {
    expect(format(performance)).toBe(out);
  });

  it.each([
    [1234567.9, '+1,234,567 TWD'],
    [500, '+500 TWD'],
    [0, '+0 TWD'],
    [-0.4, '0 TWD'],
    [-1234.9, '-1,234 TWD'],
    [null, '-'],
  ])('total P&L %s reads %s', (totalPnl, out) => {
    // The plus is chosen before truncation: -0.4 is below zero and gets none, then truncates to
    // zero.
    expect(totalPnlText(perf({ totalPnl }), grouped)).toBe(out);
  });
});

describe('cost texts', () => {
  it.each([
    [35, 0.35, '費用：0.35%', '0.35%'],
    [null, 0, '費用：0.00%', '0.00%'],
    [3, 0.03, '費用：0.03%', '0.03%'],
    [112.5, 1.125, '費用：1.13%', '1.13%'],
  ])('total expense %s bp', (bp, ratio, footer, ring) => {
    const etf = Etf.create({ ticker: '0050', totalExpenseBp: bp });
    // Compared within a tolerance because the ratio is a floating-point quotient; the texts below
    // are compared exactly.
    expect(expenseRatio(etf)).toBeCloseTo(ratio, 12);
    expect(expenseFooterText(etf)).toBe(footer);
    expect(expenseRingText(expenseRatio(etf))).toBe(ring);
  });
});

describe('chart low and high', () => {
  it('reads the extremes of the sliced series as percentages', () => {
    expect(lowHighTexts([0.01, -0.0234, 0.1567, 0.05])).toEqual({ low: '-2.34%', high: '15.67%' });
  });
  it('has nothing to show for an empty series', () => {
    expect(lowHighTexts([])).toBeNull();
  });
});

describe('holdings and overview texts', () => {
  it.each([
    [25, '25.0%', 1],
    [7.25, '7.3%', 0.3625],
    [12.5, '12.5%', 0.625],
    [0.04, '0.0%', 0.002],
    [-1, '-1.0%', 0],
  ])('weight %d', (weight, text, fill) => {
    expect(weightText(weight)).toBe(text);
    // The fill is weight * 5 / 100 held between 0 and 1: 7.25 gives 0.3625, 25 gives 1.25 and is
    // cut to 1, and -1 is raised to 0.
    expect(weightFill(weight)).toBeCloseTo(fill, 12);
  });

  it.each([
    [3, '3 / 5'],
    [null, '- / 5'],
  ])('risk level %s', (level, out) => {
    expect(riskLevelText(level)).toBe(out);
  });

  it('counts all holdings received', () => {
    expect(holdingsCountText(8)).toBe('共 8 檔持股');
  });

  it.each([
    ['台積電', '台'],
    ['apple inc', 'A'],
    ['', ''],
    ['𠀋字', '𠀋'],
  ])('tile letter of %s', (label, out) => {
    // The last row starts with a character made of two UTF-16 units, so taking label[0] would
    // return half of it.
    expect(holdingInitial(label)).toBe(out);
  });
});
