/*
 * Turns the results of the research tools into small cards for the chat. A view takes one result
 * and a locale, reads fields by key through the json-read helpers, formats them to text and lays
 * them out as label and value lines or as three-column rows. Fields are read one at a time because
 * a result is shown as it came, so an absent figure must still leave a card that renders. No view
 * keeps state or fetches anything; the output follows from the two props alone. Percent figures go
 * through one shared helper that divides by 100, so a field already sent as a fraction must not be
 * passed to it.
 */
import type { COMPARE_MEASURES, ToolName, ToolResultOf } from '@tidewell/contract';
import type { ReactNode } from 'react';
import { displayDate } from '../../lib/dates';
import { firstMaps, firstNumber, firstText, looseField, textForm, type WireMap } from '../../lib/json-read';
import { formatPercent, groupThousands } from '../../lib/research-format';
import type { ChatLocaleCode } from './chat-format';
import styles from './tool-result-views.module.css';

/** Compact views of the research tools' results (distributions, performance, compare, overlap, screen, lump sum). */

/** A tool's result as it came, read by the keys of its contract shape. */
export interface ResultProps<K extends ToolName> {
  readonly result: WireMap<ToolResultOf<K>>;
  readonly locale: ChatLocaleCode;
}

/**
 * Only 'en' selects the English text; every other locale code gets the Chinese one. Both texts are
 * built before the choice, so neither argument may depend on the locale being its own.
 */
const pick = (locale: ChatLocaleCode, en: string, zh: string) => (locale === 'en' ? en : zh);
/** Figures these tools send in percent (7.01 is 7.01 %). */
const pct = (value: number | null, signed = false) =>
  formatPercent(value === null ? null : value / 100, { signed });
/**
 * The date line that closes a card. It is null when there is no date to show, so a card without
 * one ends without an empty label.
 */
const asOf = (result: WireMap<{ as_of_date: string | null }>, locale: ChatLocaleCode) => {
  // Keeps what stands before the 'T' of a timestamp: '2024-05-01T08:00:00' becomes '2024-05-01',
  // and a plain date passes unchanged. split yields at least one piece here, so the fallback only
  // satisfies the type.
  const date = displayDate(firstText(result, ['as_of_date']).split('T')[0] ?? '');
  return date === '' ? null : (
    <span className={styles.muted}>{`${pick(locale, 'As of', '資料日期')}: ${date}`}</span>
  );
};

export function Section({ children }: { readonly children: ReactNode }) {
  return <div className={styles.section}>{children}</div>;
}

/**
 * Both parts arrive as finished text: the caller picks the language, formats the number and
 * decides what a missing value looks like.
 */
