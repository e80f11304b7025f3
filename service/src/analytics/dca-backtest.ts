/**
 * Buying a fund as Taiwan investors do, over daily closes: whole shares (odd lots), broker commission
 * with its minimum, distributions fixed on the ex-date by the shares held the day before and paid in
 * cash on the pay date, then reinvested (with the next purchase, or on the pay date for a single
 * purchase) or kept as cash.
 */

export interface DcaBar {
  readonly date: string;
  readonly close: number;
}

export interface DcaDistribution {
  readonly exDate: string;
  /** When the cash arrives; the ex-date when unknown. */
  readonly payDate?: string | null;
  readonly amount: number;
}

export interface DcaParameters {
  readonly monthlyAmount: number;
  /** How many monthly purchases, the last one in the latest month the bars reach (unless `startMonth`). */
  readonly months: number;
  /**
   * Day of the month to buy on, 1–31: a closed day buys on the next trading day of that month; a day
   * past the month's last trading day buys on that last trading day.
   */
  readonly buyDay: number;
  /** "2023-03": buy every month from this one through the latest. */
  readonly startMonth?: string | null;
  readonly reinvestDistributions: boolean;
  readonly commissionRate: number;
  readonly minCommission: number;
}

interface DcaPurchase {
  readonly date: string;
  readonly price: number;
  readonly units: number;
  readonly commission: number;
  /** Cash put in on that day (the instalment; 0 for a reinvestment of distributions). */
  readonly invested: number;
}

export interface DcaOutcome {
  readonly startDate: string;
  /** The last purchase of an instalment. */
  readonly lastPurchaseDate: string;
  /** The valuation day: the latest bar. */
  readonly endDate: string;
  readonly purchases: readonly DcaPurchase[];
  readonly totalInvested: number;
  readonly totalUnits: number;
  readonly totalCommission: number;
  readonly distributionsReceived: number;
  /** Distributions whose ex-date has passed but whose pay date has not (counted in the value). */
  readonly distributionsPending: number;
  readonly cashBalance: number;
  readonly finalPrice: number;
  readonly currentValue: number;
  /** Percent: 12.5 means a 12.5 % gain. */
  readonly totalReturnRate: number;
  /** Money-weighted yearly return (XIRR) in percent; null when it cannot be found. */
  readonly annualizedReturnRate: number | null;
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

const pad = (n: number) => String(n).padStart(2, '0');

/** The buy dates: for each month, the first bar on or after its buy day, else the month's last bar. */
function purchaseDates(
  bars: readonly DcaBar[],
  months: number,
  buyDay: number,
  startMonth: string | null = null,
): string[] {
  const byMonth = new Map<string, DcaBar[]>();
  for (const b of bars) {
    const key = b.date.slice(0, 7);
    const list = byMonth.get(key);
    if (list) list.push(b);
    else byMonth.set(key, [b]);
  }
  const monthKeys = [...byMonth.keys()];
  const chosen = startMonth === null ? monthKeys.slice(-months) : monthKeys.filter((k) => k >= startMonth);
  const last = bars[bars.length - 1];
  const dates: string[] = [];
  for (const key of chosen) {
    const list = byMonth.get(key) as DcaBar[];
    const target = `${key}-${pad(buyDay)}`;
    const bar = list.find((b) => b.date >= target) ?? null;
    // The latest month buys only once its buy day has come.
    if (bar === null && last && key === last.date.slice(0, 7)) continue;
    dates.push((bar ?? (list[list.length - 1] as DcaBar)).date);
  }
  // The first month of the bars may start after its buy day; that month still counts only if a bar qualifies.
  const first = bars[0];
  if (first && dates[0] && dates[0] === first.date && first.date > `${first.date.slice(0, 7)}-${pad(buyDay)}`)
    dates.shift();
  return dates;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function yearsBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / (365 * 86_400_000);
}

/** The yearly rate at which the flows (negative paid in, positive taken out) net to zero; bisection. */
export function xirr(flows: readonly { readonly date: string; readonly amount: number }[]): number | null {
  if (flows.length < 2) return null;
  const t0 = (flows[0] as { date: string }).date;
  const npv = (rate: number) =>
    flows.reduce((s, f) => s + f.amount / (1 + rate) ** yearsBetween(t0, f.date), 0);
  let lo = -0.99;
  let hi = 10;
  let fLo = npv(lo);
  const fHi = npv(hi);
  if (!Number.isFinite(fLo) || !Number.isFinite(fHi) || fLo * fHi > 0) return null;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    const f = npv(mid);
    if (Math.abs(f) < 1e-7) return mid;
    if (f * fLo > 0) {
      lo = mid;
      fLo = f;
    } else hi = mid;
  }
  return (lo + hi) / 2;
}

