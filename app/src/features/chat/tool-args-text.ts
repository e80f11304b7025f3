/*
 * Turns a tool call's arguments into one short line of Chinese or English. describeArgs walks the
 * arguments in their own order and looks each key up in a table of phrase functions, which return
 * words or null. A null sends the argument to the raw fallback, unless its silence is intended.
 * Phrase functions also see all the arguments, so one can give way to another, as a number of
 * years does to an exact date.
 */
import { displayDate } from '../../lib/dates';
import { textForm } from '../../lib/json-read';
import type { ChatLocaleCode } from './chat-format';

/** A month as the answers write it: 2026-12 → 2026/12. */
const slashMonth = (month: string) => month.replace(/^(\d{4})-(\d{2})$/, '$1/$2');

/**
 * A tool call's arguments as a reader says them: "00878・每月 5,000 元・3 年" rather than
 * "ticker: 00878 | monthly_amount: 5000 | months: 36". Keys this table does not know, and values of an
 * unexpected type, are shown as "key: value", so nothing a call carries is hidden.
 */

type Words = (value: unknown, all: Readonly<Record<string, unknown>>) => string | null;
/**
 * Null means "no words" and does not by itself hide the value; describeArgs decides between
 * dropping it and showing it raw.
 */
type Phrase = { readonly zh: Words; readonly en: Words };

/**
 * Both languages share this grouping, so 5000 reads 5,000. Four decimals at most also round away
 * the floating-point residue of multiplying a discount such as 0.28.
 */
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });
/**
 * Numeric strings, NaN and infinities give null and so count as unexpected values. Zero is a valid
 * result, which is why callers compare with null instead of testing for truth.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const money = (v: unknown) => (num(v) === null ? null : grouped.format(num(v) as number));
/**
 * Any currency other than USD, or none at all, reads as 元.
 */
const currencyZh = (all: Readonly<Record<string, unknown>>) => (all.currency === 'USD' ? '美元' : '元');

/**
 * In this and the following tables the Chinese word comes first and the English second; fromTable
 * picks by that position.
 */
const FREQ: Readonly<Record<string, [string, string]>> = {
  monthly: ['月配息', 'monthly payers'],
  quarterly: ['季配息', 'quarterly payers'],
  semiannual: ['半年配息', 'semi-annual payers'],
  annual: ['年配息', 'annual payers'],
  none: ['不配息', 'no distributions'],
};
const ASSET: Readonly<Record<string, [string, string]>> = {
  equity: ['股票型', 'equity'],
  bond: ['債券', 'bonds'],
  commodity: ['商品', 'commodities'],
  reit: ['不動產', 'REITs'],
  multi: ['多元資產', 'multi-asset'],
  fx: ['外匯', 'currency'],
};
const LEVERAGE: Readonly<Record<string, [string, string]>> = {
  none: ['無槓桿', 'unleveraged'],
  leveraged: ['槓桿型', 'leveraged'],
  inverse: ['反向型', 'inverse'],
};
const STYLE: Readonly<Record<string, [string, string]>> = {
  passive: ['被動式', 'passive'],
  active: ['主動式', 'active'],
  market_cap: ['市值型', 'market-cap'],
  dividend: ['高股息', 'high dividend'],
  sector: ['產業型', 'sector'],
  thematic: ['主題型', 'thematic'],
};
const MEASURE: Readonly<Record<string, [string, string]>> = {
  trailing_yield_pct: ['依殖利率', 'by yield'],
  expense_ratio: ['依費用率', 'by expense ratio'],
  return_1y: ['依近 1 年報酬', 'by 1-year return'],
  volatility_1y: ['依波動度', 'by volatility'],
  max_drawdown_1y: ['依最大回撤', 'by drawdown'],
  aum: ['依規模', 'by size'],
};

/**
 * The own-property check keeps a value such as "constructor" from finding something inherited. A
 * value outside the table gives null and ends up in the raw form.
 */
const fromTable =
  (table: Readonly<Record<string, [string, string]>>, at: 0 | 1): Words =>
  (v) =>
    typeof v === 'string' && Object.hasOwn(table, v) ? (table[v] as [string, string])[at] : null;
