/*
 * Checks the monthly purchase simulation, the commission rule and the yearly-return solver against
 * small fixed figures. The simulation cases share one set of bars and parameters and vary them
 * through copies, so editing a shared value shifts the expected numbers of several cases.
 */
import { describe, expect, it } from 'vitest';
import { commissionFor, runDcaBacktest, xirr } from './dca-backtest.js';

/**
 * Oldest first, as the simulation needs. 5 January lies before buy day 6, so January buys on the
 * 8th.
 */
const bars = [
  { date: '2024-01-05', close: 100 },
  { date: '2024-01-08', close: 100 },
  { date: '2024-02-06', close: 80 },
  { date: '2024-02-20', close: 90 },
  { date: '2024-03-06', close: 90 },
  { date: '2024-03-15', close: 95 },
];
/**
 * Without a pay date the cash arrives on the ex-date: 112 units held by then give 112.
 */
const distributions = [{ exDate: '2024-02-20', amount: 1 }];
const params = {
  monthlyAmount: 5000,
  months: 3,
  buyDay: 6,
  reinvestDistributions: true,
  commissionRate: 0.001425,
  minCommission: 20,
};

describe('DCA backtest', () => {
  it('buys whole units on the first bar from the buy day, paying at least the minimum commission', () => {
    const outcome = runDcaBacktest(bars, distributions, params)!;
    // 49 @100 (4900 + 20), 63 @80 (5040 + 20), then 56 @90 with the 112 of distribution reinvested.
    expect(outcome.purchases).toEqual([
      { date: '2024-01-08', price: 100, units: 49, commission: 20, invested: 5000 },
      { date: '2024-02-06', price: 80, units: 63, commission: 20, invested: 5000 },
      { date: '2024-03-06', price: 90, units: 56, commission: 20, invested: 5000 },
    ]);
    expect(outcome).toMatchObject({
      startDate: '2024-01-08',
      endDate: '2024-03-15',
      totalInvested: 15000,
      totalUnits: 168,
      totalCommission: 60,
      distributionsReceived: 112,
      cashBalance: 72,
      currentValue: 16032,
      totalReturnRate: 6.88,
    });
    // Units at the day's close plus cash: 49 × 100 + 80, 112 × 80 + 20, 168 × 90 + 72. The last
    // bar has no purchase and adds 168 × 95 + 72.
    expect(outcome.valueHistory.map((p) => p.value)).toEqual([4980, 8980, 15192, 16032]);
  });

  it('buys on the last trading day when the buy day is past the month end, from a start month', () => {
    // Dates compare as text, so the target 2024-02-31 works though no such day exists.
    const outcome = runDcaBacktest(bars, distributions, { ...params, buyDay: 31, startMonth: '2024-02' })!;
    // February has no bar from the 29th on: its last bar, 20 Feb. March, the latest month, has not
    // reached its buy day yet.
    expect(outcome.purchases.map((p) => p.date)).toEqual(['2024-02-20']);
    expect(outcome).toMatchObject({ lastPurchaseDate: '2024-02-20', endDate: '2024-03-15' });
  });

  it('credits a distribution on its pay date and gives a money-weighted yearly return', () => {
    // No bar falls on 10 March, so the cash is credited at the next one, 15 March.
    const paidLater = [{ exDate: '2024-02-20', payDate: '2024-03-10', amount: 1 }];
    const outcome = runDcaBacktest(bars, paidLater, params)!;
    // The March purchase comes before the pay date: 55 shares, the 112 stays cash.
    expect(outcome.purchases[2]?.units).toBe(55);
    expect(outcome).toMatchObject({ totalUnits: 167, cashBalance: 162, currentValue: 16027 });
    // 6.85 % in about two months of average holding is far more than 6.85 % a year.
    expect(outcome.annualizedReturnRate).toBeGreaterThan(40);
    // 2023 has 365 days, exactly one year to the solver, so 110 / 1.1 offsets the 100 paid in.
    expect(
      xirr([
        { date: '2023-01-01', amount: -100 },
        { date: '2024-01-01', amount: 110 },
      ]),
    ).toBeCloseTo(0.1, 4);
  });

  it('keeps distributions as cash when they are not reinvested', () => {
    // March can spend only 5000 + 20 left over: 55 units cost 4970 with commission, leaving 50
    // beside the 112.
    const outcome = runDcaBacktest(bars, distributions, { ...params, reinvestDistributions: false })!;
    expect(outcome.purchases[2]?.units).toBe(55);
    expect(outcome).toMatchObject({
      totalUnits: 167,
      cashBalance: 162,
      currentValue: 16027,
      totalReturnRate: 6.85,
    });
  });

  it('starts at the first bar when the period reaches back further than the data', () => {
    const outcome = runDcaBacktest(bars, [], { ...params, months: 36 })!;
    expect(outcome.purchases).toHaveLength(3);
    // No bars means no purchase dates, which gives null instead of an outcome of zeros.
    expect(runDcaBacktest([], [], params)).toBeNull();
  });

  // 5000 × 0.001425 is about 7, raised to the minimum; 142.5 is rounded down; a zero amount skips
  // the minimum.
  it.each([
    [5000, 20],
    [100_000, 142],
    [0, 0],
  ])('charges the commission on an amount of %d as %d', (amount, fee) => {
    expect(commissionFor(amount, 0.001425, 20)).toBe(fee);
  });
});
