/*
 * Turns the raw result of a tool call into a small view. The build method looks the tool name up
 * in a table: a name with a view gets the result passed through looseMap, while an unknown name or
 * a null entry gets the untouched result printed as JSON. Views read each field under one or more
 * accepted keys, so a missing or unreadable value hides its line or shows a placeholder. The views
 * declared here hold no state and depend on their props alone.
 */
import type { ToolName, ToolResultOf } from '@tidewell/contract';
import type { ReactNode } from 'react';
import { SparklineChart } from '../../components/sparkline-chart';
import {
  firstList,
  firstMaps,
  firstNumber,
  firstPresent,
  firstText,
  isJsonMap,
  looseMap,
  looseNumber,
  textForm,
  type WireMap,
} from '../../lib/json-read';
import { fixed } from '../../lib/numbers';
import type { ChatLocaleCode } from './chat-format';
import {
  CompareResult,
  DistributionsResult,
  HoldingCheckResult,
  KeyValue,
  LumpSumResult,
  OverlapResult,
  PerformanceResult,
  QuoteResult,
  RankResult,
  type ResultProps,
  ScreenResult,
  Section,
  TradeCostResult,
  TradingRulesResult,
} from './research-result-views';
import styles from './tool-result-views.module.css';

/**
 * Any locale other than 'en' gets the Chinese text.
 */
const pick = (locale: ChatLocaleCode, en: string, zh: string) => (locale === 'en' ? en : zh);

/**
 * Ties a view's props to its tool, so an entry in the table below cannot point to a view written
 * for an incompatible result.
 */
type ResultView<K extends ToolName> = (props: ResultProps<K>) => ReactNode;

/**
 * The compact view of each tool's result (null: shown as JSON); a tool of the contract without an
 * entry fails the typecheck.
 */
const RESULT_VIEWS: { readonly [K in ToolName]: ResultView<K> | null } = {
  etf_get_profile: EtfProfileResult,
  etf_get_holdings: EtfHoldingsResult,
  etf_get_fees: EtfFeesResult,
  etf_get_nav_premium_discount: null,
  dca_backtest_tool: DcaBacktestResult,
  search_web_tool: WebSearchResult,
  udn_news_tool: NewsResult,
  etf_get_distributions: DistributionsResult,
  etf_get_performance: PerformanceResult,
  etf_compare: CompareResult,
  etf_holdings_overlap: OverlapResult,
  etf_screen: ScreenResult,
  lump_sum_backtest_tool: LumpSumResult,
  etf_rank: RankResult,
  etf_get_quote: QuoteResult,
  etf_trade_cost: TradeCostResult,
  etf_holding_check: HoldingCheckResult,
  tw_trading_rules: TradingRulesResult,
};

/**
 * Checks own keys only: a name such as "toString", which a plain object inherits, must count as
 * unknown and not be fetched as a view.
 */
const isToolName = (name: string): name is ToolName => Object.hasOwn(RESULT_VIEWS, name);

function viewOf<K extends ToolName>(name: K): ResultView<K> | null {
  return RESULT_VIEWS[name];
}

/** Picks the compact view of a completed tool call's result. */
export const ChatToolResultRegistry = {
  build(locale: ChatLocaleCode, result: unknown, toolName: string): ReactNode {
    // Unknown names and tools registered with null end up on the same path, so a new server tool
    // can be displayed before it has a view.
    const View = isToolName(toolName) ? viewOf(toolName) : null;
    if (View === null) return <DefaultJsonResult result={result} />;
    // The result is unchecked data from outside; looseMap turns anything that is not a map into an
    // empty one, so a view can read keys even when it was sent a list or a text.
    return <View result={looseMap(result)} locale={locale} />;
  },
};

/**
 * Has to remain a function declaration, like the other views here: the table above names it while
 * the module loads, which works through hoisting, whereas a const would be read before it is
 * initialized.
 */
function EtfProfileResult({ result, locale }: ResultProps<'etf_get_profile'>) {
  const symbol = firstText(result, ['ticker', 'symbol']);
  const name = firstText(result, ['name_zh', 'name']);
  const issuer = firstText(result, ['issuer']);
  const index = firstPresent(result, ['tracking_index']);
  const inception = firstPresent(result, ['inception_date']);
  const listed = firstPresent(result, ['listing_venue']);
  const ratio = firstPresent(result, ['expense_ratio']);
  const bp = firstPresent(result, ['total_expense_bp']);
  // Accepts real numbers only, unlike the fees view, which also reads numbers held in text. The
  // ratio is already a percentage and wins; otherwise basis points are divided by 100, so 35
  // becomes 0.35. A ratio of '0.3' with no basis points gives null and the line is left out.
  const expense = typeof ratio === 'number' ? ratio : typeof bp === 'number' ? bp / 100 : null;
  return (
    <Section>
      {symbol !== '' && <span className={styles.symbol}>{symbol}</span>}
      {name !== '' && <span className={styles.muted}>{name}</span>}
      {issuer !== '' && <KeyValue label={pick(locale, 'Issuer', '發行商')} value={issuer} />}
      {index !== null && <KeyValue label={pick(locale, 'Index', '追蹤指數')} value={textForm(index)} />}
      {inception !== null && (
        <KeyValue label={pick(locale, 'Inception', '成立日期')} value={textForm(inception)} />
      )}
      {expense !== null && (
        <KeyValue label={pick(locale, 'Expense', '費用率')} value={`${fixed(expense, 2)}%`} />
      )}
      {listed !== null && <KeyValue label={pick(locale, 'Listed', '上市地')} value={textForm(listed)} />}
    </Section>
  );
}