const both = (table: Readonly<Record<string, [string, string]>>): Phrase => ({
  zh: fromTable(table, 0),
  en: fromTable(table, 1),
});

/**
 * Keys are argument names. Their order here has no effect on the output, which follows the order
 * of the call's arguments.
 */
const PHRASES: Readonly<Record<string, Phrase>> = {
  ticker: { zh: (v) => (typeof v === 'string' ? v : null), en: (v) => (typeof v === 'string' ? v : null) },
  tickers: {
    zh: (v) => (Array.isArray(v) ? v.map(textForm).join('、') : null),
    en: (v) => (Array.isArray(v) ? v.map(textForm).join(', ') : null),
  },
  monthly_amount: {
    zh: (v, all) => (money(v) === null ? null : `每月 ${money(v)} ${currencyZh(all)}`),
    en: (v) => (money(v) === null ? null : `${money(v)} a month`),
  },
  months: {
    // Gives way to a start month, and describeArgs then leaves the length out. Otherwise 36 gives
    // 3 年 and 30 gives 30 個月.
    zh: (v, all) => {
      const n = num(v);
      if (n === null || all.start_month) return null;
      return n % 12 === 0 ? `${n / 12} 年` : `${n} 個月`;
    },
    en: (v, all) => {
      const n = num(v);
      if (n === null || all.start_month) return null;
      // Only exactly 12 months takes the singular: 12 gives "1 year", 24 gives "2 years".
      return n % 12 === 0 ? `${n / 12} year${n === 12 ? '' : 's'}` : `${n} months`;
    },
  },
  buy_day: {
    // Day 6 counts as the default and is silent; this works only together with the key's entry in
    // QUIET, without which it would appear raw.
    zh: (v) => (num(v) === null || v === 6 ? null : `每月 ${v} 日扣款`),
    en: (v) => (num(v) === null || v === 6 ? null : `on day ${v}`),
  },
  start_month: {
    zh: (v) => (typeof v === 'string' ? `${slashMonth(v)} 起` : null),
    en: (v) => (typeof v === 'string' ? `from ${slashMonth(v)}` : null),
  },
  reinvest_dividends: {
    zh: (v) => (v === false ? '配息領現金' : v === true ? null : null),
    en: (v) => (v === false ? 'distributions kept as cash' : null),
  },
  commission_discount: {
    // The Chinese form counts tenths of the full fee, the English one percent: 0.28 becomes 2.8 折
    // or 28%. From 1 upwards there is no discount to mention.
    zh: (v) =>
      num(v) === null || (v as number) >= 1 ? null : `手續費 ${grouped.format((v as number) * 10)} 折`,
    en: (v) =>
      num(v) === null || (v as number) >= 1 ? null : `commission at ${grouped.format((v as number) * 100)}%`,
  },
  min_commission: {
    zh: (v) => (num(v) === null ? null : `最低手續費 ${money(v)} 元`),
    en: (v) => (num(v) === null ? null : `minimum fee ${money(v)}`),
  },
  amount: {
    zh: (v, all) => (money(v) === null ? null : `單筆 ${money(v)} ${currencyZh(all)}`),
    en: (v) => (money(v) === null ? null : `${money(v)} at once`),
  },
  date: {
    zh: (v) => (typeof v === 'string' ? `${displayDate(v)} 買進` : null),
    en: (v) => (typeof v === 'string' ? `bought ${displayDate(v)}` : null),
  },
  years_ago: {
    // An exact date wins: when a call carries both, only the date is put into words.
    zh: (v, all) => (num(v) === null || all.date ? null : `${v} 年前買進`),
    en: (v, all) => (num(v) === null || all.date ? null : `${v} years ago`),
  },
  top_n: {
    zh: (v) => (num(v) === null ? null : `前 ${v} 大`),
    en: (v) => (num(v) === null ? null : `top ${v}`),
  },
  days: {
    zh: (v) => (num(v) === null ? null : `近 ${v} 個交易日`),
    en: (v) => (num(v) === null ? null : `last ${v} trading days`),
  },
  count: {
    zh: (v) => (num(v) === null ? null : `最近 ${v} 次`),
    en: (v) => (num(v) === null ? null : `last ${v}`),
  },
  shares: {
    // Whole thousands are counted in lots, so 1000 gives 1 張, while 1500 stays 1,500 股. The
    // English form counts shares throughout.
    zh: (v) => {
      const n = num(v);
      if (n === null) return null;
      return n % 1000 === 0 ? `${n / 1000} 張` : `${grouped.format(n)} 股`;
    },
    en: (v) => (num(v) === null ? null : `${grouped.format(v as number)} shares`),
  },
  stock: {
    zh: (v) => (typeof v === 'string' ? `是否持有 ${v}` : null),
    en: (v) => (typeof v === 'string' ? `holds ${v}?` : null),
  },
  distribution_freq: both(FREQ),
  asset_class: both(ASSET),
  leverage_type: both(LEVERAGE),
  management_style: both(STYLE),
  primary_style: both(STYLE),
  measure: both(MEASURE),
  order: {
    zh: (v) => (v === 'asc' ? '由低到高' : v === 'desc' ? '由高到低' : null),
    en: (v) => (v === 'asc' ? 'lowest first' : v === 'desc' ? 'highest first' : null),
  },
  limit: {
    zh: (v) => (num(v) === null ? null : `前 ${v} 檔`),
    en: (v) => (num(v) === null ? null : `top ${v}`),
  },
  max_expense_ratio: {
    // The number is taken as a percentage already and is not scaled: 0.5 reads 0.5%.
    zh: (v) => (num(v) === null ? null : `費用率 ${v}% 以下`),
    en: (v) => (num(v) === null ? null : `fees up to ${v}%`),
  },
  min_yield: {
    zh: (v) => (num(v) === null ? null : `殖利率 ${v}% 以上`),
    en: (v) => (num(v) === null ? null : `yield from ${v}%`),
  },
  holds: {
    zh: (v) => (typeof v === 'string' ? `持有 ${v}` : null),
    en: (v) => (typeof v === 'string' ? `holding ${v}` : null),
  },
  issuer: { zh: (v) => (typeof v === 'string' ? v : null), en: (v) => (typeof v === 'string' ? v : null) },
  currency: {
    // Other currency codes give null and are shown raw, since this key is not in QUIET.
    zh: (v) => (v === 'USD' ? '美元計價' : v === 'TWD' ? '新台幣計價' : null),
    en: (v) => (v === 'USD' ? 'in USD' : v === 'TWD' ? 'in TWD' : null),
  },
  query: {
    zh: (v) => (typeof v === 'string' ? `「${v}」` : null),
    en: (v) => (typeof v === 'string' ? `“${v}”` : null),
  },
};

