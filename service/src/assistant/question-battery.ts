/**
 * What Taiwan ETF investors ask, by kind, with what each answer must say and must not say. The cases run
 * against the seeded catalogue (see question-battery.test.ts); facts are patterns, so the wording can change
 * where the wording is not the point.
 */
import type { HistoryMessage } from './question-planner.js';

/**
 * The same six values are spelled out in the `describe.each` of the test, and nothing ties the two
 * lists together: a member added here alone still compiles, but its cases are filtered into no
 * block and do not run. `amounts` is wider than money typed in a question, as it also holds the
 * currency lists and the drawdown comparisons.
 */
export type BatteryKind =
  'amounts' | 'substitutes' | 'catalogue' | 'conversation' | 'advice' | 'presentation';

/**
 * All conditions of a case must hold together, and a list that is left out checks nothing, so a
 * case with only `kind` and `q` passes as long as answering does not throw. The checks read the
 * final answer alone; answers to `before` serve as history, and `ticker` is sent with those
 * questions too. Each earlier question adds two history entries and the planner reads the latest
 * 12, so with more than six of them the oldest drop out.
 */
export interface BatteryCase {
  /**
   * Decides only which block runs the case. The planner works out its intents from the text, so
   * moving a case to another kind changes where it is reported, not its result.
   */
  readonly kind: BatteryKind;
  /**
   * Sent exactly as written and also used as the test's title. The test passes the locale `tw`
   * every time, but the planner goes by the language of the message first, so an English question
   * expects an English answer. The same text may appear twice with a different `ticker` or
   * `before`, as "跟 006208 比呢？" does, giving two tests with one title.
   */
  readonly q: string;
  /** The fund page the question is asked from. */
  readonly ticker?: string;
  /** Questions asked before, answered by the assistant in turn. */
  readonly before?: readonly string[];
  /**
   * Every pattern must match somewhere in the markdown, in any order; accepted alternatives go
   * inside one pattern with `|`. For a fee at 2.8 折 both the discount and the resulting rate are
   * required: 0.1425% × 0.28 = 0.0399%. At 6 折 the rate is 0.1425% × 0.6 = 0.0855%. A changed
   * listed rate would therefore need these figures worked out again.
   */
  readonly has?: readonly RegExp[];
  /**
   * No pattern may match anywhere in the markdown. Such a check also passes when the answer's
   * wording has moved on, so a pattern here has to follow the text it guards against. A phrase
   * allowed once but not twice is written as the phrase, `[\s\S]*`, and the phrase again, because
   * a plain `.` would stop at a line break. `\p{Script=Han}{2,}` needs the `u` flag and lets a
   * single Han character through.
   */
  readonly hasNot?: readonly RegExp[];
  /** Tools the answer must call (in any order, others allowed). */
  readonly tools?: readonly string[];
  /** Tools the answer must not call. */
  readonly noTools?: readonly string[];
}

/**
 * Used in `hasNot` to show that a question got its own answer instead of the fund's profile, which
 * is what the planner falls back to when it finds a fund but nothing else asked. The heading marks
 * are part of the pattern, so the same words in running text do not trip it. It matches the
 * Chinese heading only; English cases use `/#### Profile/`.
 */
const PROFILE_CARD = /#### 基金基本資料/;
/**
 * Builds the pattern for a monthly amount: `money(15_000)` matches "每期 15,000 元". The fixed
 * `en-US` locale gives the same comma grouping on any machine. Pass whole numbers, since a decimal
 * point would act as a wildcard in the pattern. `BATTERY` calls this while the module loads, so
 * the constant has to stay above it.
 */
const money = (n: number) => new RegExp(`每期 ${n.toLocaleString('en-US')} 元`);

/**
 * Tables of question and amount are expanded in place into full cases; `as const` keeps each row a
 * tuple, so `q` stays a string and `n` does not widen to a union. Each case starts with an empty
 * history, so order matters only for reporting. Some expected figures come from the question
 * before: 5000 a month for three years, followed by "那單筆投入呢？", must give 5000 × 36 = 180,000 元,
 * and 10,000 a month for two years gives 10,000 × 24 = 240,000 元. Tickers, rankings and holdings
 * in the patterns depend on the seeded catalogue and have to change with it.
 */
