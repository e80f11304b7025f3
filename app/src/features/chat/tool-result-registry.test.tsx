/*
 * Checks what a reader sees for a given tool result: each case renders
 * ChatToolResultRegistry.build and compares the text or the number of rows with a table. The first
 * block covers the views of the registry module and its JSON fallback, the last one the research
 * views reached through the same entry point. Between them looseMap is tested directly, without
 * rendering, because the registry passes results through it before a compact view reads them.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { looseMap } from '../../lib/json-read';
import type { ChatLocaleCode } from './chat-format';
import { ChatToolResultRegistry } from './tool-result-registry';

// Unmounts what a case rendered, so its tree does not stay in the document for the next one.
afterEach(cleanup);

/**
 * Goes through the registry rather than a single view, so the lookup by tool name is tested as
 * well. Cases that give no locale get the Chinese labels.
 */
function shown(tool: string, result: unknown, locale: ChatLocaleCode = 'tw') {
  const view = render(<div>{ChatToolResultRegistry.build(locale, result, tool)}</div>);
  return view.container;
}

/** The text of each line of a view, blanks squeezed, so a table can name what is shown. */
function lines(container: HTMLElement, selector: string): string[] {
  // Neighbouring spans have no separator in textContent, which is why expected texts run together:
  // title "A", domain "example.com" and snippet "one" read as "Aexample.comone".
  return [...container.querySelectorAll(selector)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' '));
}

/**
 * More entries than the five rows the view draws, and no total beside them, so the footer has to
 * count the whole list: 5 rows, but a total of 12.
 */
const twelveHoldings = Array.from({ length: 12 }, (_, i) => ({
  ticker: `S${i}`,
  name: `Stock ${i}`,
  weight: 10 - i,
}));

