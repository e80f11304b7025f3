import { displayDate } from './dates';
import { fixedDecimal as rounded } from './numbers';

/**
 * Number and date texts of the research screens, in the app's Taiwan formats. Apart from lib/numbers so
 * the first screen's code does not carry them.
 */

const dash = '—';

/** 1234567.8 → "1,234,568"; grouping by thousands as the app's amounts are. */
export function groupThousands(value: number, decimals = 0): string {
  const fixed = rounded(Math.abs(value), decimals);
  const [whole = '0', fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  return `${sign}${grouped}${fraction ? `.${fraction}` : ''}`;
}

/** The unit a price or amount is written in: 元 for TWD, else the currency's code. */
function currencyUnit(currency: string | null | undefined): string {
  return !currency || currency === 'TWD' ? '元' : currency;
}

/** A price with its unit, two places for TWD and three for other currencies: "20.72 元", "33.120 USD". */
export function formatPrice(price: number | null, currency?: string | null): string {
  if (price === null) return dash;
  const decimals = currency && currency !== 'TWD' ? 3 : 2;
  return `${groupThousands(price, decimals)} ${currencyUnit(currency)}`;
}

/** A cash distribution per unit: up to four places, trailing zeros dropped past two ("0.37 元"). */
export function formatAmount(amount: number, currency?: string | null): string {
  const decimals = currency && currency !== 'TWD' ? 4 : 2;
  let t = rounded(amount, Math.max(decimals, 2));
  if (decimals > 2) t = t.replace(/(\.\d\d\d*?)0+$/, '$1');
  return `${t} ${currencyUnit(currency)}`;
}

/** A fraction as a percentage: 0.0729 → "7.29%"; `signed` adds "+" to rises. */
export function formatPercent(fraction: number | null, { signed = false, decimals = 2 } = {}): string {
  if (fraction === null || !Number.isFinite(fraction)) return dash;
  const pct = fraction * 100;
  const text = rounded(pct, decimals);
  const zero = Number(text) === 0;
  return `${signed && pct > 0 && !zero ? '+' : ''}${zero ? (0).toFixed(decimals) : text}%`;
}

/** A price change with its sign: "+0.14", "-6.01". */
export function formatChange(change: number | null, currency?: string | null): string {
  if (change === null) return dash;
  const decimals = currency && currency !== 'TWD' ? 3 : 2;
  const text = rounded(Math.abs(change), decimals);
  if (Number(text) === 0) return (0).toFixed(decimals);
  return `${change > 0 ? '+' : '-'}${text}`;
}

/** Fund size in 億 (10⁸) of its currency: 390000000000 → "3,900 億元". */
export function formatAum(aum: number | null, currency?: string | null): string {
  if (aum === null) return dash;
  const yi = aum / 1e8;
  const text = yi >= 100 ? groupThousands(yi) : groupThousands(yi, yi >= 10 ? 1 : 2);
  return `${text} 億${currencyUnit(currency)}`;
}

/** Basis points as a yearly percentage: 45 → "0.45%". */
export function formatBp(bp: number | null): string {
  return bp === null ? dash : `${rounded(bp / 100, 2)}%`;
}

/** "2026-12-18" → "2026/12/18" (the app's one date form), a dash for none. */
export function formatDate(date: string | null): string {
  return date ? displayDate(date) : dash;
}

/** "2026-12-18" → "12/18". */
export function formatShortDate(date: string): string {
  return `${date.slice(5, 7)}/${date.slice(8, 10)}`;
}

/** "2026-12" → "2026 年 12 月". */
export function formatMonth(month: string): string {
  return `${month.slice(0, 4)} 年 ${Number(month.slice(5, 7))} 月`;
}

/** Labels of the distribution frequency codes. */
const frequencyLabels: Readonly<Record<string, string>> = {
  monthly: '月配',
  quarterly: '季配',
  semiannual: '半年配',
  annual: '年配',
  none: '不配息',
};

export function frequencyLabel(code: string | null): string {
  return code ? (frequencyLabels[code] ?? code) : dash;
}

/** The direction of a move for colouring: East-Asian convention, red up and green down. */
export function moveDirection(value: number | null): 'up' | 'down' | 'flat' {
  if (value === null || value === 0) return 'flat';
  return value > 0 ? 'up' : 'down';
}