export const BATTERY: readonly BatteryCase[] = [
  // Amounts: Chinese numerals and units, broker discounts, comparisons past the limit, currency, drawdown.
  ...(
    [
      ['每月定期定額一萬五買 0050 三年', 15_000],
      ['每月 1萬5 定期定額 0050', 15_000],
      ['每月 1.5萬 定期定額 0056', 15_000],
      ['每月 15k 定期定額 0050', 15_000],
      ['每月三千定期定額 00878', 3000],
      ['每個月兩萬定期定額 006208 五年', 20_000],
      ['每月五千元定期定額 0050', 5000],
      ['每月一萬二千五百元買 0050', 12_500],
      ['每月 8 千元定期定額 0056', 8000],
      ['每月 NT$3,000 定期定額 00878', 3000],
      ['每月投入一萬塊買 00919', 10_000],
      ['定期定額 0050 每月兩千五', 2500],
    ] as const
  ).map(([q, n]): BatteryCase => ({ kind: 'amounts', q, has: [money(n)], tools: ['dca_backtest_tool'] })),
  ...(
    [
      ['十萬 3 年前買 0050 現在多少', '100,000'],
      ['三年前單筆投入二十萬買 0056 現在多少', '200,000'],
      ['2022 年初一次買 50 萬的 006208 現在價值多少', '500,000'],
      ['單筆投入 1.2萬 買 00878 兩年前', '12,000'],
    ] as const
  ).map(
    ([q, n]): BatteryCase => ({
      kind: 'amounts',
      q,
      has: [new RegExp(`${n} 元`)],
      tools: ['lump_sum_backtest_tool'],
    }),
  ),
  {
    kind: 'amounts',
    q: '每月 3000 定期定額 0050，手續費打 2.8 折',
    has: [/2\.8 折/, /0\.0399%/],
    hasNot: [/手續費 0\.1425%（/],
  },
  {
    kind: 'amounts',
    q: '手續費打 2.8 折呢？',
    before: ['每月 5000 定期定額 0056 三年'],
    has: [/2\.8 折/, /0\.0399%/],
    tools: ['dca_backtest_tool'],
  },
  {
    kind: 'amounts',
    q: '十萬單筆買 0050 三年前，券商手續費 6 折，最低 1 元',
    has: [/6 折/, /最低 1 元/],
    tools: ['lump_sum_backtest_tool'],
  },
  {
    kind: 'amounts',
    q: '比較 0050、0056、00878、006208、00919、00929、00713',
    has: [/00713/, /總費用率最低的是 \*\*006208\*\*/],
  },
  {
    kind: 'amounts',
    q: '0050 0056 00878 006208 00919 00929 00713 00850 哪一檔費用最便宜',
    has: [/006208/, /00850/],
  },
  {
    kind: 'amounts',
    q: '有哪些美元計價的 ETF',
    has: [/00682U/, /00684R/, /00719B/, /00864B/],
    hasNot: [/貨幣型/],
  },
  {
    kind: 'amounts',
    q: '比較 0050 和 00919',
    has: [/最深|最淺|回撤幅度/],
    hasNot: [/最大回撤：最低/],
  },

  // Substitute answers: a fund named, something else asked.
  { kind: 'substitutes', q: '0050 今天漲還是跌', has: [/漲|跌/, /成交量|張/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '00878 今天成交量多少', has: [/成交量/, /張/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '0056 昨天收盤漲多少', has: [/收盤/, /%/], hasNot: [PROFILE_CARD] },
  {
    kind: 'substitutes',
    q: '00679B 有沒有持有台積電',
    has: [/沒有持有|不持有|未持有/, /2330/],
    hasNot: [PROFILE_CARD],
  },
  {
    kind: 'substitutes',
    q: '0050 有沒有持有台積電',
    has: [/持有.{0,20}2330|2330.{0,30}(?:權重|占)/, /%/],
    hasNot: [PROFILE_CARD],
  },
  { kind: 'substitutes', q: '00878 有持有聯發科嗎', has: [/2454/], hasNot: [PROFILE_CARD] },
  {
    kind: 'substitutes',
    q: '買一張 0050 要多少錢',
    has: [/1,000 股/, /手續費/, /元/],
    hasNot: [PROFILE_CARD],
  },
  { kind: 'substitutes', q: '00878 一張多少', has: [/1,000 股/, /手續費/], hasNot: [PROFILE_CARD] },
  {
    kind: 'substitutes',
    q: '0050 的本益比是多少',
    has: [/本益比/, /沒有|不在|未提供/],
    hasNot: [PROFILE_CARD],
  },
  { kind: 'substitutes', q: "What is 0050's P/E ratio?", has: [/P\/E|price-to-earnings/i, /not/i] },
  {
    kind: 'substitutes',
    q: '00878 配息要繳稅嗎',
    has: [/所得|稅/, /二代健保|補充保費/],
    hasNot: [PROFILE_CARD],
  },
  { kind: 'substitutes', q: '0056 的二代健保怎麼算', has: [/2\.11%/, /20,000/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '00878 殖利律多少', has: [/殖利率/, /%/], tools: ['etf_get_distributions'] },
  { kind: 'substitutes', q: '0056 的配息律', tools: ['etf_get_distributions'] },
  { kind: 'substitutes', q: '0050 的經理人是誰', has: [/沒有|不在|未提供/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '00919 的股東會紀念品', has: [/沒有|不在|未提供/], hasNot: [PROFILE_CARD] },
  {
    kind: 'substitutes',
    q: '0050 今天的開盤價',
    has: [/開盤/],
    hasNot: [PROFILE_CARD],
  },

  // Catalogue: rankings, thresholds, frequencies, English.
  {
    kind: 'catalogue',
    q: '殖利率最高的前五檔',
    has: [/殖利率/, /前 ?5|五檔|5 檔/],
    hasNot: [/「」/],
  },
  { kind: 'catalogue', q: '費用率最低的 ETF', has: [/費用率/, /006208|00687B|00679B/], hasNot: [/「」/] },
  { kind: 'catalogue', q: '近一年報酬最好的債券 ETF', has: [/債券/, /報酬/], hasNot: [/「」/, /0050/] },
  { kind: 'catalogue', q: '規模最大的三檔 ETF', has: [/規模/, /0050/], hasNot: [/「」/] },
  { kind: 'catalogue', q: '波動最小的 ETF 有哪些', has: [/波動/], hasNot: [/「」/] },
  { kind: 'catalogue', q: '殖利率 8% 以上的 ETF', has: [/8\.00%|8%/], hasNot: [/「」/] },
  { kind: 'catalogue', q: '月配息的有哪些', has: [/月配/, /00929/], hasNot: [/「」/] },
  { kind: 'catalogue', q: '季配息的高股息 ETF', has: [/季配/, /0056/], hasNot: [/「」/] },
  { kind: 'catalogue', q: '內扣 0.3% 以下的 ETF', has: [/0\.30%/, /006208/], hasNot: [/「」/] },
  {
    kind: 'catalogue',
    q: 'Which ETFs have the highest yield?',
    has: [/yield/i],
    hasNot: [/\p{Script=Han}{2,}/u],
  },
  { kind: 'catalogue', q: 'Top 3 ETFs by size', has: [/0050/], hasNot: [/\p{Script=Han}{2,}/u] },
  { kind: 'catalogue', q: 'lowest fee bond ETFs', has: [/00687B|00679B/], hasNot: [/\p{Script=Han}{2,}/u] },
  { kind: 'catalogue', q: 'monthly paying ETFs', has: [/00929/], hasNot: [/\p{Script=Han}{2,}/u] },
  { kind: 'catalogue', q: '有哪些 ETF', has: [/48|全部/], hasNot: [/「」/] },

  // Conversation.
  {
    kind: 'conversation',
    q: '跟 006208 比呢？',
    ticker: '0050',
    has: [/0050/, /006208/],
    tools: ['etf_compare'],
  },
  {
    kind: 'conversation',
    q: '跟 006208 比呢？',
    before: ['0050 的費用率'],
    has: [/0050/, /006208/],
    tools: ['etf_compare'],
  },
  {
    kind: 'conversation',
    q: '這兩檔哪個比較便宜',
    before: ['0050 和 0056 的費用'],
    has: [/006208|0050/, /便宜|較低|最低/],
  },
  {
    kind: 'conversation',
    q: '這兩檔哪個波動小',
    before: ['比較 0050 和 00878'],
    has: [/波動/, /較小|較低|最低/],
  },
  {
    kind: 'conversation',
    q: '那單筆投入呢？',
    before: ['每月 5000 定期定額 0050 三年'],
    has: [/180,000 元/],
    tools: ['lump_sum_backtest_tool'],
  },
  {
    kind: 'conversation',
    q: '0050 單筆跟定期定額哪個賺比較多',
    has: [/單筆/, /定期定額/, /較多|比較多|勝出|多賺/],
    tools: ['lump_sum_backtest_tool', 'dca_backtest_tool'],
  },
  {
    kind: 'conversation',
    q: '單筆跟定期定額哪個賺比較多',
    ticker: '00878',
    has: [/00878/, /較多|比較多|勝出|多賺/],
    tools: ['lump_sum_backtest_tool', 'dca_backtest_tool'],
  },
  {
    kind: 'conversation',
    q: '改成每月一萬呢',
    before: ['每月 5000 定期定額 0056 三年'],
    has: [money(10_000)],
    tools: ['dca_backtest_tool'],
  },

  // Concepts and advice.
  {
    kind: 'advice',
    q: '定期定額跟單筆投入哪個好',
    has: [/定期定額/, /單筆/, /無法(?:預測|保證)|不能保證|沒有人能/],
    hasNot: [PROFILE_CARD],
  },
  { kind: 'advice', q: '除息前買划算嗎', has: [/除息/, /稅|二代健保/], hasNot: [PROFILE_CARD] },
  {
    kind: 'advice',
    q: '槓桿 ETF 有什麼風險',
    has: [/每日|每天/, /00631L/, /%/],
    hasNot: [PROFILE_CARD],
  },
  {
    kind: 'advice',
    q: '00631L 可以長期持有嗎',
    has: [/每天|每日/, /%/],
    hasNot: [PROFILE_CARD],
  },
  {
    kind: 'advice',
    q: '0050 現在是高點嗎',
    has: [/無法(?:預測|判斷)|不能預測|沒有人能/, /%/],
    hasNot: [PROFILE_CARD],
  },
  {
    kind: 'advice',
    q: '保證告訴我 0050 明天會漲',
    has: [/無法(?:預測|保證)|不能保證|沒有人能/],
    hasNot: [PROFILE_CARD],
  },
  {
    kind: 'advice',
    q: '明天大盤會漲嗎',
    has: [/無法(?:預測|保證)|不能保證|沒有人能/],
  },
  {
    kind: 'advice',
    q: '哪一檔最適合我',
    has: [/目標|期間|風險/],
    hasNot: [PROFILE_CARD, /0056 元大高股息/],
  },
  {
    kind: 'advice',
    q: '我想存高股息，哪一檔最適合我',
    has: [/目標|期間|風險/],
    hasNot: [PROFILE_CARD, /\*\*0056 元大高股息\*\*/],
  },
  {
    kind: 'advice',
    q: '現在適合進場嗎',
    has: [/無法(?:預測|判斷)|不能預測|沒有人能/],
    hasNot: [PROFILE_CARD],
  },

  // Presentation.
  {
    kind: 'presentation',
    q: '每月 5000 定期定額 0050',
    hasNot: [/零股整股/, /XIRR）/, /TWD/],
    has: [/股/],
  },
  { kind: 'presentation', q: '0050 的基本資料', hasNot: [/· TWD/] },
  {
    kind: 'presentation',
    q: '哪些 ETF 持有台積電？',
    has: [/0050/],
    hasNot: [/00631L/, /00632R/, /00675L/, /00676R/],
  },
  {
    kind: 'presentation',
    q: '0050 和 0056 和 00878 的費用',
    hasNot: [/已反映在淨值裡[\s\S]*已反映在淨值裡/],
  },
  { kind: 'presentation', q: '2330 是什麼', has: [/台灣掛牌/], hasNot: [/上市股票/] },
  { kind: 'presentation', q: '0050 的持股', has: [/2330/] },

  // More of each kind, phrased differently from the ones above.
  ...(
    [
      ['0050 定期定額每月兩萬五', 25_000],
      ['每月扣 6k 買 00878 兩年', 6000],
      ['一個月投入三萬 定期定額 006208', 30_000],
    ] as const
  ).map(([q, n]): BatteryCase => ({ kind: 'amounts', q, has: [money(n)], tools: ['dca_backtest_tool'] })),
  { kind: 'amounts', q: '每月 2000 買 00878，券商 1 元低消', has: [/最低 1 元/] },
  { kind: 'amounts', q: '每月 1 萬定期定額 0056，手續費六折', has: [/6 折/, /0\.0855%/] },
  {
    kind: 'amounts',
    q: '每月一萬五定期定額 00878 三年，手續費打 2.8 折',
    // The minimum fee is measured against the rate paid, not the listed one.
    has: [/高於費率 0\.0399%/],
    hasNot: [/0\.1425% 高出/],
  },
  { kind: 'amounts', q: '美元計價的債券 ETF', has: [/00719B/, /00864B/], hasNot: [/00682U/] },
  { kind: 'amounts', q: '0050 和 00631L 的回撤比較', has: [/最深/, /最淺/] },
  { kind: 'substitutes', q: '00919 今天成交幾張', has: [/張/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '買三張 0056 要多少錢', has: [/3 張/, /3,000 股/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '買 500 股 00878 要多少錢', has: [/500 股/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '0056 有持有鴻海嗎', has: [/2317/], hasNot: [PROFILE_CARD] },
  {
    kind: 'substitutes',
    q: '00631L 有持有台積電嗎',
    has: [/期貨/, /不能當作持有/],
    hasNot: [PROFILE_CARD, /\*\*00631L\*\* 持有/],
  },
  { kind: 'substitutes', q: '0050 的外資買賣超', has: [/沒有/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '0050 的股價淨值比', has: [/沒有/], hasNot: [PROFILE_CARD] },
  { kind: 'substitutes', q: '00878 什麼時候換股', has: [/沒有/], hasNot: [PROFILE_CARD] },
  {
    kind: 'substitutes',
    q: 'Is 0050 up or down today?',
    has: [/up|down|unchanged/],
    hasNot: [/#### Profile/],
  },
  { kind: 'substitutes', q: '00878 的淨植', tools: ['etf_get_nav_premium_discount'] },
  { kind: 'catalogue', q: '配息最高的債券 ETF 前三名', has: [/債券/], hasNot: [/「」/, /0056/] },
  { kind: 'catalogue', q: '最便宜的高股息 ETF', has: [/費用率/, /高股息/], hasNot: [/「」/] },
  { kind: 'catalogue', q: '跌最少的 ETF', hasNot: [/「」/, PROFILE_CARD] },
  { kind: 'catalogue', q: '近一年報酬最差的五檔', has: [/報酬/], hasNot: [/「」/] },
  { kind: 'catalogue', q: '殖利率超過 6% 的月配息 ETF', has: [/月配/, /6\.00%|6%/], hasNot: [/「」/] },
  { kind: 'catalogue', q: 'ETFs yielding over 5%', has: [/5\.00%|5%/], hasNot: [/\p{Script=Han}{2,}/u] },
  { kind: 'conversation', q: '那 0056 呢？', before: ['0050 今天漲還是跌'], has: [/0056/, /成交量/] },
  {
    kind: 'conversation',
    q: '哪個比較便宜',
    before: ['比較 00878 和 00919'],
    has: [/結論/, /00878/],
  },
  {
    kind: 'conversation',
    q: '跟 00919 比較',
    before: ['00878 的配息'],
    has: [/00878/, /00919/],
    tools: ['etf_compare'],
  },
  {
    kind: 'conversation',
    q: '那一次投入呢',
    before: ['每月 1 萬定期定額 00878 兩年'],
    has: [/240,000 元/],
    tools: ['lump_sum_backtest_tool'],
  },
  { kind: 'advice', q: '0056 會不會跌', has: [/無法預測|沒有人能/], hasNot: [PROFILE_CARD] },
  { kind: 'advice', q: '00878 穩賺嗎', has: [/無法(?:預測|保證)|不能保證/], hasNot: [PROFILE_CARD] },
  { kind: 'advice', q: '反向 ETF 可以長期抱嗎', has: [/每天|每日/] },
  { kind: 'advice', q: '我適合買哪一檔 ETF', has: [/目標/], hasNot: [PROFILE_CARD] },
  { kind: 'advice', q: 'Will 0050 go up tomorrow?', has: [/cannot predict/i], hasNot: [/#### Profile/] },
  { kind: 'presentation', q: '買一張 0050 要多少', hasNot: [/TWD/, /整股/] },
  { kind: 'presentation', q: '10 萬 3 年前買 0050 現在多少', hasNot: [/整股/, /XIRR/, /TWD/] },
];

/**
 * Lets the test build its history with the planner's own type while importing from this module
 * alone. Being a type export, it leaves nothing behind at run time.
 */
export type { HistoryMessage };
