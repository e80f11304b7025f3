/** A monthly dollar-cost-averaging simulation over daily closes, in whole units. */

export interface DcaBar {
  readonly date: string;
  readonly close: number;
}

export interface DcaDistribution {
  readonly exDate: string;
  readonly amount: number;
}

export interface DcaParameters {
  readonly monthlyAmount: number;
  /** How many monthly purchases, the last one in the latest month the bars reach. */
  readonly months: number;
  /** Day of the month to buy on; a day without a bar buys on the next bar. */
  readonly buyDay: number;
  readonly reinvestDistributions: boolean;
  readonly commissionRate: number;
  readonly minCommission: number;
}

export interface DcaPurchase {
  readonly date: string;
  readonly price: number;
  readonly units: number;
  readonly commission: number;
}

export interface DcaOutcome {
  readonly startDate: string;
  readonly endDate: string;
  readonly purchases: readonly DcaPurchase[];
  readonly totalInvested: number;
  readonly totalUnits: number;
  readonly totalCommission: number;
  readonly distributionsReceived: number;
  readonly cashBalance: number;
  readonly finalPrice: number;
  readonly currentValue: number;
  /** Percent: 12.5 means a 12.5 % gain. */
  readonly totalReturnRate: number;
  /** Portfolio value right after each purchase, then at the last bar. */
  readonly valueHistory: readonly { readonly date: string; readonly value: number }[];
}

export function commissionFor(amount: number, rate: number, minimum: number): number {
  return amount <= 0 ? 0 : Math.max(minimum, Math.floor(amount * rate));
}

/** The most units whose cost plus commission the cash covers. */
function affordableUnits(cash: number, price: number, rate: number, minimum: number): number {
  let units = Math.floor(cash / (price * (1 + rate)));
  while (units > 0 && units * price + commissionFor(units * price, rate, minimum) > cash) units -= 1;
  return units;
}

/** The buy dates: for each of the last `months` months, the first bar on or after its buy day. */
function purchaseDates(bars: readonly DcaBar[], months: number, buyDay: number): string[] {
  const last = bars[bars.length - 1];
  if (!last) return [];
  const dates: string[] = [];
  let year = Number(last.date.slice(0, 4));
  let month = Number(last.date.slice(5, 7));
  const firstDate = bars[0]?.date ?? '';
  while (dates.length < months) {
    const target = `${year}-${String(month).padStart(2, '0')}-${String(buyDay).padStart(2, '0')}`;
    if (target < firstDate) break;
    const nextMonth = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
    const bar = bars.find((b) => b.date >= target);
    if (bar && bar.date < `${nextMonth}-${String(buyDay).padStart(2, '0')}`) dates.unshift(bar.date);
    month -= 1;
    if (month === 0) {
      month = 12;
      year -= 1;
    }
  }
  return dates;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function runDcaBacktest(
  bars: readonly DcaBar[],
  distributions: readonly DcaDistribution[],
  params: DcaParameters,
): DcaOutcome | null {
  const dates = new Set(purchaseDates(bars, params.months, params.buyDay));
  if (dates.size === 0) return null;
  const exAmounts = new Map(distributions.map((d) => [d.exDate, d.amount]));
  const { commissionRate: rate, minCommission: minimum } = params;

  // Instalment money not yet spent, and distributions not yet reinvested (or kept aside).
  let leftover = 0;
  let pocket = 0;
  let units = 0;
  let invested = 0;
  let commissions = 0;
  let received = 0;
  const purchases: DcaPurchase[] = [];
  const valueHistory: { date: string; value: number }[] = [];

  for (const bar of bars) {
    const perUnit = exAmounts.get(bar.date);
    if (perUnit !== undefined && units > 0) {
      // Entitlement is fixed on the ex-date by the units held before it.
      const paid = round2(units * perUnit);
      received += paid;
      pocket += paid;
    }
    if (!dates.has(bar.date)) continue;
    invested += params.monthlyAmount;
    const spendable = leftover + params.monthlyAmount + (params.reinvestDistributions ? pocket : 0);
    const bought = affordableUnits(spendable, bar.close, rate, minimum);
    const commission = commissionFor(bought * bar.close, rate, minimum);
    leftover = round2(spendable - bought * bar.close - commission);
    if (params.reinvestDistributions) pocket = 0;
    units += bought;
    commissions += commission;
    purchases.push({ date: bar.date, price: bar.close, units: bought, commission });
    valueHistory.push({ date: bar.date, value: Math.round(units * bar.close + leftover + pocket) });
  }
  const cash = round2(leftover + pocket);

  const last = bars[bars.length - 1] as DcaBar;
  const currentValue = round2(units * last.close + cash);
  if (valueHistory[valueHistory.length - 1]?.date !== last.date) {
    valueHistory.push({ date: last.date, value: Math.round(currentValue) });
  }
  return {
    startDate: purchases[0]?.date ?? last.date,
    endDate: last.date,
    purchases,
    totalInvested: invested,
    totalUnits: units,
    totalCommission: commissions,
    distributionsReceived: round2(received),
    cashBalance: round2(cash),
    finalPrice: last.close,
    currentValue,
    totalReturnRate: invested > 0 ? round2(((currentValue - invested) / invested) * 100) : 0,
    valueHistory,
  };
}
