import type { Texts } from './texts.js';
import type {
  DcaResult,
  FeesResult,
  HoldingsResult,
  NavResult,
  NewsResult,
  ProfileResult,
  WebSearchResult,
} from './tools.js';

/** The Markdown section of each tool's result in an answer; every section names its source and data date. */

export interface SectionContext {
  readonly t: Texts;
  readonly minCommission: number;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
export const money = (n: number | null) => (n === null ? '-' : grouped.format(n));
export const pct = (n: number | null, digits = 2) => (n === null ? '-' : `${n.toFixed(digits)}%`);
export const signedPct = (n: number | null) => (n === null ? '-' : `${n >= 0 ? '+' : ''}${n.toFixed(2)}%`);
const price = (n: number | null) => (n === null ? '-' : n.toFixed(2));

export function heading(t: Texts, title: string, tool: string, date: string | null): string {
  return `#### ${title}${t.source(tool, date)}`;
}

export function profileSection(r: ProfileResult, { t }: SectionContext): string[] {
  const l = t.labels;
  const lines = [heading(t, t.profile, 'etf_get_profile', r.as_of_date)];
  const add = (label: string | undefined, value: string | null) => {
    if (value !== null && value !== '') lines.push(`- ${label}${t.sep}${value}`);
  };
  add(l.issuer, r.issuer);
  add(l.index, r.tracking_index);
  add(l.inception, r.inception_date);
  add(l.expense, r.expense_ratio === null ? null : pct(r.expense_ratio));
  add(l.venue, [r.listing_venue, r.currency].filter(Boolean).join(' · ') || null);
  add(l.risk, r.risk_level === null ? null : `RR${r.risk_level}`);
  add(l.freq, r.distribution_freq === null ? null : (t.freq[r.distribution_freq] ?? r.distribution_freq));
  add(l.close, r.close === null ? null : `${price(r.close)} ${r.currency}`.trim());
  add(l.nav, r.nav === null ? null : price(r.nav));
  if (r.aum !== null)
    add(
      l.aum,
      t.locale === 'en'
        ? `${(r.aum / 1e9).toFixed(1)} bn ${r.currency}`.trim()
        : `${(r.aum / 1e8).toFixed(1)} 億${t.currency(r.currency)}`,
    );
  if (r.description) lines.push('', r.description);
  return lines;
}

export function feesSection(r: FeesResult, { t }: SectionContext): string[] {
  const f = r.fees;
  return [
    heading(t, t.fees, 'etf_get_fees', r.as_of_date),
    `- ${t.labels.expense}${t.sep}${pct(f.expense_ratio)}`,
    `- ${t.labels.mgmt}${t.sep}${pct(f.management_fee, 3)}`,
    `- ${t.labels.custody}${t.sep}${pct(f.custodian_fee, 3)}`,
    '',
    t.feeNote,
  ];
}

export function holdingsSection(r: HoldingsResult, { t }: SectionContext): string[] {
  const lines = [
    heading(t, t.holdings(r.holdings.length), 'etf_get_holdings', r.as_of_date),
    `| ${t.labels.code} | ${t.labels.name} | ${t.labels.weight} |`,
    '|---|---|---:|',
  ];
  let share = 0;
  for (const h of r.holdings) {
    share += h.weight;
    const name = (t.locale === 'en' ? (h.name_en ?? h.name) : (h.name_zh ?? h.name)) ?? '';
    lines.push(`| ${h.ticker} | ${name.replaceAll('|', '/')} | ${h.weight.toFixed(2)}% |`);
  }
  lines.push('', t.holdingsTotal(r.total_holdings, r.holdings.length, pct(share)));
  return lines;
}

export function navSection(r: NavResult, { t }: SectionContext): string[] {
  const p = r.premium_discount_pct;
  const en = t.locale === 'en';
  return [
    heading(t, t.nav, 'etf_get_nav_premium_discount', r.as_of_date),
    `- ${t.labels.close}${t.sep}${price(r.close)}${en ? '; ' : '，'}${t.labels.nav}${t.sep}${price(r.nav)}`,
    `- ${t.labels.premium}${t.sep}${signedPct(p)}${p === null ? '' : en ? ` (${t.navState(p)})` : `（${t.navState(p)}）`}`,
    `- ${t.navRange(
      r.days,
      signedPct(r.average_premium_discount_pct),
      signedPct(r.min_premium_discount_pct),
      signedPct(r.max_premium_discount_pct),
    )}`,
  ];
}

export function dcaSection(r: DcaResult, { t, minCommission }: SectionContext): string[] {
  const s = r.summary;
  const p = r.parameters;
  const currency = t.currency(r.currency);
  const sep = t.sep;
  const lines = [
    heading(t, t.dca, 'dca_backtest_tool', r.as_of_date),
    t.dcaTerms({
      day: p.buy_day,
      amount: money(p.monthly_amount),
      currency,
      purchases: s.purchases,
      start: s.start_date,
      end: s.end_date,
      minFee: money(minCommission),
      reinvest: p.reinvest_dividends,
    }),
    '',
    `- ${t.labels.invested}${sep}${money(s.total_invested)} ${currency}`,
    `- ${t.labels.value}${sep}${money(s.current_value)} ${currency}`,
    `- ${t.labels.return}${sep}**${signedPct(s.total_return_rate)}**`,
    `- ${t.labels.units}${sep}${money(s.total_units)}；${t.labels.cash}${sep}${money(s.cash_balance)} ${currency}`,
    `- ${t.labels.commission}${sep}${money(s.total_commission)} ${currency}；${t.labels.distributions}${sep}${money(s.distributions_received)} ${currency}`,
  ].map((line) => (t.locale === 'en' ? line.replaceAll('；', '; ') : line));
  if (s.purchases < p.months) lines.push('', t.dcaShort(p.months, s.purchases));
  return lines;
}

export function webSection(_r: WebSearchResult, { t }: SectionContext): string[] {
  return [heading(t, t.web, 'search_web_tool', null), t.noWeb];
}

export function newsSection(_r: NewsResult, { t }: SectionContext): string[] {
  return [heading(t, t.news, 'udn_news_tool', null), t.noNews];
}
