import { displayDate as day } from '../lib/dates.js';
import { round, roundForDisplay } from '../lib/rounding.js';
import {
  COMPARE_MEASURES,
  type CompareMeasure,
  type CompareResult,
  type DistributionsResult,
  type LumpSumResult,
  type OverlapResult,
  type PerformanceResult,
  type ScreenResult,
} from './analysis-tools.js';
import type { HoldingCheckResult, QuoteResult, TradeCostResult, TradingRulesResult } from './market-tools.js';
import type { RankResult } from './rank-tool.js';
import type { Texts } from './texts.js';
import type {
  DcaResult,
  FeesResult,
  HoldingsResult,
  NavResult,
  NewsResult,
  ProfileResult,
  ToolProblem,
  WebSearchResult,
} from './tools.js';

/** Where figures come from: the exchange (TWSE, TPEx), illustrative data, or funds of both kinds together. */
export type Origin = 'twse' | 'tpex' | 'illustrative' | 'mixed';

/** The Markdown section of each tool's result in an answer; every section ends with its source and data date. */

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
function figure(n: number, digits: number): string {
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
const price = (n: number | null, currency = 'TWD') =>
  n === null ? '-' : figure(n, currency === 'USD' ? 3 : 2);
const perShare = (n: number, currency: string) => figure(n, currency === 'USD' ? 4 : 2);

/** Tools whose figures are prices and distributions: they come from the exchange for an imported fund. */
const MARKET_FIGURES: ReadonlySet<string> = new Set([
  'etf_get_nav_premium_discount',
  'dca_backtest_tool',
  'lump_sum_backtest_tool',
  'etf_get_distributions',
  'etf_get_performance',
  'etf_get_quote',
  'etf_trade_cost',
  'etf_compare',
  'etf_rank',
  'etf_screen',
]);

function sourceLine(t: Texts, origin: Origin | undefined, tool: string, date: string | null): string {
  if (tool === 'tw_trading_rules') return `_${t.rulesSource}_`;
  const from = origin ?? 'illustrative';
  // Curated facts (fees, holdings, profile) are this service's own for every fund.
  const kind = MARKET_FIGURES.has(tool) ? from : from === 'illustrative' ? 'illustrative' : 'curated';
  return `_${t.source(t.sources[tool] ?? tool, date === null ? null : day(date), kind)}_`;
}

const title = (t: Texts, tool: string) => `#### ${t.titles[tool] ?? tool}`;

export function profileSection(r: ProfileResult, { t, origin }: SectionContext): string[] {
  const l = t.labels;
  const lines = [title(t, 'etf_get_profile')];
  const add = (label: string | undefined, value: string | null) => {
    if (value !== null && value !== '') lines.push(`- ${label}${t.sep}${value}`);
  };
  add(l.issuer, r.issuer === null ? null : (t.issuers[r.issuer] ?? r.issuer));
  add(l.index, r.tracking_index);
  add(l.inception, r.inception_date === null ? null : day(r.inception_date));
  add(l.expense, r.expense_ratio === null ? null : pct(r.expense_ratio));
  add(
    l.venue,
    [
      r.listing_venue ? (t.venue[r.listing_venue] ?? r.listing_venue) : null,
      t.criteria[r.currency] ?? r.currency,
    ]
      .filter(Boolean)
      .join(' · ') || null,
  );
  add(l.risk, r.risk_level === null ? null : `RR${r.risk_level}`);
  add(l.freq, r.distribution_freq === null ? null : (t.freq[r.distribution_freq] ?? r.distribution_freq));
  add(l.close, r.close === null ? null : `${price(r.close, r.currency)} ${t.currency(r.currency)}`);
  add(l.nav, r.nav === null ? null : price(r.nav, r.currency));
  if (r.aum !== null) add(l.aum, t.bigMoney(r.aum, r.currency));
  if (r.description && t.locale === 'tw') lines.push('', r.description);
  lines.push('', sourceLine(t, origin, 'etf_get_profile', r.as_of_date));
  return lines;
}

export function feesSection(r: FeesResult, { t, origin }: SectionContext): string[] {
  const f = r.fees;
  return [
    title(t, 'etf_get_fees'),
    `- ${t.labels.expense}${t.sep}${pct(f.expense_ratio)}`,
    `- ${t.labels.mgmt}${t.sep}${pct(f.management_fee, 3)}`,
    `- ${t.labels.custody}${t.sep}${pct(f.custodian_fee, 3)}`,
    '',
    sourceLine(t, origin, 'etf_get_fees', r.as_of_date),
  ];
}

export function holdingsSection(r: HoldingsResult, { t, origin }: SectionContext): string[] {
  const lines = [
    title(t, 'etf_get_holdings'),
    `| ${t.labels.code} | ${t.labels.name} | ${t.labels.weight} |`,
    '|---|---|---:|',
  ];
  let share = 0;
  for (const h of r.holdings) {
    share += h.weight;
    const name = (t.locale === 'en' ? (h.name_en ?? h.name) : (h.name_zh ?? h.name)) ?? '';
    lines.push(`| ${h.ticker} | ${name.replaceAll('|', '/')} | ${pct(h.weight)} |`);
  }
  lines.push('', t.holdingsTotal(r.total_holdings, r.holdings.length, pct(share)));
  lines.push('', sourceLine(t, origin, 'etf_get_holdings', r.as_of_date));
  return lines;
}

export function navSection(r: NavResult, { t, origin }: SectionContext): string[] {
  const p = r.premium_discount_pct;
  const en = t.locale === 'en';
  return [
    title(t, 'etf_get_nav_premium_discount'),
    `- ${t.labels.close}${t.sep}${price(r.close)}${t.and}${t.labels.nav}${t.sep}${price(r.nav)}`,
    `- ${t.labels.premium}${t.sep}${signedPct(p)}${p === null ? '' : en ? ` (${t.navState(p)})` : `（${t.navState(p)}）`}`,
    `- ${t.navRange(
      r.days,
      signedPct(r.average_premium_discount_pct),
      signedPct(r.min_premium_discount_pct),
      signedPct(r.max_premium_discount_pct),
    )}`,
    '',
    sourceLine(t, origin, 'etf_get_nav_premium_discount', r.as_of_date),
  ];
}

/** A broker discount as Taiwan writes it ("2.8" 折) and the rate after it. */
function discountTerms(discount: number, ratePct: number): { discount: string | null; rate: string } {
  return {
    discount: discount >= 1 ? null : String(round(discount * 10, 2)),
    rate: pct(ratePct, 4),
  };
}

export function dcaSection(r: DcaResult, { t, origin }: SectionContext): string[] {
  const s = r.summary;
  const p = r.parameters;
  const currency = t.currency(r.currency);
  const sep = t.sep;
  const lines = [
    title(t, 'dca_backtest_tool'),
    t.dcaTerms({
      day: p.buy_day,
      amount: money(p.monthly_amount),
      currency,
      purchases: s.purchases,
      start: day(s.start_date),
      last: day(s.last_purchase_date),
      end: day(s.end_date),
      minFee: money(p.min_commission),
      reinvest: p.reinvest_dividends,
      ...discountTerms(p.commission_discount, p.commission_rate_pct),
    }),
    '',
    `- ${t.labels.invested}${sep}${money(s.total_invested)} ${currency}`,
    `- ${t.labels.value}${sep}${money(s.current_value)} ${currency}`,
    `- ${t.labels.return}${sep}**${signedPct(s.total_return_rate)}**${t.and}${t.labels.annualized}${sep}${signedPct(s.annualized_return_rate)}`,
    `- ${t.labels.units}${sep}${t.shares(s.total_units)}${t.and}${t.labels.cash}${sep}${money(s.cash_balance)} ${currency}`,
    `- ${t.labels.commission}${sep}${money(s.total_commission)} ${currency}${t.and}${t.labels.distributions}${sep}${money(s.distributions_received)} ${currency}` +
      (s.distributions_pending > 0
        ? `${t.and}${t.labels.pending}${sep}${money(s.distributions_pending)} ${currency}`
        : ''),
  ];
  if (p.min_commission > p.monthly_amount * (p.commission_rate_pct / 100))
    lines.push(
      '',
      t.minimumDominates(
        money(p.min_commission),
        pct(p.min_commission_share_pct),
        pct(p.commission_rate_pct, 4),
      ),
    );
  if (p.start_month === null && s.purchases < p.months) lines.push('', t.dcaShort(p.months, s.purchases));
  lines.push('', sourceLine(t, origin, 'dca_backtest_tool', r.as_of_date));
  return lines;
}

export function lumpSumSection(r: LumpSumResult, { t, origin }: SectionContext): string[] {
  const s = r.summary;
  const currency = t.currency(r.currency);
  const sep = t.sep;
  return [
    title(t, 'lump_sum_backtest_tool'),
    t.lumpTerms({
      amount: money(r.parameters.amount),
      currency,
      date: day(r.parameters.requested_date),
      reinvest: r.parameters.reinvest_dividends,
      minFee: money(r.parameters.min_commission),
      ...discountTerms(r.parameters.commission_discount, r.parameters.commission_rate_pct),
    }),
    '',
    `- ${t.labels.buy}${sep}${day(s.buy_date)} @ ${price(s.buy_price, r.currency)}${t.and}${t.labels.units}${sep}${t.shares(s.units)}`,
    `- ${t.labels.value}${sep}${money(s.current_value)} ${currency}（${day(s.end_date)}）`
      .replace('（', t.locale === 'en' ? ' (' : '（')
      .replace('）', t.locale === 'en' ? ')' : '）'),
    `- ${t.labels.return}${sep}**${signedPct(s.total_return_rate)}**${t.and}${t.labels.cagr}${sep}${signedPct(s.annualized_return_rate)}`,
    `- ${t.labels.commission}${sep}${money(s.commission)} ${currency}${t.and}${t.labels.distributions}${sep}${money(s.distributions_received)} ${currency}${t.and}${t.labels.cash}${sep}${money(s.cash_balance)} ${currency}`,
    '',
    sourceLine(t, origin, 'lump_sum_backtest_tool', r.as_of_date),
  ];
}

export function distributionsSection(r: DistributionsResult, { t, origin }: SectionContext): string[] {
  const lines = [title(t, 'etf_get_distributions')];
  if (r.distributions.length === 0 && (r.frequency === 'none' || r.frequency === null)) {
    lines.push(t.noDistributions, '', sourceLine(t, origin, 'etf_get_distributions', r.as_of_date));
    return lines;
  }
  const currency = t.currency(r.currency);
  lines.push(
    `- ${t.labels.freq}${t.sep}${r.frequency ? (t.freq[r.frequency] ?? r.frequency) : '-'}`,
    `- ${t.labels.ttm}${t.sep}**${pct(r.trailing_yield_pct)}**${t.and}${t.labels.ttmAmount}${t.sep}${perShare(r.trailing_amount, r.currency)} ${currency}`,
    '',
  );
  for (const d of r.distributions) {
    const fill =
      d.recovered_on && d.recovery_days !== null
        ? t.recovered(day(d.recovered_on), d.recovery_days)
        : t.notRecovered;
    lines.push(
      `- ${t.distributionLine(day(d.ex_date), `${perShare(d.amount, r.currency)} ${currency}`, pct(d.yield_pct), d.pay_date === null ? null : day(d.pay_date), fill)}`,
    );
  }
  if (r.next_expected_ex_date && r.next_expected_amount !== null)
    lines.push(
      '',
      t.nextExpected(
        day(r.next_expected_ex_date),
        `${perShare(r.next_expected_amount, r.currency)} ${currency}`,
      ),
    );
  lines.push('', sourceLine(t, origin, 'etf_get_distributions', r.as_of_date));
  return lines;
}

export function performanceSection(r: PerformanceResult, { t, origin }: SectionContext): string[] {
  const figure = (p: keyof PerformanceResult['returns']) => `${t.periods[p] ?? p} ${signedPct(r.returns[p])}`;
  return [
    title(t, 'etf_get_performance'),
    `- ${t.labels.return}${t.sep}${(['1M', '3M', '6M'] as const).map(figure).join(t.and)}`,
    `- ${t.labels.return}${t.sep}${(['YTD', '1Y', '3Y'] as const).map(figure).join(t.and)}`,
    `- ${t.labels.annualized3y}${t.sep}${signedPct(r.annualized_return_3y)}`,
    `- ${t.labels.volatility}${t.sep}${pct(r.volatility_1y)}`,
    `- ${t.labels.drawdown}${t.sep}${pct(r.max_drawdown_1y)}`,
    `- ${t.labels.sharpe}${t.sep}${r.sharpe_1y === null ? '-' : figure2(r.sharpe_1y)}`,
    '',
    sourceLine(t, origin, 'etf_get_performance', r.as_of_date),
  ];
}

const figure2 = (n: number) => figure(n, 2);

function measureValue(measure: string, v: number | null, t: Texts, currency: string): string {
  if (v === null) return '-';
  if (measure === 'aum') return t.bigMoney(v, currency);
  if (measure === 'expense_ratio' || measure === 'trailing_yield_pct' || measure === 'volatility_1y')
    return pct(v);
  return signedPct(v);
}

/** Which way is better per measure: lower fees, volatility; higher yield, returns, size, drawdown (nearer 0). */
const LOWER_IS_BETTER: ReadonlySet<string> = new Set(['expense_ratio', 'volatility_1y']);

/** The sentence naming the fund that does best on one measure of a comparison, or null without figures. */
export function compareVerdict(r: CompareResult, measure: CompareMeasure, t: Texts): string | null {
  const known = r.funds.filter((f) => f[measure] !== null);
  if (known.length < 2) return null;
  const value = (f: (typeof known)[number]) => f[measure] as number;
  const lower = LOWER_IS_BETTER.has(measure);
  const best = known.reduce((a, b) => ((lower ? value(b) < value(a) : value(b) > value(a)) ? b : a));
  const show = (f: (typeof known)[number]) => measureValue(measure, value(f), t, f.currency);
  const others = known
    .filter((f) => f !== best)
    .map((f) => `${f.ticker} ${show(f)}`)
    .join(t.locale === 'en' ? ', ' : '、');
  return t.verdict(measure, best.ticker, show(best), others);
}

export function compareSection(r: CompareResult, { t, origin }: SectionContext): string[] {
  const lines = [
    title(t, 'etf_compare'),
    `| | ${r.funds.map((f) => f.ticker).join(' | ')} |`,
    `|---|${r.funds.map(() => '---:').join('|')}|`,
  ];
  for (const m of COMPARE_MEASURES)
    lines.push(
      `| ${t.measures[m]} | ${r.funds.map((f) => measureValue(m, f[m], t, f.currency)).join(' | ')} |`,
    );
  lines.push('');
  for (const c of r.conclusions) {
    const gap =
      c.measure === 'aum'
        ? t.bigMoney(c.difference, r.funds.find((f) => f.ticker === c.highest)?.currency ?? 'TWD')
        : `${figure(c.difference, 2)} ${t.locale === 'en' ? 'points' : '個百分點'}`;
    lines.push(t.conclusion(c.measure, t.measures[c.measure] ?? c.measure, c.lowest, c.highest, gap));
  }
  lines.push('', sourceLine(t, origin, 'etf_compare', r.as_of_date));
  return lines;
}

export function overlapSection(r: OverlapResult, { t, origin }: SectionContext): string[] {
  const lines = [
    title(t, 'etf_holdings_overlap'),
    t.overlapLine(
      r.tickers.join(t.locale === 'en' ? ' and ' : ' 與 '),
      pct(r.overlap_weight),
      r.common_count,
    ),
  ];
  if (r.common.length > 0) {
    lines.push(
      '',
      `| ${t.labels.code} | ${t.labels.name} | ${r.tickers.join(' | ')} | ${t.labels.overlapWeight} |`,
    );
    lines.push(`|---|---|${r.tickers.map(() => '---:').join('|')}|---:|`);
    for (const c of r.common)
      lines.push(
        `| ${c.ticker} | ${c.name} | ${c.weights.map((w) => pct(w)).join(' | ')} | ${pct(c.overlap_weight)} |`,
      );
  }
  lines.push('', sourceLine(t, origin, 'etf_holdings_overlap', r.as_of_date));
  return lines;
}

function criteriaText(r: ScreenResult, t: Texts, stockName: (code: string) => string): string {
  const c = r.criteria;
  const parts = [
    c.distribution_freq && t.criteria[c.distribution_freq],
    c.asset_class && t.criteria[c.asset_class],
    c.leverage_type && c.leverage_type !== 'none' ? t.criteria[c.leverage_type] : null,
    c.management_style && t.criteria[c.management_style],
    c.max_expense_ratio !== null ? t.criteria.maxExpense?.replace('{v}', pct(c.max_expense_ratio)) : null,
    c.min_yield !== null ? t.criteria.minYield?.replace('{v}', pct(c.min_yield)) : null,
    c.holds ? t.criteria.holds?.replace('{v}', `${c.holds} ${stockName(c.holds)}`.trim()) : null,
    c.issuer && (t.issuers[c.issuer] ?? c.issuer),
    c.currency && t.criteria[c.currency],
    c.primary_style && t.criteria[c.primary_style],
  ].filter((p): p is string => typeof p === 'string' && p !== '');
  return parts.join(t.locale === 'en' ? ', ' : '、');
}

export function screenSection(r: ScreenResult, { t, nameOf, stockName, origin }: SectionContext): string[] {
  const criteria = criteriaText(r, t, stockName ?? (() => ''));
  if (r.count === 0) return [title(t, 'etf_screen'), t.screenNone(criteria)];
  const lines = [title(t, 'etf_screen'), t.screenCount(r.count, criteria), ''];
  const withWeight = r.criteria.holds !== null;
  lines.push(
    `| ${t.labels.code} | ${t.labels.name} | ${t.labels.expense} | ${t.labels.ttm} |${withWeight ? ` ${t.labels.weight} |` : ''}`,
    `|---|---|---:|---:|${withWeight ? '---:|' : ''}`,
  );
  for (const f of r.funds) {
    const name = nameOf(f.ticker) ?? (t.locale === 'en' ? f.name_en : f.name_zh) ?? '';
    lines.push(
      `| ${f.ticker} | ${name} | ${pct(f.expense_ratio)} | ${pct(f.trailing_yield_pct)} |${withWeight ? ` ${pct(f.holding_weight)} |` : ''}`,
    );
  }
  lines.push('', sourceLine(t, origin, 'etf_screen', r.as_of_date));
  return lines;
}

export function webSection(_r: WebSearchResult, { t }: SectionContext): string[] {
  return [title(t, 'search_web_tool'), t.noWeb];
}

export function newsSection(_r: NewsResult, { t }: SectionContext): string[] {
  return [title(t, 'udn_news_tool'), t.noNews];
}

/** The sentence that says what could not be computed, why, and what would work. */
export function problemLine(p: ToolProblem, { t }: SectionContext): string {
  if (p.kind === 'below_one_share') {
    const unit = t.currency(p.currency);
    const withUnit = (n: number) => `${money(n)} ${unit}`;
    return t.belowOneShare({
      ticker: p.ticker,
      amount: withUnit(p.amount),
      minimum: withUnit(p.minimum),
      price: `${price(p.price, p.currency)} ${unit}`,
      date: day(p.date),
    });
  }
  return t.afterLastBar({
    ...p,
    requested: day(p.requested),
    firstDate: day(p.firstDate),
    lastDate: day(p.lastDate),
    lastStart: day(p.lastStart),
  });
}

const grouped = (n: number) => figure(n, 0);

export function quoteSection(r: QuoteResult, { t, origin }: SectionContext): string[] {
  const m = t.market;
  const unit = (n: number) => `${price(n, r.currency)} ${t.currency(r.currency)}`;
  const lines = [title(t, 'etf_get_quote')];
  if (r.previous_close !== null && r.change !== null && r.previous_date !== null)
    lines.push(
      m.move({
        date: day(r.date),
        prevDate: day(r.previous_date),
        close: unit(r.close),
        change: unit(Math.abs(r.change)),
        pct: signedPct(r.change_pct),
        up: Math.sign(r.change),
      }),
      '',
    );
  lines.push(
    m.range(price(r.open, r.currency), price(r.high, r.currency), price(r.low, r.currency)),
    m.volume(grouped(r.volume_lots), grouped(r.volume_shares)),
    m.yearRange(price(r.high_1y, r.currency), price(r.low_1y, r.currency), pct(r.below_high_1y_pct)),
    '',
    sourceLine(t, origin, 'etf_get_quote', r.as_of_date),
  );
  return lines;
}

export function tradeCostSection(r: TradeCostResult, { t, origin }: SectionContext): string[] {
  const m = t.market;
  const cur = t.currency(r.currency);
  const discount = discountTerms(r.commission_discount, r.commission_rate_pct);
  const terms =
    t.locale === 'en'
      ? `${discount.discount === null ? '0.1425%' : `0.1425% at ${discount.discount}/10, ${discount.rate}`}, at least ${money(r.min_commission)}`
      : `${discount.discount === null ? '0.1425%' : `0.1425% 打 ${discount.discount} 折，即 ${discount.rate}`}，每筆最低 ${money(r.min_commission)} 元`;
  return [
    title(t, 'etf_trade_cost'),
    m.lotCost({
      date: day(r.date),
      price: price(r.price, r.currency),
      lots: r.lots,
      odd: r.odd_shares,
      shares: grouped(r.shares),
      amount: `${money(r.amount)}${t.locale === 'en' ? ` ${cur}` : ''}`,
    }),
    '',
    m.lotCommission({ commission: money(r.commission), terms, total: money(r.total) }),
    m.sellTax(pct(r.sell_tax_pct, 1), money(r.sell_tax)),
    '',
    m.priceMoves,
    '',
    sourceLine(t, origin, 'etf_trade_cost', r.as_of_date),
  ];
}

export function holdingCheckSection(
  r: HoldingCheckResult,
  { t, stockName, leverageOf, origin }: SectionContext,
): string[] {
  const stock = `${r.stock} ${stockName?.(r.stock) ?? ''}`.trim();
  const derivative = leverageOf?.(r.ticker) === 'leveraged' || leverageOf?.(r.ticker) === 'inverse';
  const line =
    r.held && r.weight !== null && derivative
      ? t.market.heldDerivative({ ticker: r.ticker, stock, weight: pct(r.weight) })
      : r.held && r.weight !== null && r.rank !== null
        ? t.market.held({
            ticker: r.ticker,
            stock,
            weight: pct(r.weight),
            rank: r.rank,
            total: r.total_holdings,
          })
        : t.market.notHeld({ ticker: r.ticker, stock, total: r.total_holdings, derivative });
  return [title(t, 'etf_holding_check'), line, '', sourceLine(t, origin, 'etf_holding_check', r.as_of_date)];
}

export function tradingRulesSection(r: TradingRulesResult, { t, origin }: SectionContext): string[] {
  return [
    t.market.rules({
      credit: pct(r.dividend_credit_pct, 1),
      cap: money(r.dividend_credit_cap),
      separate: pct(r.dividend_separate_tax_pct, 0),
      nhi: pct(r.nhi_supplementary_rate_pct),
      threshold: money(r.nhi_threshold),
      commission: pct(r.commission_rate_pct, 4),
      minFee: money(r.min_commission),
      sellTax: pct(r.etf_sell_tax_pct, 1),
    }),
    '',
    sourceLine(t, origin, 'tw_trading_rules', null),
  ];
}

export function rankSection(r: RankResult, { t, nameOf, origin }: SectionContext): string[] {
  const label = t.measures[r.measure] ?? r.measure;
  const criteria = criteriaText({ criteria: r.criteria } as ScreenResult, t, () => '');
  const lines = [title(t, 'etf_rank')];
  if (r.funds.length === 0) return [...lines, t.rankNone(label, criteria)];
  lines.push(t.rankHead(label, r.order, r.shown, r.count, criteria), '');
  lines.push(`| ${t.labels.code} | ${t.labels.name} | ${label} |`, '|---|---|---:|');
  for (const f of r.funds) {
    const name = nameOf(f.ticker) ?? (t.locale === 'en' ? f.name_en : f.name_zh) ?? '';
    lines.push(`| ${f.ticker} | ${name} | ${measureValue(r.measure, f.value, t, f.currency)} |`);
  }
  lines.push('', sourceLine(t, origin, 'etf_rank', r.as_of_date));
  return lines;
}