export interface Schedule {
  /** Days with an instalment and its amount. */
  readonly instalments: ReadonlyMap<string, number>;
  /** Reinvest paid distributions with the next instalment (false: on their pay date). */
  readonly reinvestWithInstalment: boolean;
}

export function runDcaBacktest(
  bars: readonly DcaBar[],
  distributions: readonly DcaDistribution[],
  params: DcaParameters,
): DcaOutcome | null {
  const dates = purchaseDates(bars, params.months, params.buyDay, params.startMonth ?? null);
  if (dates.length === 0) return null;
  return simulate(bars, distributions, params, {
    instalments: new Map(dates.map((d) => [d, params.monthlyAmount])),
    reinvestWithInstalment: true,
  });
}

/** The simulation behind both monthly plans and single purchases. */
export function simulate(
  bars: readonly DcaBar[],
  distributions: readonly DcaDistribution[],
  params: Pick<DcaParameters, 'reinvestDistributions' | 'commissionRate' | 'minCommission'>,
  schedule: Schedule,
): DcaOutcome | null {
  if (schedule.instalments.size === 0 || bars.length === 0) return null;
  const byEx = new Map(distributions.map((d) => [d.exDate, d]));
  const { commissionRate: rate, minCommission: minimum } = params;
  const owed = new Map<string, number>();

  let leftover = 0;
  let pocket = 0;
  let units = 0;
  let invested = 0;
  let commissions = 0;
  let received = 0;
  const purchases: DcaPurchase[] = [];
  const valueHistory: { date: string; value: number }[] = [];
  const flows: { date: string; amount: number }[] = [];

  const buy = (date: string, price: number, cash: number, instalment: number) => {
    const bought = affordableUnits(cash, price, rate, minimum);
    const commission = commissionFor(bought * price, rate, minimum);
    units += bought;
    commissions += commission;
    purchases.push({ date, price, units: bought, commission, invested: instalment });
    return round2(cash - bought * price - commission);
  };

  for (const bar of bars) {
    // Entitlement is fixed on the ex-date by the units held before it; the cash comes on the pay date.
    const d = byEx.get(bar.date);
    if (d && units > 0) {
      const payDate = d.payDate && d.payDate > bar.date ? d.payDate : bar.date;
      owed.set(payDate, round2((owed.get(payDate) ?? 0) + units * d.amount));
    }
    for (const [payDate, amount] of owed) {
      if (payDate > bar.date) continue;
      owed.delete(payDate);
      received += amount;
      pocket += amount;
    }
    const instalment = schedule.instalments.get(bar.date);
    if (instalment !== undefined) {
      invested += instalment;
      flows.push({ date: bar.date, amount: -instalment });
      const spendable = leftover + instalment + (params.reinvestDistributions ? pocket : 0);
      if (params.reinvestDistributions) pocket = 0;
      leftover = buy(bar.date, bar.close, spendable, instalment);
      valueHistory.push({ date: bar.date, value: Math.round(units * bar.close + leftover + pocket) });
    } else if (params.reinvestDistributions && !schedule.reinvestWithInstalment && pocket > 0) {
      const rest = buy(bar.date, bar.close, pocket, 0);
      // Too little for one share: keep the cash for the next distribution.
      if (purchases[purchases.length - 1]?.units === 0) purchases.pop();
      pocket = rest;
    }
  }
  const pending = round2([...owed.values()].reduce((s, v) => s + v, 0));
  const cash = round2(leftover + pocket);
  const last = bars[bars.length - 1] as DcaBar;
  const currentValue = round2(units * last.close + cash + pending);
  if (valueHistory[valueHistory.length - 1]?.date !== last.date) {
    valueHistory.push({ date: last.date, value: Math.round(currentValue) });
  }
  flows.push({ date: last.date, amount: currentValue });
  const irr = xirr(flows);
  const paid = purchases.filter((p) => p.invested > 0);
  return {
    startDate: paid[0]?.date ?? last.date,
    lastPurchaseDate: paid[paid.length - 1]?.date ?? last.date,
    endDate: last.date,
    purchases,
    totalInvested: invested,
    totalUnits: units,
    totalCommission: commissions,
    distributionsReceived: round2(received),
    distributionsPending: pending,
    cashBalance: cash,
    finalPrice: last.close,
    currentValue,
    totalReturnRate: invested > 0 ? round2(((currentValue - invested) / invested) * 100) : 0,
    annualizedReturnRate: irr === null ? null : round2(irr * 100),
    valueHistory,
  };
}
