/*
 * Checks the return and risk functions against figures worked out by hand. The first group shares
 * one four-bar series, whose levels and daily returns are computed once and passed to the risk
 * functions; the second covers how a period's start date is found and which bar it is measured
 * from.
 */
import { describe, expect, it } from 'vitest';
import {
  annualizedReturn,
  annualizedVolatility,
  dailyReturns,
  maxDrawdown,
  periodReturns,
  periodStart,
  sharpeRatio,
  summarizePerformance,
  totalReturnLevels,
  winRate,
} from './returns.js';

/**
 * Consecutive January days from `start`, so a series must end by the 31st.
 */
const bars = (closes: number[], start = 1) =>
  closes.map((close, i) => ({ date: `2024-01-${String(start + i).padStart(2, '0')}`, close }));

describe('return and risk figures', () => {
  // Up 10 %, down 10 %, up 10 %.
  const series = bars([100, 110, 99, 108.9]);
  // The levels are 1, 1.1, 0.99 and 1.089.
  const levels = totalReturnLevels(series);
  const returns = dailyReturns(levels);

  it('computes daily and cumulative returns, drawdown and win rate of a small series', () => {
    // Rounding removes floating-point noise, which `toEqual` would not tolerate.
    expect(returns.map((r) => Number(r.toFixed(10)))).toEqual([0.1, -0.1, 0.1]);
    expect(levels[3]).toBeCloseTo(1.089, 12);
    // Measured from the peak, not the start: 0.99 / 1.1 - 1 = -0.1.
    expect(maxDrawdown(levels)).toBeCloseTo(-0.1, 12);
    expect(winRate(returns)).toBeCloseTo(2 / 3, 12);
  });

  it('annualises volatility from the sample deviation and derives the Sharpe ratio from it', () => {
    // mean 1/30; deviations 1/15, -2/15, 1/15; sample variance (6/225)/2
    const sd = Math.sqrt(6 / 225 / 2);
    expect(annualizedVolatility(returns)).toBeCloseTo(sd * Math.sqrt(252), 10);
    expect(sharpeRatio(returns, 0)).toBeCloseTo(((1 / 30) * 252) / (sd * Math.sqrt(252)), 10);
    expect(sharpeRatio(returns, 0.015)).toBeCloseTo(((1 / 30) * 252 - 0.015) / (sd * Math.sqrt(252)), 10);
    // Equal returns have no deviation, and zero volatility gives null instead of a division by
    // zero.
    expect(sharpeRatio([0.01, 0.01, 0.01], 0)).toBeNull();
  });

  it('counts a distribution as reinvested, so the ex-date drop is no loss', () => {
    const withPayout = totalReturnLevels(bars([100, 98]), [{ exDate: '2024-01-02', amount: 3 }]);
    // (98 + 3) / 100 = 1.01.
    expect(withPayout[1]).toBeCloseTo(1.01, 12);
  });

  it('compounds a cumulative return to a yearly rate over calendar days', () => {
    // 730 days are two years of 365, so the rate is the square root of 1.21, less 1.
    expect(annualizedReturn(0.21, 730)).toBeCloseTo(0.1, 10);
    expect(annualizedReturn(0.05, 365)).toBeCloseTo(0.05, 12);
    expect(annualizedReturn(0.05, 0)).toBeNull();
  });

  it('summarises a window with the P&L of the stated notional', () => {
    const s = summarizePerformance(series, [], { notional: 1_000_000, riskFreeRate: 0 });
    expect(s.cumulativeReturn).toBeCloseTo(0.089, 12);
    expect(s.totalPnl).toBeCloseTo(89_000, 6);
    expect(s.maxDrawdown).toBeCloseTo(-0.1, 12);
    // One bar gives a level but no return, so every figure is null, not 0.
    const single = summarizePerformance(bars([100]), [], { notional: 1_000_000, riskFreeRate: 0 });
    expect(single).toEqual({
      cumulativeReturn: null,
      annualizedReturn: null,
      volatility: null,
      sharpeRatio: null,
      maxDrawdown: null,
      winRate: null,
      totalPnl: null,
    });
  });
});

describe('period returns', () => {
  // The first two cases clamp day 31 to the end of a leap-year February.
  it.each([
    ['2024-03-31', '1M', '2024-02-29'],
    ['2024-05-31', '3M', '2024-02-29'],
    ['2024-03-15', '1Y', '2023-03-15'],
    ['2024-03-15', '5Y', '2019-03-15'],
    ['2024-03-15', 'YTD', '2023-12-31'],
  ] as const)('from %s, %s starts on %s', (asOf, period, start) => {
    expect(periodStart(asOf, period)).toBe(start);
  });

  it('measures each period from the last close on or before its start, none before the first bar', () => {
    const points = [
      { date: '2023-12-29', close: 100 },
      { date: '2024-01-31', close: 105 },
      { date: '2024-02-29', close: 110 },
      { date: '2024-03-29', close: 121 },
    ];
    const r = periodReturns(points);
    expect(r['1M']).toBeCloseTo(0.1, 12);
    // Three months back is 2023-12-29, exactly the first bar. YTD starts on 2023-12-31, which has
    // no bar, and falls back to the same close, so both give 121 / 100 - 1.
    expect(r['3M']).toBeCloseTo(0.21, 12);
    expect(r.YTD).toBeCloseTo(0.21, 12);
    // Six months back is 2023-09-29, before the first bar.
    expect(r['6M']).toBeNull();
    expect(r['5Y']).toBeNull();
  });
});