function datePart(value: unknown): string {
  // Cuts a timestamp at its "T": '2025-03-01T08:00:00' becomes '2025-03-01', and a text without
  // one is kept whole. No time zone conversion takes place.
  return value === null ? '' : (textForm(value).split('T')[0] ?? '');
}

function EtfHoldingsResult({ result, locale }: ResultProps<'etf_get_holdings'>) {
  const holdings = firstMaps(result, ['holdings', 'top_holdings']);
  const totalValue = firstPresent(result, ['total_holdings']);
  // Without a numeric total the length of the whole list counts, not the five rows drawn below. A
  // fraction is truncated, so 50.9 shows as 50.
  const total = typeof totalValue === 'number' ? Math.trunc(totalValue) : holdings.length;
  const asOf = firstPresent(result, ['as_of_date', 'holdings_date', 'data_as_of']);
  return (
    <Section>
      {holdings.slice(0, 5).map((row, i) => {
        // A missing or unreadable weight counts as 0, so the row stays and shows "0.0%".
        const weight = looseNumber(firstPresent(row, ['weight', 'percentage'])) ?? 0;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a fixed result
          <div key={i} className={styles.holding} data-testid="holding-row">
            <span className={styles.holdingSymbol}>{firstText(row, ['ticker', 'symbol'])}</span>
            <span className={styles.holdingName}>{firstText(row, ['name_zh', 'name'])}</span>
            <span className={styles.holdingWeight}>{`${fixed(weight, 1)}%`}</span>
          </div>
        );
      })}
      <div className={styles.footer}>
        <span>{`${pick(locale, 'Total', '持股總數')}: ${total}`}</span>
        {asOf !== null && <span>{`${pick(locale, 'As of', '資料日期')}: ${datePart(asOf)}`}</span>}
      </div>
    </Section>
  );
}

/**
 * The shape of the nested fees, used to check the key names passed to feeValue; further aliases
 * may be any text.
 */
type Fees = ToolResultOf<'etf_get_fees'>['fees'];

/** The first key that reads as a number, the "_bp" key (basis points) last. */
function feeValue(
  source: WireMap<Fees>,
  keys: readonly [keyof Fees, ...string[]],
  bpKey: keyof Fees,
): number | null {
  const direct = firstNumber(source, keys);
  if (direct !== null) return direct;
  // An absent key gives undefined, turned into null before parsing. Basis points are hundredths of
  // a percent: '3.5' becomes 0.035, shown as "0.035%".
  const bp = looseNumber(source[bpKey] ?? null);
  return bp === null ? null : bp / 100;
}

/**
 * Three decimals keep small fees apart; a fee that could not be read shows "-", so the line stays
 * in place.
 */
const percent3 = (value: number | null) => (value === null ? '-' : `${fixed(value, 3)}%`);

function EtfFeesResult({ result, locale }: ResultProps<'etf_get_fees'>) {
  // Another service may send the fees at the top level.
  const nested = firstPresent(result, ['fees']);
  // Uses the nested map when there is one and the result itself otherwise, so the same keys work
  // at either level.
  const source = looseMap<Fees>(isJsonMap(nested) ? nested : result);
  return (
    <Section>
      <KeyValue
        label={pick(locale, 'Expense', '總費用')}
        value={percent3(feeValue(source, ['expense_ratio', 'total_expense_ratio'], 'total_expense_bp'))}
      />
      <KeyValue
        label={pick(locale, 'Mgmt Fee', '管理費')}
        value={percent3(feeValue(source, ['management_fee', 'mgmt_fee'], 'mgmt_fee_bp'))}
      />
      <KeyValue
        label={pick(locale, 'Custody', '保管費')}
        value={percent3(feeValue(source, ['custodian_fee', 'custody_fee'], 'custodian_fee_bp'))}
      />
    </Section>
  );
}

/**
 * Rounds to whole dollars without grouping digits: '98765.4', once read as a number, shows as
 * "$98765".
 */
const dollars = (value: number | null) => (value === null ? '-' : `$${fixed(value, 0)}`);

