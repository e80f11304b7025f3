import { displayDate as day } from '../lib/dates.js';
import { round, roundForDisplay } from '../lib/rounding.js';
import type { Texts } from './texts.js';

/**
 * What the tools' answer sections share: how figures are written and the source line every section
 * ends with (its source and data date). Each tool's own section is in its module under tools/.
 */

/** Where figures come from: the exchange (TWSE, TPEx), illustrative data, or funds of both kinds together. */
export type Origin = 'twse' | 'tpex' | 'illustrative' | 'mixed';

export interface SectionContext {
  readonly t: Texts;
  readonly minCommission: number;
  /** A fund's name in the answer's language. */
  readonly nameOf: (ticker: string) => string | null;
  /** A listed stock's name in the answer's language. */
  readonly stockName?: (code: string) => string;
  /** Where the section's prices and distributions come from. */
  readonly origin?: Origin;
  /** A fund's leverage type ("none", "leveraged", "inverse"). */
  readonly leverageOf?: (ticker: string) => string | null;
}

const fixed = (digits: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
/** A figure rounded to `digits`; a value that rounds to zero has no sign. */
export function figure(n: number, digits: number): string {
  const text = fixed(digits).format(roundForDisplay(n, digits));
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}
export const money = (n: number | null) => (n === null ? '-' : figure(n, 0));
export const pct = (n: number | null, digits = 2) => (n === null ? '-' : `${figure(n, digits)}%`);
export const signedPct = (n: number | null, digits = 2) => {
  if (n === null) return '-';
  const text = figure(n, digits);
  return `${/^[-0.]+$/.test(text.replace('-', '')) || text.startsWith('-') ? '' : '+'}${text}%`;
};
export const price = (n: number | null, currency = 'TWD') =>
  n === null ? '-' : figure(n, currency === 'USD' ? 3 : 2);
export const perShare = (n: number, currency: string) => figure(n, currency === 'USD' ? 4 : 2);
/** A whole number with thousands separators. */
export const grouped = (n: number) => figure(n, 0);

/**
 * The line under a section: what its figures come from and their date. Prices and distributions
 * (`market`) come from the exchange for an imported fund; curated facts (fees, holdings, profile) are
 * this service's own for every fund; the trading rules' line is their source as it stands.
 */
export function sourceLine(
  t: Texts,
  origin: Origin | undefined,
  figures: 'market' | 'curated' | 'rules' | 'none',
  what: string,
  date: string | null,
): string {
  if (figures === 'rules') return `_${what}_`;
  const from = origin ?? 'illustrative';
  const kind = figures === 'market' ? from : from === 'illustrative' ? 'illustrative' : 'curated';
  return `_${t.source(what, date === null ? null : day(date), kind)}_`;
}

/** A broker discount as Taiwan writes it ("2.8" 折) and the rate after it. */
export function discountTerms(discount: number, ratePct: number): { discount: string | null; rate: string } {
  return {
    discount: discount >= 1 ? null : String(round(discount * 10, 2)),
    rate: pct(ratePct, 4),
  };
}

/** A figure of a comparison or ranking measure: sizes as money, spreads as percents, returns signed. */
export function measureValue(measure: string, v: number | null, t: Texts, currency: string): string {
  if (v === null) return '-';
  if (measure === 'aum') return t.bigMoney(v, currency);
  if (measure === 'expense_ratio' || measure === 'trailing_yield_pct' || measure === 'volatility_1y')
    return pct(v);
  return signedPct(v);
}