/** Arguments whose value, when it is the tool's default, says nothing worth a word. */
const QUIET = new Set(['reinvest_dividends', 'buy_day', 'commission_discount', 'min_commission', 'order']);

/**
 * "00878・每月 5,000 元・3 年"; keys without words (and values of an unexpected type) follow in the raw form
 * `rawForm` writes ("key: value | …").
 */
export function describeArgs(
  args: Readonly<Record<string, unknown>>,
  locale: ChatLocaleCode,
  rawForm: (rest: Readonly<Record<string, unknown>>) => string,
): string {
  const parts: string[] = [];
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) {
    // A null argument counts as not given, so it appears neither in words nor in the raw form.
    if (value === null || value === undefined) continue;
    // Keys come from the call, so an inherited name such as "toString" must not be taken for a
    // phrase.
    const phrase = Object.hasOwn(PHRASES, key) ? PHRASES[key] : undefined;
    // Every locale other than "en" gets the Chinese words.
    const words = phrase ? (locale === 'en' ? phrase.en : phrase.zh)(value, args) : null;
    // Without words, a value goes to the raw form if its key is unknown, or if it is neither quiet
    // nor replaced by a start month or date. So months "many" shows as "months: many".
    if (words !== null) parts.push(words);
    else if (
      !phrase ||
      !(QUIET.has(key) || (key === 'months' && args.start_month) || (key === 'years_ago' && args.date))
    )
      rest[key] = value;
  }
  // Called once for all the leftovers, so they come after the worded parts wherever they stood in
  // the call.
  const raw = rawForm(rest);
  if (raw !== '') parts.push(raw);
  return parts.join(locale === 'en' ? ' · ' : '・');
}