describe('ChatToolResultRegistry', () => {
  // Each row is a case name, a tool, its raw result, the locale and the texts expected in order.
  // The const assertion keeps tool names and locales as literal types. The figures pin the units:
  // 35 basis points read as 0.35%, while an expense_ratio of 0.03 is already a percentage and wins
  // over 99 basis points.
  it.each([
    [
      'profile with total_expense_bp only',
      'etf_get_profile',
      {
        ticker: '0050',
        name_zh: '元大台灣50',
        issuer: '元大投信',
        total_expense_bp: 35,
        listing_venue: 'TWSE',
      },
      'tw',
      ['0050', '元大台灣50', '發行商元大投信', '費用率0.35%', '上市地TWSE'],
    ],
    [
      'profile prefers expense_ratio, falls back from ticker to symbol, hides empty issuer',
      'etf_get_profile',
      {
        symbol: 'VTI',
        name: 'Vanguard Total',
        issuer: '',
        expense_ratio: 0.03,
        total_expense_bp: 99,
        inception_date: '2001-05-24',
      },
      'en',
      ['VTI', 'Vanguard Total', 'Inception2001-05-24', 'Expense0.03%'],
    ],
    [
      'profile whose expense is text shows no expense',
      'etf_get_profile',
      { ticker: '0056', expense_ratio: '0.3', tracking_index: 'TWSE High Dividend' },
      'tw',
      ['0056', '追蹤指數TWSE High Dividend'],
    ],
    [
      'fees from texts holding numbers, unparseable to "-"',
      'etf_get_fees',
      { fees: { expense_ratio: '0.43', mgmt_fee: 'n/a', custodian_fee_bp: '3.5' } },
      'tw',
      ['總費用0.430%', '管理費-', '保管費0.035%'],
    ],
    [
      'fees at the top level, bp keys divided by 100',
      'etf_get_fees',
      { total_expense_bp: 12, management_fee: 0.1, custody_fee: null },
      'en',
      ['Expense0.120%', 'Mgmt Fee0.100%', 'Custody-'],
    ],
    [
      'backtest summary with a negative return',
      'dca_backtest_tool',
      { summary: { total_invested: 120000, final_value: '98765.4', return_rate: -17.7 } },
      'tw',
      ['投入金額$120000', '現值$98765', '總報酬率-17.70%'],
    ],
    [
      'backtest at the top level, zero return is "+"',
      'dca_backtest_tool',
      { total_invested: 'abc', current_value: 100, total_return_rate: 0 },
      'en',
      ['Invested-', 'Value$100', 'Return+0.00%'],
    ],
  ] as const)('%s', (_name, tool, result, locale, expected) => {
    const container = shown(tool, result, locale);
    // Takes the section's direct children, one text per line of the view. The backtest puts two
    // figures side by side in a "pair" element, which is opened up so that each figure is compared
    // separately. The selector matches part of a class name, so the CSS module's class names must
    // keep the words "section" and "pair".
    const texts = [...container.querySelectorAll('[class*="section"] > *')].flatMap((el) =>
      el.className.includes('pair')
        ? [...el.children].map((c) => c.textContent ?? '')
        : [el.textContent ?? ''],
    );
    // Compares the whole list, so an extra line, such as an empty issuer being drawn, fails as
    // surely as a missing one.
    expect(texts).toEqual(expected);
  });

  // Each row gives the result, the number of rows drawn and the footer text. A total of 50.9 is
  // cut to 50, not rounded to 51, and results of the wrong shape still draw a footer with a total
  // of 0.
  it.each([
    ['12 holdings without a total', { holdings: twelveHoldings }, 5, '持股總數: 12'],
    [
      'top_holdings, total given as a fraction, a dated as-of',
      {
        top_holdings: [{ symbol: '2330', name_zh: '台積電', percentage: '48.26' }],
        total_holdings: 50.9,
        holdings_date: '2025-03-01T00:00:00Z',
      },
      1,
      '持股總數: 50資料日期: 2025-03-01',
    ],
    ['a JSON list instead of a map', [{ ticker: 'X' }], 0, '持股總數: 0'],
    ['holdings that are not a list', { holdings: 'none' }, 0, '持股總數: 0'],
  ])('holdings: %s', (_name, result, rows, footer) => {
    const container = shown('etf_get_holdings', result);
    expect(container.querySelectorAll('[data-testid="holding-row"]')).toHaveLength(rows);
    // The footer is one element holding one or two spans, hence a single string in which total and
    // date touch.
    expect(lines(container, '[class*="footer"]')).toEqual([footer]);
  });

  it('holdings rows show symbol, name and a one-decimal weight; non-object entries are blank rows', () => {
    // The 7 is not a map and 'x' is not a number: both entries keep their place as rows with a
    // weight of 0.0%, while 48.26 is rounded to 48.3%.
    const container = shown('etf_get_holdings', {
      holdings: [{ ticker: '2330', name: 'TSMC', weight: 48.26 }, 7, { weight: 'x' }],
    });
    expect(lines(container, '[data-testid="holding-row"]')).toEqual(['2330TSMC48.3%', '0.0%', '0.0%']);
  });

  // The chart needs more than two readable numbers. [1, 'x', 3] has three entries but loses one to
  // the filter, so two remain and no chart appears.
  it.each([
    ['two values: no chart', [1, 2], false],
    ['three values: a chart', [1, 2, 3], true],
    ['three entries of which one is unreadable: no chart', [1, 'x', 3], false],
    ['numbers as text count', ['1', '2', '3.5'], true],
  ])('backtest value_history %s', (_name, history, chart) => {
    const container = shown('dca_backtest_tool', { summary: { total_invested: 1 }, value_history: history });
    // Looks for the svg inside the chart's box, so an empty box would not pass as a chart.
    expect(container.querySelector('[data-testid="dca-chart"] svg') !== null).toBe(chart);
  });

  // The cases also walk through the accepted names of the list (results, items, organic_results),
  // of the address (url, link) and of the snippet (snippet, description).
  it.each([
    [
      'www. dropped from the host, empty address leaves no domain line',
      {
        results: [
          { title: 'A', url: 'https://www.example.com/a', snippet: 'one' },
          { title: 'B', url: '', description: 'two' },
        ],
      },
      ['Aexample.comone', 'Btwo'],
    ],
    [
      'the host without its port',
      { results: [{ title: 'P', link: 'http://news.example.org:8443/item?id=1' }] },
      ['Pnews.example.org'],
    ],
    [
      'an address that does not parse is shown as it is',
      { items: [{ title: 'C', link: 'not a url' }] },
      ['Cnot a url'],
    ],
    [
      'only the first five',
      { organic_results: Array.from({ length: 7 }, (_, i) => ({ title: `T${i}` })) },
      ['T0', 'T1', 'T2', 'T3', 'T4'],
    ],
  ])('web search: %s', (_name, result, expected) => {
    expect(lines(shown('search_web_tool', result), '[data-testid="search-entry"]')).toEqual(expected);
  });

  // Covers an empty list, a missing list and a result that is plain text, which reaches the view
  // as an empty map.
  it.each([
    ['search_web_tool', { results: [] }, 'en', 'No search results'],
    ['search_web_tool', {}, 'tw', '無搜尋結果'],
    ['udn_news_tool', { news: [] }, 'en', 'No news found'],
    ['udn_news_tool', 'text', 'tw', '無相關新聞'],
  ] as const)('%s with nothing to list shows the empty text', (tool, result, locale, text) => {
    // Compares the text of the whole container, so nothing may be drawn beside the message.
    expect(shown(tool, result, locale).textContent).toBe(text);
  });

  // Source and date share one line, and the separator appears only when both are there: "UDN ·
  // 2025-02-28", but "經濟日報" alone.
  it.each([
    ['source without a date', { source: '經濟日報', title: 'N1' }, 'N1經濟日報'],
    ['date only, time cut', { title: 'N2', published_date: '2025-03-01T08:00:00' }, 'N22025-03-01'],
    [
      'source and date with a summary',
      { title: 'N3', summary: 'S', source: 'UDN', date: '2025-02-28' },
      'N3SUDN · 2025-02-28',
    ],
  ])('news: %s', (_name, entry, expected) => {
    expect(lines(shown('udn_news_tool', { articles: [entry] }), '[data-testid="news-entry"]')).toEqual([
      expected,
    ]);
  });

  it('news shows at most six entries', () => {
    const container = shown('udn_news_tool', {
      items: Array.from({ length: 9 }, (_, i) => ({ title: `N${i}` })),
    });
    expect(container.querySelectorAll('[data-testid="news-entry"]')).toHaveLength(6);
  });

  // Two ways lead to the JSON view: a contract tool whose entry is null, and a name the table does
  // not know. Text is shown without quotes, and null as an empty block.
  it.each([
    [
      'etf_get_nav_premium_discount',
      { nav: 100.5, premium: [1, 2] },
      '{\n  "nav": 100.5,\n  "premium": [\n    1,\n    2\n  ]\n}',
    ],
    ['some_new_tool', 'plain words', 'plain words'],
    ['some_new_tool', null, ''],
    ['some_new_tool', [1, 'a'], '[\n  1,\n  "a"\n]'],
  ])('%s falls back to the JSON view', (tool, result, text) => {
    // If a compact view were drawn instead there would be no pre element, and the undefined text
    // would fail the comparison, even for the row that expects ''.
    expect(shown(tool, result).querySelector('pre')?.textContent).toBe(text);
  });
});