export function KeyValue({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles.keyValue}>
      <span className={styles.key}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

function Row({
  code,
  name,
  value,
}: {
  readonly code: string;
  readonly name: string;
  readonly value: string;
}) {
  return (
    <div className={styles.holding}>
      <span className={styles.holdingSymbol}>{code}</span>
      <span className={styles.holdingName}>{name}</span>
      <span className={styles.holdingWeight}>{value}</span>
    </div>
  );
}

/**
 * English comes first and Chinese second, because the pair is spread straight into pick after the
 * locale. Swapping the two would swap the languages.
 */
const FREQ: Readonly<Record<string, readonly [string, string]>> = {
  monthly: ['Monthly', '月配'],
  quarterly: ['Quarterly', '季配'],
  semiannual: ['Semiannual', '半年配'],
  annual: ['Annual', '年配'],
  none: ['None', '不配息'],
};

export function DistributionsResult({ result, locale }: ResultProps<'etf_get_distributions'>) {
  // A frequency that is absent or not in the table finds no pair, and its line is left out. 'none'
  // is in the table, so a fund that pays nothing still gets a line saying so.
  const freq = FREQ[firstText(result, ['frequency'])];
  // Takes the first four in the order sent; nothing is sorted here, so which payouts appear
  // depends on the tool's order.
  const rows = firstMaps(result, ['distributions']).slice(0, 4);
  const next = displayDate(firstText(result, ['next_expected_ex_date']));
  return (
    <Section>
      {freq ? <KeyValue label={pick(locale, 'Frequency', '配息頻率')} value={pick(locale, ...freq)} /> : null}
      <KeyValue
        label={pick(locale, 'TTM yield', '近12月殖利率')}
        value={pct(firstNumber(result, ['trailing_yield_pct']))}
      />
      {rows.map((d) => {
        // Null means the price has not recovered yet, while 0 is a real count: it shows as '0
        // days', which a plain truthiness test would turn into 'not yet'.
        const days = firstNumber(d, ['recovery_days']);
        const filled =
          days === null ? pick(locale, 'not yet', '未填息') : pick(locale, `${days} days`, `${days} 日填息`);
        return (
          <span key={firstText(d, ['ex_date'])} className={styles.value}>
            {`${displayDate(firstText(d, ['ex_date']))}　${textForm(firstNumber(d, ['amount']) ?? '')} · ${pct(firstNumber(d, ['yield_pct']))} · ${filled}`}
          </span>
        );
      })}
      {next !== '' ? <KeyValue label={pick(locale, 'Next ex-date', '預估除息')} value={`~${next}`} /> : null}
      {asOf(result, locale)}
    </Section>
  );
}

/**
 * The period codes serve both as labels and as keys into the nested returns map, whereas
 * volatility, drawdown and Sharpe sit on the result itself. Sharpe is a ratio, so it skips the
 * percent helper and shows '-' when absent.
 */
export function PerformanceResult({ result, locale }: ResultProps<'etf_get_performance'>) {
  const returns = looseField(result, 'returns');
  return (
    <Section>
      <div className={styles.pair}>
        {(['1M', '3M', '6M', 'YTD', '1Y', '3Y'] as const).map((p) => (
          <KeyValue key={p} label={p} value={pct(firstNumber(returns, [p]), true)} />
        ))}
      </div>
      <KeyValue
        label={pick(locale, 'Volatility', '波動度')}
        value={pct(firstNumber(result, ['volatility_1y']))}
      />
      <KeyValue
        label={pick(locale, 'Max DD', '最大回撤')}
        value={pct(firstNumber(result, ['max_drawdown_1y']))}
      />
      <KeyValue
        label={pick(locale, 'Sharpe', '夏普值')}
        value={textForm(firstNumber(result, ['sharpe_1y']) ?? '-')}
      />
      {asOf(result, locale)}
    </Section>
  );
}

/**
 * Each entry is key, English label, Chinese label, and whether to ask for a signed percent. The
 * key type comes from the contract, so an unknown key fails to compile, but a measure missing from
 * this list is not reported.
 */
const MEASURES: readonly (readonly [(typeof COMPARE_MEASURES)[number], string, string, boolean])[] = [
  ['expense_ratio', 'Expense', '總費用率', false],
  ['trailing_yield_pct', 'Yield', '殖利率', false],
  ['return_1y', '1Y', '近1年', true],
  ['return_3y', '3Y', '近3年', true],
  ['volatility_1y', 'Volatility', '波動度', false],
  ['max_drawdown_1y', 'Max DD', '最大回撤', false],
];

/**
 * Every line joins one figure per fund with ' / ' in the order of the tickers on the first line. A
 * fund lacking a figure must keep its place, so nulls are formatted and not filtered out;
 * otherwise later figures would slide under the wrong ticker.
 */
export function CompareResult({ result, locale }: ResultProps<'etf_compare'>) {
  const funds = firstMaps(result, ['funds']);
  return (
    <Section>
      <KeyValue label="" value={funds.map((f) => firstText(f, ['ticker'])).join(' / ')} />
      {MEASURES.map(([key, en, zh, signed]) => (
        <KeyValue
          key={key}
          label={pick(locale, en, zh)}
          value={funds.map((f) => pct(firstNumber(f, [key]), signed)).join(' / ')}
        />
      ))}
      {asOf(result, locale)}
    </Section>
  );
}

export function OverlapResult({ result, locale }: ResultProps<'etf_holdings_overlap'>) {
  // Only the first five shared holdings get a row; the count above them is read from the result,
  // so it can be larger than the rows shown.
  const common = firstMaps(result, ['common']).slice(0, 5);
  return (
    <Section>
      <KeyValue
        label={pick(locale, 'Overlap', '重疊權重')}
        value={pct(firstNumber(result, ['overlap_weight']))}
      />
      <KeyValue
        label={pick(locale, 'In common', '共同持股')}
        value={textForm(firstNumber(result, ['common_count']) ?? 0)}
      />
      {common.map((c) => (
        <Row
          key={firstText(c, ['ticker'])}
          code={firstText(c, ['ticker'])}
          name={firstText(c, ['name'])}
          value={pct(firstNumber(c, ['overlap_weight']))}
        />
      ))}
      {asOf(result, locale)}
    </Section>
  );
}

/**
 * The match count is the tool's own, not the length of the list cut to eight. Each fund's value
 * tries the holding weight, then the yield, then the expense ratio, and its name falls back to the
 * other language.
 */
export function ScreenResult({ result, locale }: ResultProps<'etf_screen'>) {
  const funds = firstMaps(result, ['funds']).slice(0, 8);
  return (
    <Section>
      <KeyValue
        label={pick(locale, 'Matches', '符合')}
        value={textForm(firstNumber(result, ['count']) ?? 0)}
      />
      {funds.map((f) => (
        <Row
          key={firstText(f, ['ticker'])}
          code={firstText(f, ['ticker'])}
          name={pick(locale, firstText(f, ['name_en', 'name_zh']), firstText(f, ['name_zh', 'name_en']))}
          value={pct(firstNumber(f, ['holding_weight', 'trailing_yield_pct', 'expense_ratio']))}
        />
      ))}
      {asOf(result, locale)}
    </Section>
  );
}

export function LumpSumResult({ result, locale }: ResultProps<'lump_sum_backtest_tool'>) {
  const summary = looseField(result, 'summary');
  // Money amounts are grouped, not shown as percents. The null test lets an amount of 0 through as
  // a number and keeps '-' for an absent one.
  const amount = (key: 'total_invested' | 'current_value') => {
    const v = firstNumber(summary, [key]);
    return v === null ? '-' : groupThousands(v);
  };
  return (
    <Section>
      <KeyValue
        label={pick(locale, 'Bought', '買進')}
        value={displayDate(firstText(summary, ['buy_date']))}
      />
      <KeyValue label={pick(locale, 'Invested', '投入金額')} value={amount('total_invested')} />
      <KeyValue label={pick(locale, 'Value', '現值')} value={amount('current_value')} />
      <KeyValue
        label={pick(locale, 'Return', '總報酬率')}
        value={pct(firstNumber(summary, ['total_return_rate']), true)}
      />
      <KeyValue
        label={pick(locale, 'Yearly', '年化報酬')}
        value={pct(firstNumber(summary, ['annualized_return_rate']), true)}
      />
      {asOf(result, locale)}
    </Section>
  );
}

/**
 * Fixes the number of decimals by setting minimum and maximum alike: 1234.5 gives '1,234.50' by
 * default and '1,235' with digits 0. Grouping is en-US in both languages.
 */
const num = (v: number | null, digits = 2) =>
  v === null
    ? '-'
    : new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(
        v,
      );

export function RankResult({ result, locale }: ResultProps<'etf_rank'>) {
  // The measure decides how every row's value reads. 'aum' is a plain whole number; the rest are
  // percents, signed when the name starts with 'return' or 'max_'. So 7.01 under 'return_1y' is
  // formatted as a signed 7.01 percent, and an absent measure gives unsigned percents.
  const measure = firstText(result, ['measure']);
  const funds = firstMaps(result, ['funds']).slice(0, 10);
  return (
    <Section>
      {funds.map((f) => {
        const v = firstNumber(f, ['value']);
        return (
          <Row
            key={firstText(f, ['ticker'])}
            code={firstText(f, ['ticker'])}
            name={pick(locale, firstText(f, ['name_en', 'name_zh']), firstText(f, ['name_zh', 'name_en']))}
            value={
              measure === 'aum'
                ? num(v, 0)
                : pct(v, measure.startsWith('return') || measure.startsWith('max_'))
            }
          />
        );
      })}
      {asOf(result, locale)}
    </Section>
  );
}

export function QuoteResult({ result, locale }: ResultProps<'etf_get_quote'>) {
  return (
    <Section>
      <KeyValue label={pick(locale, 'Close', '收盤')} value={num(firstNumber(result, ['close']))} />
      <KeyValue
        label={pick(locale, 'Change', '漲跌')}
        value={pct(firstNumber(result, ['change_pct']), true)}
      />
      <KeyValue
        label={pick(locale, 'Volume (lots)', '成交量（張）')}
        value={num(firstNumber(result, ['volume_lots']), 0)}
      />
      {asOf(result, locale)}
    </Section>
  );
}

/**
 * Each figure is rounded to a whole number on its own, so the lines need not add up exactly:
 * 1000.4, 20.4 and 1020.8 show as 1,000, 20 and 1,021.
 */
export function TradeCostResult({ result, locale }: ResultProps<'etf_trade_cost'>) {
  return (
    <Section>
      <KeyValue label={pick(locale, 'Shares', '股數')} value={num(firstNumber(result, ['shares']), 0)} />
      <KeyValue label={pick(locale, 'Amount', '價金')} value={num(firstNumber(result, ['amount']), 0)} />
      <KeyValue
        label={pick(locale, 'Commission', '手續費')}
        value={num(firstNumber(result, ['commission']), 0)}
      />
      <KeyValue label={pick(locale, 'Total', '合計')} value={num(firstNumber(result, ['total']), 0)} />
      {asOf(result, locale)}
    </Section>
  );
}

/**
 * Holding is judged by the presence of a weight, not its size, so a weight of 0 still counts as
 * held and shows as a percent.
 */
export function HoldingCheckResult({ result, locale }: ResultProps<'etf_holding_check'>) {
  // A weight comes only with a held stock.
  const held = firstNumber(result, ['weight']) !== null;
  return (
    <Section>
      <KeyValue
        label={firstText(result, ['stock'])}
        value={held ? pct(firstNumber(result, ['weight'])) : pick(locale, 'Not held', '未持有')}
      />
      {asOf(result, locale)}
    </Section>
  );
}

export function TradingRulesResult({ result, locale }: ResultProps<'tw_trading_rules'>) {
  // Prints the rate as sent with '%' added, without the percent helper, so small rates keep all
  // their decimals: 0.1425 becomes '0.1425%'. The key must be a field of this tool's contract
  // shape.
  const rate = (key: keyof ToolResultOf<'tw_trading_rules'>) => {
    const v = firstNumber(result, [key]);
    return v === null ? '-' : `${v}%`;
  };
  return (
    <Section>
      <KeyValue label={pick(locale, 'Commission', '手續費')} value={rate('commission_rate_pct')} />
      <KeyValue
        label={pick(locale, 'Sell tax (ETF)', '證交稅（ETF 賣出）')}
        value={rate('etf_sell_tax_pct')}
      />
      <KeyValue
        label={pick(locale, 'NHI premium', '二代健保補充保費')}
        value={`${rate('nhi_supplementary_rate_pct')}（≥ ${num(firstNumber(result, ['nhi_threshold']), 0)}）`}
      />
      <KeyValue
        label={pick(locale, 'Dividends taxed apart', '股利分開計稅')}
        value={rate('dividend_separate_tax_pct')}
      />
    </Section>
  );
}
