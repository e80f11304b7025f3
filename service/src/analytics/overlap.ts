/**
 * How much two or more funds hold of the same names. The overlapping weight of a set of funds is the
 * sum, over the names all of them hold, of the smallest weight any of them gives the name: the part of
 * each fund that is the same portfolio.
 */

interface OverlapHolding {
  /** The holding's own code; names are matched on it. */
  readonly ticker: string;
  readonly name: string;
  /** Percent of the fund (12.5 means 12.5 %). */
  readonly weight: number;
}

export interface OverlapFund {
  readonly ticker: string;
  readonly holdings: readonly OverlapHolding[];
}

interface CommonHolding {
  readonly ticker: string;
  readonly name: string;
  /** The weight in each fund, in the order the funds were given. */
  readonly weights: readonly number[];
  /** The smallest of those weights. */
  readonly overlapWeight: number;
}

export interface HoldingsOverlap {
  /** Names every fund holds, largest overlapping weight first (then by code). */
  readonly common: readonly CommonHolding[];
  /** Σ of the smallest weight per common name, in percent. */
  readonly overlapWeight: number;
}

export interface PairOverlap extends HoldingsOverlap {
  readonly tickers: readonly [string, string];
}

/** Weight per holding code; a code listed twice in one fund (two share lines) counts once with both weights. */
function weightsByCode(holdings: readonly OverlapHolding[]): Map<string, { name: string; weight: number }> {
  const out = new Map<string, { name: string; weight: number }>();
  for (const h of holdings) {
    const code = h.ticker.trim().toUpperCase();
    const seen = out.get(code);
    out.set(code, { name: seen?.name ?? h.name, weight: (seen?.weight ?? 0) + h.weight });
  }
  return out;
}

/** The names all given funds hold and their overlapping weight; nothing in common for fewer than two funds. */
export function holdingsOverlap(funds: readonly OverlapFund[]): HoldingsOverlap {
  if (funds.length < 2) return { common: [], overlapWeight: 0 };
  const maps = funds.map((f) => weightsByCode(f.holdings));
  const [first, ...rest] = maps as [
    Map<string, { name: string; weight: number }>,
    ...Map<string, { name: string; weight: number }>[],
  ];
  const common: CommonHolding[] = [];
  for (const [code, own] of first) {
    if (!rest.every((m) => m.has(code))) continue;
    const weights = maps.map((m) => (m.get(code) as { weight: number }).weight);
    common.push({ ticker: code, name: own.name, weights, overlapWeight: Math.min(...weights) });
  }
  common.sort((a, b) => b.overlapWeight - a.overlapWeight || a.ticker.localeCompare(b.ticker));
  return { common, overlapWeight: common.reduce((s, c) => s + c.overlapWeight, 0) };
}

/** The overlap of every pair of the given funds, in the order the pairs appear (1–2, 1–3, 2–3, ...). */
export function pairwiseOverlap(funds: readonly OverlapFund[]): PairOverlap[] {
  const out: PairOverlap[] = [];
  for (let i = 0; i < funds.length; i++) {
    for (let j = i + 1; j < funds.length; j++) {
      const a = funds[i] as OverlapFund;
      const b = funds[j] as OverlapFund;
      out.push({ tickers: [a.ticker, b.ticker], ...holdingsOverlap([a, b]) });
    }
  }
  return out;
}