describe('looseMap', () => {
  // Maps come back with text keys, so the number 1 becomes '1'; a list, a string or null gives an
  // empty map, which is what lets the views read fields without checking the shape first.
  it.each([
    ['a plain object', { a: 1 }, { a: 1 }],
    [
      'a Map with non-text keys',
      new Map<unknown, unknown>([
        [1, 'x'],
        ['b', 2],
      ]),
      { '1': 'x', b: 2 },
    ],
    ['a list', [1, 2], {}],
    ['a string', 'x', {}],
    ['null', null, {}],
  ])('%s', (_name, value, expected) => {
    expect(looseMap(value)).toEqual(expected);
  });
});

describe('views of the research tools', () => {
  // Each row lists fragments that must appear somewhere, not the full text. Among the roundings, a
  // return of -0.001 must read as 0.00% without a sign, and a commission rate of 0.1425 keeps its
  // four decimals.
  it.each([
    [
      'etf_get_distributions',
      {
        frequency: 'quarterly',
        trailing_yield_pct: 7.01,
        distributions: [{ ex_date: '2026-10-16', amount: 0.69, yield_pct: 1.57, recovery_days: 34 }],
        next_expected_ex_date: '2027-01-18',
        as_of_date: '2026-12-18',
      },
      ['季配', '7.01%', '2026/10/16', '34 日填息', '~2027/01/18', '2026/12/18'],
    ],
    [
      'etf_get_performance',
      {
        returns: { '1Y': 30.26, '3M': -0.001 },
        volatility_1y: 18.5,
        max_drawdown_1y: -13.69,
        sharpe_1y: 1.53,
      },
      ['+30.26%', '3M0.00%', '18.50%', '-13.69%', '1.53'],
    ],
    [
      'etf_compare',
      {
        funds: [
          { ticker: '0050', expense_ratio: 0.32 },
          { ticker: '006208', expense_ratio: 0.25 },
        ],
      },
      ['0050 / 006208', '0.32% / 0.25%'],
    ],
    [
      'etf_holdings_overlap',
      {
        overlap_weight: 100,
        common_count: 15,
        common: [{ ticker: '2330', name: '台積電', overlap_weight: 51.42 }],
      },
      ['100.00%', '15', '2330', '台積電', '51.42%'],
    ],
    [
      'etf_screen',
      { count: 2, funds: [{ ticker: '00937B', name_zh: '群益ESG投等債20+', trailing_yield_pct: 6.13 }] },
      ['符合2', '00937B', '群益ESG投等債20+', '6.13%'],
    ],
    [
      'lump_sum_backtest_tool',
      {
        summary: {
          buy_date: '2023-12-18',
          total_invested: 100000,
          current_value: 185190,
          total_return_rate: 85.19,
        },
      },
      ['2023/12/18', '100,000', '185,190', '+85.19%'],
    ],
    [
      'etf_rank',
      {
        measure: 'trailing_yield_pct',
        funds: [{ ticker: '00929', name_zh: '復華台灣科技優息', value: 8.12 }],
      },
      ['00929', '復華台灣科技優息', '8.12%'],
    ],
    [
      'etf_get_quote',
      { close: 195.5, change_pct: -1.2, volume_lots: 35210, as_of_date: '2026-12-31' },
      ['195.50', '-1.20%', '35,210', '2026/12/31'],
    ],
    [
      'etf_trade_cost',
      { shares: 1000, amount: 195500, commission: 278, total: 195778 },
      ['1,000', '195,500', '278', '195,778'],
    ],
    ['etf_holding_check', { stock: '2330', held: false, weight: null }, ['2330', '未持有']],
    [
      'tw_trading_rules',
      {
        commission_rate_pct: 0.1425,
        etf_sell_tax_pct: 0.1,
        nhi_supplementary_rate_pct: 2.11,
        nhi_threshold: 20000,
      },
      ['0.1425%', '0.1%', '2.11%', '20,000'],
    ],
  ])('%s shows its figures instead of the JSON view', (tool, result, texts) => {
    // Blanks are removed here and from each expected text, so spacing in the markup does not
    // decide the outcome.
    const text = (shown(tool, result).textContent ?? '').replace(/\s+/g, '');
    for (const t of texts) expect(text).toContain(t.replace(/\s+/g, ''));
    // An object printed as JSON starts with a brace, so its absence shows that a compact view was
    // chosen.
    expect(text).not.toContain('{');
    // Dates read as on the app's screens.
    expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}/);
  });
});