function DcaBacktestResult({ result, locale }: ResultProps<'dca_backtest_tool'>) {
  const nested = firstPresent(result, ['summary']);
  const summary = looseMap<ToolResultOf<'dca_backtest_tool'>['summary']>(isJsonMap(nested) ? nested : result);
  const invested = firstNumber(summary, ['total_invested']);
  const value = firstNumber(summary, ['current_value', 'final_value']);
  const rate = firstNumber(summary, ['total_return_rate', 'return_rate']);
  // Read from the result and not from the summary, because the history sits beside it. Unreadable
  // points are dropped before the length is tested, so the chart needs three usable values, not
  // three entries.
  const series = firstList(result, ['value_history'])
    .map(looseNumber)
    .filter((n): n is number => n !== null);
  // The plus sign is added by hand for zero and above, giving "+0.00%"; a negative rate brings its
  // own minus, as in "-17.70%".
  return (
    <Section>
      <div className={styles.pair}>
        <KeyValue label={pick(locale, 'Invested', '投入金額')} value={dollars(invested)} />
        <KeyValue label={pick(locale, 'Value', '現值')} value={dollars(value)} />
      </div>
      <KeyValue
        label={pick(locale, 'Return', '總報酬率')}
        value={rate === null ? '-' : `${rate >= 0 ? '+' : ''}${fixed(rate, 2)}%`}
      />
      {series.length > 2 && (
        <div className={styles.chart} data-testid="dca-chart">
          <SparklineChart values={series} height={56} lineWidth={2} animationMs={250} />
        </div>
      )}
    </Section>
  );
}

function domainOf(address: string): string {
  try {
    return new URL(address).hostname.replace('www.', '');
  } catch {
    // The URL constructor throws on text it cannot parse, such as 'not a url'; that text is then
    // shown unchanged instead of breaking the render.
    return address;
  }
}

function WebSearchResult({ result, locale }: ResultProps<'search_web_tool'>) {
  const list = firstMaps(result, ['results', 'items', 'organic_results']);
  if (list.length === 0) {
    return (
      <Section>
        <span className={styles.muted}>{pick(locale, 'No search results', '無搜尋結果')}</span>
      </Section>
    );
  }
  return (
    <Section>
      {list.slice(0, 5).map((item, i) => {
        // The address is displayed as text and not as a link; an entry without one simply has no
        // domain line.
        const address = firstText(item, ['url', 'link']);
        const domain = address === '' ? '' : domainOf(address);
        const snippet = firstText(item, ['snippet', 'description']);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a fixed result
          <div key={i} className={styles.entry} data-testid="search-entry">
            <span className={styles.entryTitle}>{firstText(item, ['title'])}</span>
            {domain !== '' && <span className={styles.entryMeta}>{domain}</span>}
            {snippet !== '' && <span className={styles.clamp}>{snippet}</span>}
          </div>
        );
      })}
    </Section>
  );
}

function NewsResult({ result, locale }: ResultProps<'udn_news_tool'>) {
  const list = firstMaps(result, ['news', 'articles', 'items', 'results']);
  if (list.length === 0) {
    return (
      <Section>
        <span className={styles.muted}>{pick(locale, 'No news found', '無相關新聞')}</span>
      </Section>
    );
  }
  return (
    <Section>
      {list.slice(0, 6).map((item, i) => {
        const summary = firstText(item, ['snippet', 'description', 'summary']);
        const source = firstText(item, ['source']);
        const date = datePart(firstPresent(item, ['date', 'published_date', 'publish_time']));
        // Empty parts are dropped before joining, so a lone source or date carries no stray
        // separator and an entry with neither has no such line.
        const meta = [source, date].filter((part) => part !== '').join(' · ');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a fixed result
          <div key={i} className={styles.entry} data-testid="news-entry">
            <span className={styles.entryTitle}>{firstText(item, ['title'])}</span>
            {summary !== '' && <span className={styles.clamp}>{summary}</span>}
            {meta !== '' && <span className={styles.entryMeta}>{meta}</span>}
          </div>
        );
      })}
    </Section>
  );
}

function jsonText(result: unknown): string {
  if (result === null || result === undefined) return '';
  // Returned as it is, since stringify would add quotes and escape line breaks.
  if (typeof result === 'string') return result;
  try {
    // Stringify returns undefined for values such as functions and throws on circular data or a
    // BigInt; both cases end in textForm, so the view still gets a text.
    return JSON.stringify(result, null, 2) ?? textForm(result);
  } catch {
    return textForm(result);
  }
}

/**
 * Takes the raw result rather than a loose map, so lists, texts and null keep their own form.
 */
function DefaultJsonResult({ result }: { readonly result: unknown }) {
  return (
    <Section>
      <pre className={styles.json}>{jsonText(result)}</pre>
    </Section>
  );
}
