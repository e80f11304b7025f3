/*
 * Holds the wording of the assistant's answers in two languages and hands a caller the set for one
 * locale. The `Texts` interface is the contract; two constant objects fulfil it, one in Chinese
 * and one in English, and `textsFor` picks between them. Entries are either fixed strings, lookup
 * tables or small functions that arrange their arguments into a sentence. Most figures arrive
 * already formatted as strings, while raw numbers and flags are taken mainly where the wording
 * depends on them, such as a sign, a plural or a board-lot split. Nothing here fetches data or
 * keeps state between calls, so the caller answers for the figures agreeing with each other.
 */
import type { Intent } from './question-planner.js';

/** Every text of the assistant's answers, per locale, in one place. */

interface CommissionTerms {
  /**
   * Printed as given, with `currency` right after it, so it carries no unit of its own.
   */
  readonly minFee: string;
  readonly currency: string;
  /**
   * Null is what selects the plain list-rate wording; with any other value both the discount and
   * `rate` are printed.
   */
  readonly discount: string | null;
  /**
   * Not derived from `discount` here, so the two must be passed in agreement: "2.8" goes with
   * 0.1425% × 0.28 = "0.0399%". It is left unprinted when `discount` is null.
   */
  readonly rate: string;
}

/** What "best" means per measure a comparison concludes on. */
const VERDICT_TW: Readonly<Record<string, string>> = {
  expense_ratio: '總費用率最低、最便宜的',
  trailing_yield_pct: '近 12 個月殖利率最高的',
  return_1y: '近 1 年報酬最高的',
  return_3y: '近 3 年報酬最高的',
  volatility_1y: '近 1 年波動最小的',
  max_drawdown_1y: '近 1 年最大回撤最淺的',
  aum: '規模最大的',
};
/**
 * Each phrase is the subject of the sentence built by `verdict`, so it has to read well before "is
 * **code**". The keys match those of `VERDICT_TW` and of the `measures` tables; a measure added to
 * one needs an entry in the others. A measure with no phrase does not throw: `verdict` falls back
 * to an empty one and the sentence loses its subject.
 */
const VERDICT_EN: Readonly<Record<string, string>> = {
  expense_ratio: 'the cheapest (lowest total expense ratio)',
  trailing_yield_pct: 'the highest 12-month yield',
  return_1y: 'the best 1-year return',
  return_3y: 'the best 3-year return',
  volatility_1y: 'the least volatile over a year',
  max_drawdown_1y: 'the shallowest 1-year drawdown',
  aum: 'the largest',
};

/**
 * Shared by `dcaTerms` and `lumpTerms`, whose larger argument objects fit `CommissionTerms` by
 * shape, so renaming a field there breaks the match at compile time. With discount "2.8", rate
 * "0.0399%", minimum "20" and currency "元" it gives 手續費 0.1425% 打 2.8 折，即 0.0399%（每筆最低 20 元）. The
 * list rate is a literal in both the Chinese and the English function, so a change has to be made
 * in each.
 */
const commissionTw = (o: CommissionTerms) =>
  o.discount === null
    ? `手續費 0.1425%（每筆最低 ${o.minFee} ${o.currency}）`
    : `手續費 0.1425% 打 ${o.discount} 折，即 ${o.rate}（每筆最低 ${o.minFee} ${o.currency}）`;
/**
 * A discount in 折 counts tenths of the list rate, which English has no word for, so it is spelled
 * out: "2.8" becomes "at 2.8/10 of the list rate", meaning 28% of it and not 28% off.
 */
const commissionEn = (o: CommissionTerms) =>
  o.discount === null
    ? `commission 0.1425% (at least ${o.minFee} ${o.currency} a trade)`
    : `commission 0.1425% at ${o.discount}/10 of the list rate, i.e. ${o.rate} (at least ${o.minFee} ${o.currency} a trade)`;

/**
 * A third member would still compile in `textsFor`, which tests for 'en' alone and would answer it
 * in Chinese, so extend that function together with this type.
 */
export type Locale = 'tw' | 'en';

/**
 * Keys are plain strings, so the compiler does not check that the Chinese and English tables hold
 * the same ones. A key present in one table only reads as undefined in the other locale at run
 * time, so add keys to both.
 */
type Labels = Readonly<Record<string, string>>;

/** Texts of the day's quote, a board lot's cost, a holding check, trading rules and what the data lacks. */
export interface MarketTexts {
  /**
   * `up` matters by its sign only: above zero rises, below zero falls, zero is unchanged. The word
   * it picks already tells the direction, so `change` reads properly as a size without a sign.
   */
  readonly move: (o: {
    date: string;
    prevDate: string;
    close: string;
    change: string;
    pct: string;
    up: number;
  }) => string;
  /**
   * The order is open, high, low, while `yearRange` takes high, low, distance. All of them are
   * strings, so swapped arguments compile and show up only as a wrong sentence.
   */
  readonly range: (open: string, high: string, low: string) => string;
  readonly volume: (lots: string, shares: string) => string;
  /**
   * `below` is how far the latest price lies under the year's highest close, printed after words
   * that already say "below".
   */
  readonly yearRange: (high: string, low: string, below: string) => string;
  /**
   * `lots` and `odd` are numbers because they choose the wording, while `shares` is the formatted
   * total of both. They must describe the same quantity: with 1,000 shares to a lot, 1 lot and 500
   * odd go with "1,500". `amount` is the price of the shares before commission.
   */
  readonly lotCost: (o: {
    date: string;
    price: string;
    lots: number;
    odd: number;
    shares: string;
    amount: string;
  }) => string;
  /**
   * `terms` is the commission's wording, shown in brackets after the amount. `total` is the
   * purchase with its commission added, which is not summed here.
   */
  readonly lotCommission: (o: { commission: string; terms: string; total: string }) => string;
  /**
   * `tax` assumes a sale at the same price as the purchase, and both locales say so; the selling
   * commission is mentioned without a figure.
   */
  readonly sellTax: (pct: string, tax: string) => string;
  readonly priceMoves: string;
  /**
   * `rank` is read out as a position among `total` holdings, so it counts from 1 with the heaviest
   * holding first.
   */
  readonly held: (o: {
    ticker: string;
    stock: string;
    weight: string;
    rank: number;
    total: number;
  }) => string;
  /**
   * With `derivative` true the sentence explains that the fund works through futures and leaves
   * `total` out, since a count of holdings would not explain why the stock is absent.
   */
  readonly notHeld: (o: { ticker: string; stock: string; total: number; derivative: boolean }) => string;
  /** A leveraged or inverse fund whose holdings list the stock: it is no way to own it. */
  readonly heldDerivative: (o: { ticker: string; stock: string; weight: string }) => string;
  /**
   * The rates and thresholds come in from the caller, so the sentences hold no tax figures
   * themselves. Units differ by field: `cap`, `threshold` and `minFee` get their currency word
   * from the sentence, while `credit`, `separate`, `nhi`, `commission` and `sellTax` are printed
   * bare and need their own percent sign.
   */
  readonly rules: (o: {
    credit: string;
    cap: string;
    separate: string;
    nhi: string;
    threshold: string;
    commission: string;
    minFee: string;
    sellTax: string;
  }) => string;
  /** A topic the data has nothing on, and what it does have. */
  readonly notInData: (topic: string, fund: string | null) => string;
  readonly offer: string;
  readonly noPrediction: string;
  readonly suitability: string;
  /** A stock named: where it trades when the data says, else only that it is a stock. */
  readonly stockKind: (country: string | null) => string;
}

/**
 * Every member is required, so a new text does not compile until both locale objects have it. That
 * check reaches the members only, not the keys inside the `Labels` tables.
 */
export interface Texts {
  readonly locale: Locale;
  readonly market: MarketTexts;
  /** Between a label and its value. */
  readonly sep: string;
  /** Between two facts on one line. */
  readonly and: string;
  /** The source line under a section: what the figures come from, as a person reads it. */
  /**
   * `kind`: the exchange the prices come from, this service's curated data, illustrative (simulated)
   * data, or a mix of imported and illustrative funds.
   */
  readonly source: (
    what: string,
    date: string | null,
    kind: 'twse' | 'tpex' | 'illustrative' | 'mixed' | 'curated',
  ) => string;
  /** The closing line when every fund of the answer has real market data. */
  readonly disclaimerMarket: string;
  readonly labels: Labels;
  readonly freq: Labels;
  readonly venue: Labels;
  /** Issuers as this locale names them (the catalogue holds the Chinese names). */
  readonly issuers: Labels;
  /**
   * Names of the measures funds are compared and ranked by. They use the same keys as the verdict
   * phrases, so one measure id finds both its label and its conclusion.
   */
  readonly measures: Labels;
  /**
   * The locales return different kinds of word: Chinese gives a currency word (美元 or 元), English
   * the currency code itself.
   */
  readonly currency: (c: string | null) => string;
  /** An amount of money: "3,800 億元", "12.5 bn USD". */
  readonly bigMoney: (amount: number, currency: string | null) => string;
  /**
   * Takes the raw share count, not a formatted one, because it has to split it into board lots of
   * 1,000 and a remainder.
   */
  readonly shares: (units: number) => string;
  readonly feeNote: string;
  readonly cheapest: (ticker: string, ratio: string) => string;
  readonly holdingsTotal: (total: number, top: number, share: string) => string;
  /**
   * Only the sign of `p` is used: positive is a premium, negative a discount. A value that merely
   * rounds to 0.00% still reads as one or the other, because just an exact zero counts as equal.
   */
  readonly navState: (p: number) => string;
  readonly navRange: (days: number, avg: string, min: string, max: string) => string;
  /**
   * `day` is the day of the month and `purchases` the number of buys; both are plain numbers, so
   * passing them by name keeps them apart. `start` and `last` are the first and last purchase,
   * whereas `end` is the day whose close values the holding and may be later than `last`.
   */
  readonly dcaTerms: (o: {
    day: number;
    amount: string;
    currency: string;
    purchases: number;
    start: string;
    last: string;
    end: string;
    minFee: string;
    reinvest: boolean;
    /** The broker's discount as 折 ("2.8"), or null for none, and the rate after it ("0.0399%"). */
    discount: string | null;
    rate: string;
  }) => string;
  /** `rate`: the commission rate the purchases pay (after a broker discount). */
  readonly minimumDominates: (minFee: string, share: string, rate: string) => string;
  /**
   * For a backtest cut short by the data: `requested` is the number of monthly purchases asked for
   * and `got` the number that could be made.
   */
  readonly dcaShort: (requested: number, got: number) => string;
  readonly lumpTerms: (o: {
    amount: string;
    currency: string;
    date: string;
    reinvest: boolean;
    minFee: string;
    discount: string | null;
    rate: string;
  }) => string;
  /**
   * `days` counts trading days until the price made up the distribution. The phrase has no closing
   * full stop, so it can stand in the `fill` slot of `distributionLine`, as `notRecovered` can.
   */
  readonly recovered: (date: string, days: number) => string;
  readonly distributionLine: (
    exDate: string,
    amount: string,
    yieldPct: string,
    /** Null when the source gives no pay date. */
    payDate: string | null,
    fill: string,
  ) => string;
  readonly periods: Labels;
  readonly notRecovered: string;
  /**
   * An estimate from the past rhythm of payments: `date` is a projected day, while `amount` is the
   * last distribution paid and not a forecast. Both locales word it that way, and a translation
   * should keep the difference.
   */
  readonly nextExpected: (date: string, amount: string) => string;
  readonly noDistributions: string;
  /** One measure's lowest and highest fund; drawdowns (negative) are worded as deepest and shallowest. */
  readonly conclusion: (
    measure: string,
    label: string,
    lowest: string,
    highest: string,
    gap: string,
  ) => string;
  /** The fund that does best on the measure the question asks about, and the others' figures. */
  readonly verdict: (measure: string, best: string, value: string, others: string) => string;
  /** Funds named beyond what one comparison sets side by side. */
  readonly leftOut: (codes: string, limit: number) => string;
  /**
   * The values are formatted strings and cannot be compared here, so the caller decides `winner`
   * and must keep it in line with `dca` and `lump`, the two returns shown in brackets. The type
   * has no member for a tie.
   */
  readonly dcaVsLump: (o: {
    ticker: string;
    dca: string;
    dcaValue: string;
    dcaInvested: string;
    lump: string;
    lumpValue: string;
    lumpInvested: string;
    winner: 'dca' | 'lump';
  }) => string;
  /**
   * `weight` is the overlap already added up, taking the smaller weight of each shared holding.
   * Two funds with 30% and 20% in one stock, and 5% and 8% in another, overlap by 20% + 5% = 25%.
   */
  readonly overlapLine: (tickers: string, weight: string, common: number) => string;
  /**
   * An empty `criteria` means that no filter was given and changes the sentence to one about the
   * whole catalogue. That sentence says the first 15 are listed, so the caller's list has to stop
   * at the same number.
   */
  readonly screenCount: (n: number, criteria: string) => string;
  /**
   * `count` is how many funds were ranked and `shown` how many of them are listed below. `order`
   * describes the sort in words only; the rows must already be in that order.
   */
  readonly rankHead: (
    label: string,
    order: 'asc' | 'desc',
    shown: number,
    count: number,
    criteria: string,
  ) => string;
  /**
   * Accepts an empty `criteria`, which turns the sentence to the catalogue as a whole.
   * `screenNone` has no such case and quotes its criteria unconditionally.
   */
  readonly rankNone: (label: string, criteria: string) => string;
  readonly screenNone: (criteria: string) => string;
  /**
   * Names of screening conditions. Those with a value keep a literal {v} in the text, as in "yield
   * at least {v}", which has to be replaced before the phrase is passed on as `criteria`.
   */
  readonly criteria: Labels;
  readonly noNews: string;
  readonly noWeb: string;
  /**
   * An empty `suggestions` drops the clause about similar codes, so no dangling "close ones are"
   * is left.
   */
  readonly unknown: (ticker: string, suggestions: string) => string;
  /** `kind`: what the data says the stock is ("在台灣掛牌的股票"). */
  readonly stock: (code: string, name: string, kind: string) => string;
  readonly ambiguous: (said: string, chosen: string, others: string) => string;
  readonly toolFailed: (ticker: string, message: string) => string;
  /** Amounts and prices come written, each with its currency word. */
  readonly belowOneShare: (o: {
    ticker: string;
    amount: string;
    minimum: string;
    price: string;
    date: string;
  }) => string;
  /**
   * For a start so late that no day to buy with a later day to hold is left. `firstDate` and
   * `lastDate` bound the price data, and `lastStart` is the latest start that still works, offered
   * as the way out.
   */
  readonly afterLastBar: (o: {
    ticker: string;
    requested: string;
    firstDate: string;
    lastDate: string;
    lastStart: string;
  }) => string;
  /**
   * `intent` lets the example question match what was asked. The Chinese text uses it; the English
   * one gives the same example for each intent.
   */
  readonly needTicker: (intent: Intent) => string;
  readonly cannot: string;
  readonly capabilities: string;
  readonly notAdvice: string;
  readonly advicePoints: string;
  readonly leverageRisk: (ticker: string) => string;
  readonly bondRisk: (ticker: string) => string;
  readonly disclaimer: string;
  /**
   * Templates and not finished sentences: names in braces such as {ticker}, {v}, {date}, {fill},
   * {r} and {base} are to be replaced with figures. Each entry uses the same placeholder names in
   * both locales, so one set of values fills either. The leverage entry names its two funds
   * outright and therefore has no {ticker}.
   */
  readonly glossaryExample: Labels;
  /** Questions to suggest after an answer about `ticker`, each with the intent it asks. */
  readonly followUps: (ticker: string) => readonly [Intent, string][];
  /**
   * `dcaTicker` is separate from `ticker` so that the monthly investing question can name another
   * fund than the fee and holdings questions.
   */
  readonly starters: (ticker: string, dcaTicker: string) => string[];
}

/**
 * Builds a formatter with comma grouping and a fixed number of decimals: `grouped(0)` writes 1500
 * as "1,500", `grouped(1)` writes 12 as "12.0". The en-US format serves both locales, so digits
 * look the same whichever language surrounds them.
 */
const grouped = (digits: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/**
 * Also the set `textsFor` returns for whatever is not 'en'.
 */
const ZH: Texts = {
  locale: 'tw',
  sep: '：',
  and: '；',
  // 'curated' and 'illustrative' both name the Tidewell database, but only 'illustrative' adds the
  // note that prices and distributions are simulated. A null date drops the date clause instead of
  // printing an empty one.
  source: (what, date, kind) =>
    `資料來源：${kind === 'twse' ? '臺灣證券交易所' : kind === 'tpex' ? '證券櫃檯買賣中心' : kind === 'mixed' ? '交易所公開資料與 Tidewell 示範資料（依基金而定）' : 'Tidewell 資料庫'}・${what}${date ? `，資料日期 ${date}` : ''}${kind === 'illustrative' ? '（示範資料：價格與配息為模擬數字，並非實際市場資料）' : ''}`,
  disclaimerMarket: '價格與配息來自交易所公開資料，費用與持股為本服務整理的資料；僅供參考，不構成投資建議。',
  labels: {
    issuer: '發行商',
    index: '追蹤指數',
    inception: '成立日期',
    expense: '總費用率',
    venue: '掛牌',
    risk: '風險等級',
    freq: '配息頻率',
    close: '收盤價',
    nav: '淨值',
    aum: '規模',
    mgmt: '經理費',
    custody: '保管費',
    code: '代號',
    name: '名稱',
    weight: '權重',
    invested: '累計投入',
    value: '目前市值',
    return: '總報酬率',
    annualized: '年化報酬率（依每筆投入的時間加權計算）',
    cagr: '年化報酬率',
    units: '持有股數',
    cash: '現金餘額',
    commission: '手續費合計',
    distributions: '已入帳配息',
    pending: '已除息待發放',
    premium: '折溢價',
    exDate: '除息日',
    payDate: '發放日',
    amount: '每股配息',
    yield: '殖利率',
    fill: '填息',
    ttm: '近 12 個月殖利率',
    ttmAmount: '近 12 個月配息',
    volatility: '年化波動度（近 1 年）',
    drawdown: '最大回撤（近 1 年）',
    sharpe: '夏普值（近 1 年）',
    annualized3y: '年化報酬率（近 3 年）',
    buy: '買進',
    overlapWeight: '重疊權重',
  },
  freq: { monthly: '月配', quarterly: '季配', semiannual: '半年配', annual: '年配', none: '不配息' },
  venue: { TWSE: '上市', TPEx: '上櫃' },
  issuers: {},
  measures: {
    expense_ratio: '總費用率',
    trailing_yield_pct: '近 12 個月殖利率',
    return_1y: '近 1 年總報酬',
    return_3y: '近 3 年總報酬',
    volatility_1y: '年化波動度',
    max_drawdown_1y: '最大回撤',
    aum: '規模',
  },
  // USD is the one code with a word of its own; null and the other codes read as 元.
  currency: (c) => (c === 'USD' ? '美元' : '元'),
  // Counts in 億 (1e8) from 1e8 up and in 萬 (1e4) below that. One decimal is kept until 100 億
  // (1e10), where it stops mattering: 5.25e9 gives "52.5 億元", 3.8e11 gives "3,800 億元" and 5e7
  // gives "5,000 萬元".
  bigMoney: (amount, c) =>
    amount >= 1e8
      ? `${grouped(amount >= 1e10 ? 0 : 1).format(amount / 1e8)} 億${c === 'USD' ? '美元' : '元'}`
      : `${grouped(0).format(amount / 1e4)} 萬${c === 'USD' ? '美元' : '元'}`,
  // A board lot (張) is 1,000 shares, and anything less is an odd lot (零股). 2,500 gives "2,500 股（2
  // 張又 500 股零股）", 3,000 gives "3,000 股（3 張）" and 500 gives "500 股（零股）". The count should be whole,
  // since the remainder is printed without rounding.
  shares: (units) => {
    const lots = Math.floor(units / 1000);
    const odd = units % 1000;
    const text = `${grouped(0).format(units)} 股`;
    return lots > 0 ? `${text}（${lots} 張${odd > 0 ? `又 ${odd} 股零股` : ''}）` : `${text}（零股）`;
  },
  feeNote: '費用每天從基金資產中扣除，已反映在淨值裡，不會另外向你收取；買賣時另有券商手續費與證交稅。',
  cheapest: (ticker, ratio) => `比較下來，總費用率最低的是 **${ticker}**：${ratio}。`,
  holdingsTotal: (total, top, share) => `共 ${total} 檔持股，前 ${top} 大合計 ${share}。`,
  navState: (p) => (p > 0 ? '溢價：市價高於淨值' : p < 0 ? '折價：市價低於淨值' : '市價等於淨值'),
  navRange: (days, avg, min, max) => `近 ${days} 個交易日平均 ${avg}，區間 ${min} 至 ${max}`,
  dcaTerms: (o) =>
    `條件：每月 ${o.day} 日扣款買進（遇休市順延到下一個交易日，當月沒有該日則在月底最後一個交易日），每期 ${o.amount} ${o.currency}，共 ${o.purchases} 期：` +
    `第一期 ${o.start}，最後一期 ${o.last}，以 ${o.end} 收盤價計算市值。以股為單位買進（不足 1 張的部分為零股），${commissionTw(o)}。` +
    `配息在除息日依持有股數確定、於發放日入帳，${o.reinvest ? '入帳後併入下一期扣款再投入' : '不再投入、留作現金'}。`,
  // Explains why a small purchase costs more than the quoted rate. With a minimum of 20 on a
  // purchase of 1,000, `share` would be 2%, far above a `rate` of 0.1425%. The unit 元 is added
  // here, so `minFee` comes bare.
  minimumDominates: (minFee, share, rate) =>
    `每期金額不大，手續費以最低 ${minFee} 元計，約占每期投入的 ${share}，高於費率 ${rate}；金額小時可留意券商的零股或定期定額手續費優惠。`,
  dcaShort: (requested, got) => `資料期間不足 ${requested} 期，只回測了 ${got} 期。`,
  lumpTerms: (o) =>
    `條件：${o.date} 起第一個交易日單筆投入 ${o.amount} ${o.currency}，以股為單位買進（不足 1 張的部分為零股），${commissionTw(o)}；配息於發放日入帳，${o.reinvest ? '入帳當天再投入' : '不再投入、留作現金'}。`,
  recovered: (date, days) => `第 ${days} 個交易日填息（${date}）`,
  distributionLine: (ex, amount, y, pay, fill) =>
    `${ex} 除息，每股 ${amount}（殖利率 ${y}），${pay === null ? '發放日未公布' : `${pay} 發放`}；${fill}`,
  periods: {
    '1M': '近 1 月',
    '3M': '近 3 月',
    '6M': '近 6 月',
    YTD: '今年以來',
    '1Y': '近 1 年',
    '3Y': '近 3 年',
  },
  notRecovered: '尚未填息',
  nextExpected: (date, amount) =>
    `依過去的配息節奏，下一次除息日預估在 ${date} 前後（上次每股 ${amount}，實際以公告為準）。`,
  noDistributions: '這檔 ETF 不配息，收益會留在基金裡反映在淨值上。',
  // Drawdowns are negative, so the numerically lowest one is the deepest fall: of -30% and -12%,
  // `lowest` is the -30% fund. Only the words change for this measure; the order of the arguments
  // stays the same.
  conclusion: (measure, label, lowest, highest, gap) =>
    measure === 'max_drawdown_1y'
      ? `- ${label}：最深 **${lowest}**，最淺 **${highest}**，相差 ${gap}`
      : `- ${label}：最低 **${lowest}**，最高 **${highest}**，相差 ${gap}`,
  // `others` holds the remaining funds' figures inside the same brackets; when it is empty its
  // separator goes too.
  verdict: (measure, best, value, others) =>
    `結論：${VERDICT_TW[measure] ?? ''}是 **${best}**（${value}${others ? `；${others}` : ''}）。`,
  // Adds 元 after each of the four amounts, so they are passed without a currency word. The returns
  // in brackets are printed as they come.
  dcaVsLump: (o) =>
    `**${o.ticker} 單筆與定期定額**：單筆投入 ${o.lumpInvested} 元，現值 ${o.lumpValue} 元（${o.lump}）；定期定額累計投入 ${o.dcaInvested} 元，現值 ${o.dcaValue} 元（${o.dca}）。在這段期間，**${o.winner === 'lump' ? '單筆投入' : '定期定額'}**賺得比較多。這是過去一段期間的結果，換一段期間結論可能相反，也不代表未來。`,
  leftOut: (codes, limit) => `一次最多並列比較 ${limit} 檔，比較表未列入 ${codes}；可以另外再問它們的數字。`,
  overlapLine: (tickers, weight, common) =>
    `${tickers} 共同持有 ${common} 檔成分股，重疊權重 **${weight}**（每檔共同持股取較小的權重加總）。`,
  screenCount: (n, criteria) =>
    criteria
      ? `符合「${criteria}」的 ETF 共 ${n} 檔：`
      : `沒有指定條件，目錄中全部 ETF 共 ${n} 檔（列出前 15 檔）：`,
  // `order` is put as 由低到高 for 'asc' and 由高到低 for 'desc'. An empty `criteria` reads as 全部 ETF.
  rankHead: (label, order, shown, count, criteria) =>
    `依**${label}**${order === 'asc' ? '由低到高' : '由高到低'}排列，${criteria ? `條件「${criteria}」` : '全部 ETF'}共 ${count} 檔，前 ${shown} 檔如下：`,
  rankNone: (label, criteria) =>
    `${criteria ? `符合「${criteria}」` : '目錄中'}的 ETF 沒有可排行的${label}資料。`,
  screenNone: (criteria) => `目錄裡沒有符合「${criteria}」的 ETF。可以放寬條件再試一次。`,
  criteria: {
    monthly: '月配息',
    quarterly: '季配息',
    semiannual: '半年配息',
    annual: '年配息',
    none: '不配息',
    equity: '股票型',
    bond: '債券型',
    commodity: '商品型',
    reit: '不動產（REITs）',
    multi: '多重資產',
    fx: '貨幣型',
    leveraged: '槓桿型',
    inverse: '反向型',
    active: '主動式',
    passive: '被動式',
    maxExpense: '總費用率不超過 {v}',
    minYield: '殖利率至少 {v}',
    holds: '持有 {v}',
    USD: '美元計價',
    TWD: '新台幣計價',
    market_cap: '市值型',
    dividend: '高股息',
    sector: '產業型',
    thematic: '主題型',
  },
  noNews: '這個服務目前無法連線到新聞來源，沒有取得任何新聞，所以我不提供新聞內容，以免誤導。',
  noWeb: '這個服務目前無法連線到網路，搜尋沒有任何結果，所以我無法提供網路上的資訊。',
  unknown: (t, s) =>
    `找不到代號 **${t}** 的 ETF。請確認代號是否正確${s ? `；相近的代號有 ${s}` : ''}，也可以直接輸入 ETF 的名稱。`,
  stock: (code, name, kind) =>
    `**${code} ${name}** 是${kind}，不是 ETF，我沒有個股的資料；下面是持有它的 ETF。`,
  ambiguous: (said, chosen, others) =>
    `「${said}」也可能是指 ${others}；以下以 **${chosen}** 回答，若不是請告訴我代號。`,
  toolFailed: (t, m) => `無法取得 ${t} 的資料：${m}`,
  // `amount`, `price` and `minimum` bring their own currency words, so none is added here.
  // `minimum` covers one share and its commission, which is why it can exceed the closing price
  // and why it is the figure suggested for another try.
  belowOneShare: (o) =>
    `${o.amount}買不到 1 股 ${o.ticker}：${o.date} 的收盤價是 ${o.price}，加上手續費，買 1 股至少要 ${o.minimum}。請把金額改成 ${o.minimum}以上再試算。`,
  afterLastBar: (o) =>
    `沒辦法從 ${o.requested} 起回測 ${o.ticker}：它的收盤價資料從 ${o.firstDate} 到 ${o.lastDate}，${o.requested} 起沒有可以買進後再持有的交易日。請改用 ${o.lastStart} 或更早的起點。`,
  // The table is indexed by `intent` directly with no fallback, so a new `Intent` needs a word
  // here as well, or the sentence would have nothing to name.
  needTicker: (intent) =>
    `請告訴我是哪一檔 ETF，例如「0050 的${{ fees: '費用', holdings: '持股', nav: '折溢價', price: '股價', dca: '定期定額回測', lumpsum: '單筆投入報酬', distributions: '配息', performance: '績效', profile: '基本資料', compare: '比較', overlap: '持股重疊', screen: '篩選', rank: '排行', quote: '今日漲跌', tradecost: '買一張的成本', holds: '持股', tax: '配息稅負', news: '新聞', web: '資料' }[intent]}」。`,
  cannot:
    '這個問題我沒辦法回答：我只有這個服務資料庫裡的 ETF 資料（沒有個股、即時行情、新聞或你的帳戶資料）。',
  capabilities:
    '我可以查 ETF 的基本資料、費用、持股、股價與折溢價、配息與填息、績效與風險，比較 2 到 6 檔、看持股重疊、依條件篩選，也可以做定期定額或單筆投入回測，並解釋常見名詞。' +
    '請在問題中提到 ETF 代號或名稱，例如「0050 的費用率是多少？」。',
  market: {
    move: (o) =>
      `${o.date} 收盤 **${o.close}**，較前一交易日（${o.prevDate}）${o.up > 0 ? '上漲' : o.up < 0 ? '下跌' : '平盤'} ${o.change}（${o.pct}）。`,
    range: (open, high, low) => `- 開盤 ${open}、最高 ${high}、最低 ${low}`,
    volume: (lots, shares) => `- 成交量：${lots} 張（${shares} 股）`,
    yearRange: (high, low, below) => `- 近一年收盤最高 ${high}、最低 ${low}；目前比一年內最高點低 ${below}`,
    // With whole lots the odd part is added only when it is above zero: 1 and 500 give "1 張又 500
    // 股", 2 and 0 give "2 張". With no whole lot the quantity is worded as an odd lot, "500 股零股".
    lotCost: (o) =>
      `以 ${o.date} 收盤價 ${o.price} 元計，買 ${o.lots > 0 ? `${o.lots} 張${o.odd > 0 ? `又 ${o.odd} 股` : ''}` : `${o.odd} 股零股`}（${o.shares} 股）的價金是 **${o.amount} 元**。`,
    lotCommission: (o) => `- 手續費 ${o.commission} 元（${o.terms}），買進合計約 **${o.total} 元**`,
    sellTax: (pct, tax) => `- 日後賣出時另有證券交易稅 ${pct}（同價賣出約 ${tax} 元）與賣出手續費`,
    priceMoves: '實際金額以下單時的成交價為準。',
    held: (o) =>
      `**${o.ticker}** 持有 **${o.stock}**：權重 ${o.weight}，在它的 ${o.total} 檔持股中排第 ${o.rank}。`,
    notHeld: (o) =>
      o.derivative
        ? `**${o.ticker}** 沒有持有 **${o.stock}**：它以期貨等衍生性商品追求指數單日報酬的倍數，不直接持有成分股。`
        : `**${o.ticker}** 沒有持有 **${o.stock}**：它的 ${o.total} 檔持股裡沒有這檔。`,
    heldDerivative: (o) =>
      `**${o.ticker}** 是槓桿或反向 ETF，主要以期貨等衍生性商品追求指數單日報酬的倍數；持股明細雖列有 ${o.stock}（權重 ${o.weight}），它的漲跌來自整體指數的每日倍數，不能當作持有 ${o.stock} 的方式。`,
    // Joined with newlines into one Markdown block: a bold heading, then one bullet per rule. Each
    // array entry has to stay a single line for the list to render.
    rules: (o) =>
      [
        '**ETF 配息的稅與二代健保**',
        `- 配息中屬於股利所得的部分：可併入綜合所得稅，享 ${o.credit} 可抵減稅額（每戶上限 ${o.cap} 元）；或選擇以 ${o.separate} 分開計稅。利息所得等其他部分併入綜合所得。`,
        `- 二代健保補充保費：單次入帳的配息（股利或利息所得）達 ${o.threshold} 元以上時，由發放單位扣取 ${o.nhi}。`,
        '- 配息由哪些收益組成（股利、利息、收益平準金、資本利得）以各檔的配息組成通知為準，資料庫裡沒有各次配息的組成。',
        `- 買賣：券商手續費 ${o.commission}（每筆最低 ${o.minFee} 元），賣出 ETF 另有證券交易稅 ${o.sellTax}。`,
      ].join('\n'),
    // `fund` may be null when the question names none, and the sentence then speaks of the topic
    // alone. The spaces around the code set it off from the Chinese characters.
    notInData: (topic, fund) =>
      `資料庫裡沒有${fund ? ` ${fund} 的` : ''}${topic}資料，所以我無法回答這一題，也不會拿別的數字代替。`,
    offer:
      '我可以回答的有：基本資料、費用、價格與淨值折溢價、今日漲跌與成交量、持股與是否持有某檔股票、配息與填息、績效與風險、買一張的成本、定期定額或單筆回測、比較與篩選。',
    noPrediction:
      '先說清楚：我無法預測明天或未來的漲跌，也不能保證任何報酬；沒有人能事先知道價格的高點或低點。下面是資料裡看得到的數字，供你判斷。',
    suitability:
      '要挑出「最適合你」的一檔，得先知道你的**目標**（累積資產或領現金流）、**投資期間**（資金多久內會用到）和**能承受的風險**（可以接受跌多少）。我不會替你決定買哪一檔；告訴我這些條件，我可以幫你篩選並把候選的費用、殖利率、報酬與波動並列比較。',
    // Three cases in order: TW is a local stock, any other known country a foreign one, and null
    // just a stock, so that no listing place is claimed without data. The phrase fits the `kind`
    // argument of `stock`.
    stockKind: (country) => (country === 'TW' ? '在台灣掛牌的股票' : country ? '外國股票' : '股票'),
  },
  notAdvice: '先說明：我不是投資顧問，以下不是個人化的投資建議，而是幫你整理該考慮的重點和數字。',
  advicePoints:
    '可以考慮的重點：\n- **目的與期間**：要長期累積資產，還是要穩定現金流？資金多久內會用到？\n- **費用**：總費用率長期影響報酬。\n- **風險**：波動度與最大回撤是否承受得住。\n- **分散**：持股是否與你已有的部位重疊。',
  leverageRisk: (t) =>
    `⚠️ **${t}** 是槓桿或反向 ETF：追蹤的是「單日」報酬倍數、每天重新設定，持有超過一天的報酬不等於期間指數報酬的倍數，盤整時會耗損，不適合長期持有。`,
  bondRisk: (t) => `⚠️ **${t}** 是債券 ETF：利率上升時債券價格下跌，存續期間越長受影響越大。`,
  disclaimer: '以上數字來自本服務的示範資料庫，僅供參考，不構成投資建議。',
  glossaryExample: {
    expense: '例如 {ticker} 的總費用率是 {v}。',
    premium: '例如 {ticker} 在 {date} 的折溢價是 {v}。',
    ex_dividend: '例如 {ticker} 最近一次除息日 {date}，每股配 {v}，{fill}。',
    yield_vs_return: '例如 {ticker} 近 12 個月殖利率 {v}，近 1 年總報酬 {r}。',
    leverage: '例如近 1 年 0050 總報酬 {base}，正 2 的 00631L 是 {v}，不等於 2 倍。',
  },
  // The intent beside each question is what the question is meant to ask, so reword a question
  // only in a way that keeps its intent. Both locales list the same seven intents in the same
  // order.
  followUps: (ticker) => [
    ['fees', `${ticker} 的費用率是多少？`],
    ['distributions', `${ticker} 的配息和填息狀況？`],
    ['performance', `${ticker} 近一年的報酬和風險？`],
    ['holdings', `${ticker} 的前十大持股有哪些？`],
    ['dca', `每月定期定額 5000 元買 ${ticker}，過去三年報酬如何？`],
    ['nav', `${ticker} 目前是折價還是溢價？`],
    ['profile', `${ticker} 的基本資料`],
  ],
  // The last question names no fund, so it shows that general terms can be asked about too.
  starters: (t, dcaTicker) => [
    `${t} 的費用率是多少？`,
    `${t} 的前十大持股有哪些？`,
    `每月定期定額 5000 元買 ${dcaTicker}，過去三年報酬如何？`,
    'ETF 是什麼？',
  ],
};

/**
 * Mirrors the Chinese set member by member, with its own handling of plurals and large numbers.
 */
const EN: Texts = {
  locale: 'en',
  sep: ': ',
  and: '; ',
  // Follows the same cases as the Chinese source line, so a new `kind` needs its name in both.
  source: (what, date, kind) =>
    `Source: ${kind === 'twse' ? 'Taiwan Stock Exchange' : kind === 'tpex' ? 'Taipei Exchange' : kind === 'mixed' ? 'exchange data and Tidewell illustrative data (by fund)' : 'Tidewell database'} · ${what}${date ? `, data as of ${date}` : ''}${kind === 'illustrative' ? ' (illustrative: simulated prices and distributions, not market data)' : ''}`,
  disclaimerMarket:
    'Prices and distributions are the exchange’s published data; fees and holdings are this service’s own. For information only, not investment advice.',
  labels: {
    issuer: 'Issuer',
    index: 'Index',
    inception: 'Inception',
    expense: 'Total expense ratio',
    venue: 'Listed',
    risk: 'Risk level',
    freq: 'Distributions',
    close: 'Close',
    nav: 'NAV',
    aum: 'Assets',
    mgmt: 'Management fee',
    custody: 'Custody fee',
    code: 'Code',
    name: 'Name',
    weight: 'Weight',
    invested: 'Invested',
    value: 'Current value',
    return: 'Total return',
    annualized: 'Annualised return (XIRR)',
    cagr: 'Annualised return',
    units: 'Shares held',
    cash: 'Cash',
    commission: 'Commission paid',
    distributions: 'Distributions received',
    pending: 'Declared, not yet paid',
    premium: 'Premium/discount',
    exDate: 'Ex-date',
    payDate: 'Pay date',
    amount: 'Per share',
    yield: 'Yield',
    fill: 'Recovered',
    ttm: 'Trailing twelve-month yield',
    ttmAmount: 'Paid in the last twelve months',
    volatility: 'Volatility (1Y, annualised)',
    drawdown: 'Max drawdown (1Y)',
    sharpe: 'Sharpe ratio (1Y)',
    annualized3y: 'Annualised return (3Y)',
    buy: 'Bought',
    overlapWeight: 'Overlap',
  },
  freq: {
    monthly: 'monthly',
    quarterly: 'quarterly',
    semiannual: 'semiannual',
    annual: 'annual',
    none: 'none',
  },
  venue: { TWSE: 'TWSE (listed)', TPEx: 'TPEx (OTC)' },
  issuers: {
    元大投信: 'Yuanta SITC',
    國泰投信: 'Cathay SITC',
    富邦投信: 'Fubon SITC',
    群益投信: 'Capital SITC',
    復華投信: 'Fuh Hwa SITC',
    統一投信: 'Uni-President SITC',
    中信投信: 'CTBC SITC',
    永豐投信: 'SinoPac SITC',
    野村投信: 'Nomura SITC',
    安聯投信: 'Allianz Global Investors Taiwan',
    凱基投信: 'KGI SITC',
  },
  measures: {
    expense_ratio: 'Expense ratio',
    trailing_yield_pct: 'Trailing yield',
    return_1y: '1Y total return',
    return_3y: '3Y total return',
    volatility_1y: 'Volatility',
    max_drawdown_1y: 'Max drawdown',
    aum: 'Size',
  },
  // Null is taken as TWD, the same default that `bigMoney` below applies.
  currency: (c) => c ?? 'TWD',
  // Steps by thousands, unlike the Chinese version: billions with one decimal from 1e9 up, whole
  // millions below. 1.25e10 USD gives "12.5 bn USD" and 8.5e8 with a null currency gives "850 m
  // TWD".
  bigMoney: (amount, c) =>
    amount >= 1e9
      ? `${grouped(1).format(amount / 1e9)} bn ${c ?? 'TWD'}`
      : `${grouped(0).format(amount / 1e6)} m ${c ?? 'TWD'}`,
  // Splits at 1,000 shares as the Chinese version does, with a plural for the lots: 1,500 gives
  // "1,500 shares (1 board lot and 500 odd-lot shares)" and 3,000 gives "3,000 shares (3 board
  // lots)".
  shares: (units) => {
    const lots = Math.floor(units / 1000);
    const text = `${grouped(0).format(units)} shares`;
    // The remainder is tested for being non-zero, so exact multiples of 1,000 do not end in "and 0
    // odd-lot shares".
    return lots > 0
      ? `${text} (${lots} board lot${lots > 1 ? 's' : ''}${units % 1000 ? ` and ${units % 1000} odd-lot shares` : ''})`
      : `${text} (odd lot)`;
  },
  feeNote:
    'Fees are taken from the fund’s assets every day and are already in its NAV; trading also costs commission and tax.',
  cheapest: (ticker, ratio) => `Of these, **${ticker}** has the lowest total expense ratio: ${ratio}.`,
  holdingsTotal: (total, top, share) => `${total} holdings in all; the top ${top} weigh ${share} together.`,
  navState: (p) =>
    p > 0 ? 'premium: price above NAV' : p < 0 ? 'discount: price below NAV' : 'price equals NAV',
  navRange: (days, avg, min, max) =>
    `Average over the last ${days} trading days ${avg}, range ${min} to ${max}`,
  // The bracket states the rule for days that cannot be used: a closed day moves to the next
  // trading day, and a day the month lacks moves back to its last one, so day 31 in a 30-day month
  // buys on the last trading day. The text has to match how the backtest picks its dates.
  dcaTerms: (o) =>
    `Terms: ${o.amount} ${o.currency} on day ${o.day} of each month (a closed day buys on the next trading day, a day past the month’s end on its last trading day), ${o.purchases} purchases: ` +
    `first ${o.start}, last ${o.last}, valued at the close of ${o.end}. Whole shares (odd lots), ${commissionEn(o)}. ` +
    `Distributions are fixed on the ex-date by the shares held and paid on the pay date, then ${o.reinvest ? 'reinvested with the next purchase' : 'kept as cash'}.`,
  minimumDominates: (minFee, share, rate) =>
    `At this amount the minimum commission of ${minFee} applies, about ${share} of each purchase, above the ${rate} rate.`,
  dcaShort: (requested, got) =>
    `The data covers fewer than ${requested} months, so only ${got} purchases were tested.`,
  lumpTerms: (o) =>
    `Terms: ${o.amount} ${o.currency} invested on the first trading day from ${o.date}, whole shares, ${commissionEn(o)}; distributions paid on the pay date are ${o.reinvest ? 'reinvested that day' : 'kept as cash'}.`,
  recovered: (date, days) => `recovered on ${date}, trading day ${days}`,
  // Only a null `pay` gives the "not published" wording; the ex-date, amount and yield are printed
  // either way.
  distributionLine: (ex, amount, y, pay, fill) =>
    `ex ${ex}: ${amount} a share (${y}), ${pay === null ? 'pay date not published' : `paid ${pay}`}; ${fill}`,
  periods: { '1M': '1M', '3M': '3M', '6M': '6M', YTD: 'YTD', '1Y': '1Y', '3Y': '3Y' },
  notRecovered: 'not recovered yet',
  nextExpected: (date, amount) =>
    `By the past pattern the next ex-date should be around ${date} (last paid ${amount} a share; the fund’s notice decides).`,
  noDistributions: 'This ETF pays no distributions; its income stays in the fund and shows in the NAV.',
  // Reads its phrase from `VERDICT_EN`, which is worded to stand before "is".
  verdict: (measure, best, value, others) =>
    `In short: ${VERDICT_EN[measure] ?? ''} is **${best}** (${value}${others ? `; ${others}` : ''}).`,
  // Adds no currency to the amounts, unlike the Chinese sentence, so they appear exactly as
  // passed.
  dcaVsLump: (o) =>
    `**${o.ticker}, lump sum against monthly investing**: a lump sum of ${o.lumpInvested} is now worth ${o.lumpValue} (${o.lump}); monthly purchases totalling ${o.dcaInvested} are worth ${o.dcaValue} (${o.dca}). Over this window the **${o.winner === 'lump' ? 'lump sum' : 'monthly plan'}** made more. Another window can give the opposite result, and the past does not tell the future.`,
  leftOut: (codes, limit) =>
    `One comparison sets at most ${limit} funds side by side; ${codes} are not in the table — ask about them separately.`,
  // Takes the same arguments in the same order as the Chinese version, and again calls the lowest
  // drawdown the deepest.
  conclusion: (measure, label, lowest, highest, gap) =>
    measure === 'max_drawdown_1y'
      ? `- ${label}: deepest **${lowest}**, shallowest **${highest}**, ${gap} apart`
      : `- ${label}: lowest **${lowest}**, highest **${highest}**, ${gap} apart`,
  overlapLine: (tickers, weight, common) =>
    `${tickers} hold ${common} names in common, an overlap of **${weight}** (the smaller weight of each common name, added up).`,
  screenCount: (n, criteria) =>
    criteria
      ? `${n} ETFs match “${criteria}”:`
      : `No condition given: all ${n} ETFs of the catalogue (first 15 shown):`,
  // `criteria` moves the count into a different phrase: "among 12 ETFs matching …" with a filter,
  // "among all 12 ETFs" without one.
  rankHead: (label, order, shown, count, criteria) =>
    `By **${label}**, ${order === 'asc' ? 'lowest first' : 'highest first'}, ${criteria ? `among ${count} ETFs matching “${criteria}”` : `among all ${count} ETFs`}; the top ${shown}:`,
  rankNone: (label, criteria) =>
    `No ETF${criteria ? ` matching “${criteria}”` : ''} has ${label} figures to rank.`,
  screenNone: (criteria) => `No ETF in the catalogue matches “${criteria}”. Try fewer conditions.`,
  criteria: {
    monthly: 'pays monthly',
    quarterly: 'pays quarterly',
    semiannual: 'pays twice a year',
    annual: 'pays yearly',
    none: 'pays nothing',
    equity: 'equity',
    bond: 'bond',
    commodity: 'commodity',
    reit: 'REITs',
    multi: 'multi-asset',
    fx: 'currency',
    leveraged: 'leveraged',
    inverse: 'inverse',
    active: 'active',
    passive: 'passive',
    maxExpense: 'expense ratio at most {v}',
    minYield: 'yield at least {v}',
    holds: 'holds {v}',
    USD: 'in USD',
    TWD: 'in TWD',
    market_cap: 'market-cap',
    dividend: 'high-dividend',
    sector: 'sector',
    thematic: 'thematic',
  },
  noNews: 'This service cannot reach a news source right now and found no news, so I will not report any.',
  noWeb:
    'This service cannot reach the web right now and the search found nothing, so I cannot report web results.',
  unknown: (t, s) =>
    `There is no ETF with the code **${t}**. Please check the code${s ? `; close ones are ${s}` : ''}, or type the ETF’s name.`,
  stock: (code, name, kind) =>
    `**${code} ${name}** is ${kind}, not an ETF, and I have no data on single stocks; these ETFs hold it.`,
  ambiguous: (said, chosen, others) =>
    `“${said}” may also mean ${others}; I answer for **${chosen}**. Tell me the code if you meant another.`,
  toolFailed: (t, m) => `Could not get the data of ${t}: ${m}`,
  belowOneShare: (o) =>
    `${o.amount} does not buy one share of ${o.ticker}: it closed at ${o.price} on ${o.date}, and one share with its commission takes at least ${o.minimum}. Try ${o.minimum} or more.`,
  afterLastBar: (o) =>
    `I cannot backtest ${o.ticker} from ${o.requested}: its closing prices run from ${o.firstDate} to ${o.lastDate}, so from ${o.requested} on there is no day to buy and then hold. Try a start of ${o.lastStart} or earlier.`,
  // Declares no parameter although the interface passes an intent; TypeScript accepts a function
  // that ignores trailing arguments.
  needTicker: () => 'Which ETF do you mean? Name it by its code, for example “0050 fees”.',
  cannot:
    'I cannot answer that: I only have the ETF data of this service’s database (no single stocks, live quotes, news or your account).',
  capabilities:
    'I can look up an ETF’s profile, fees, holdings, price and premium/discount, distributions, performance and risk; compare 2 to 6 funds, check holdings overlap, screen the catalogue, ' +
    'backtest monthly investing or a lump sum, and explain common terms. Name an ETF by its code or name, e.g. “What are 0050’s fees?”.',
  market: {
    // `up` picks the word and `change` follows it in all three cases, so an unchanged close still
    // prints its change and percentage.
    move: (o) =>
      `${o.date}: closed at **${o.close}**, ${o.up > 0 ? 'up' : o.up < 0 ? 'down' : 'unchanged'} ${o.change} (${o.pct}) from the previous session (${o.prevDate}).`,
    range: (open, high, low) => `- Open ${open}, high ${high}, low ${low}`,
    volume: (lots, shares) => `- Volume: ${lots} board lots (${shares} shares)`,
    yearRange: (high, low, below) =>
      `- Highest close over the past year ${high}, lowest ${low}; now ${below} below the high`,
    // The lot plural is decided apart from the odd part: 1 and 0 give "1 board lot", 2 and 500
    // give "2 board lots and 500 shares", and 0 and 500 give "500 odd-lot shares". The formatted
    // total follows in brackets.
    lotCost: (o) =>
      `At the close of ${o.date} (${o.price}), ${o.lots > 0 ? `${o.lots} board lot${o.lots > 1 ? 's' : ''}${o.odd > 0 ? ` and ${o.odd} shares` : ''}` : `${o.odd} odd-lot shares`} (${o.shares} shares) cost **${o.amount}**.`,
    lotCommission: (o) => `- Commission ${o.commission} (${o.terms}); about **${o.total}** in all`,
    sellTax: (pct, tax) =>
      `- Selling later costs the ${pct} transaction tax (about ${tax} at the same price) and commission`,
    priceMoves: 'The real amount depends on the price your order fills at.',
    held: (o) =>
      `**${o.ticker}** holds **${o.stock}**: ${o.weight} of the fund, number ${o.rank} of its ${o.total} holdings.`,
    notHeld: (o) =>
      o.derivative
        ? `**${o.ticker}** does not hold **${o.stock}**: it reaches a multiple of the index's daily move through futures, not by holding the stocks.`
        : `**${o.ticker}** does not hold **${o.stock}**: it is not among its ${o.total} holdings.`,
    heldDerivative: (o) =>
      `**${o.ticker}** is a leveraged or inverse ETF that works mostly through futures for a multiple of the index's daily move; its holdings list ${o.stock} (${o.weight}), but it is no way to own ${o.stock}.`,
    // TWD is written into the sentences after `cap`, `threshold` and `minFee`, so those are passed
    // as bare numbers. The lines are joined into a single Markdown block.
    rules: (o) =>
      [
        '**Taxes on ETF distributions**',
        `- The dividend part can be taxed with your income with an ${o.credit} credit (capped at ${o.cap} TWD a household), or apart at ${o.separate}. Interest income goes with your income.`,
        `- NHI supplementary premium: ${o.nhi} is withheld from one payment of ${o.threshold} TWD or more.`,
        '- What a distribution is made of (dividends, interest, equalisation, gains) is in each fund’s notice; the data has no breakdown.',
        `- Trading: commission ${o.commission} (at least ${o.minFee} TWD), and ${o.sellTax} transaction tax when you sell an ETF.`,
      ].join('\n'),
    notInData: (topic, fund) =>
      `The data has no ${topic}${fund ? ` for ${fund}` : ''}, so I cannot answer that, and I will not give other figures in its place.`,
    offer:
      'What I can answer: profile, fees, price and premium/discount, today’s move and volume, holdings and whether a stock is held, distributions, performance and risk, the cost of a board lot, monthly or lump-sum backtests, comparisons and screens.',
    noPrediction:
      'To be clear: I cannot predict tomorrow’s or any future move and cannot promise any return; nobody knows a top or bottom in advance. Here is what the data shows.',
    suitability:
      'To find the fund that suits you, it takes your **goal** (growth or income), your **time horizon** and the **risk** you can bear (how deep a fall you can sit through). I will not pick one for you; tell me those and I can screen and set the candidates’ fees, yield, returns and volatility side by side.',
    // Returns the article with the noun because `stock` puts the phrase straight after "is".
    stockKind: (country) =>
      country === 'TW' ? 'a stock listed in Taiwan' : country ? 'a foreign stock' : 'a stock',
  },
  notAdvice:
    'A note first: I am not an adviser and this is not personal investment advice; here are the points to weigh and the figures.',
  advicePoints:
    'Points to weigh:\n- **Goal and horizon**: growing wealth or steady income? When will you need the money?\n- **Fees**: the expense ratio compounds over the years.\n- **Risk**: can you live with the volatility and drawdowns?\n- **Diversification**: does it overlap what you already hold?',
  leverageRisk: (t) =>
    `⚠️ **${t}** is a leveraged or inverse ETF: it targets a multiple of the *daily* move and resets every day, so over longer periods its return is not that multiple of the index’s; choppy markets erode it. It is not meant to be held long.`,
  bondRisk: (t) =>
    `⚠️ **${t}** is a bond ETF: when interest rates rise bond prices fall, the more so the longer the duration.`,
  disclaimer:
    'Figures come from this service’s illustrative database; for information only, not investment advice.',
  glossaryExample: {
    expense: 'For example, {ticker}’s total expense ratio is {v}.',
    premium: 'For example, {ticker} closed at {v} to its NAV on {date}.',
    ex_dividend: 'For example, {ticker} went ex on {date} paying {v} a share, {fill}.',
    yield_vs_return:
      'For example, {ticker} yields {v} over twelve months, with a 1-year total return of {r}.',
    leverage:
      'For example, over the last year 0050 returned {base} and the 2× fund 00631L {v}: not twice as much.',
  },
  // The question to backtest names its amount and period itself, so one press on the suggestion
  // needs no further details.
  followUps: (ticker) => [
    ['fees', `What are ${ticker}'s fees?`],
    ['distributions', `How much does ${ticker} pay out?`],
    ['performance', `How has ${ticker} performed?`],
    ['holdings', `What are ${ticker}'s top holdings?`],
    ['dca', `Backtest 5,000 a month in ${ticker} over 3 years`],
    ['nav', `Is ${ticker} trading at a premium or discount?`],
    ['profile', `Tell me about ${ticker}`],
  ],
  starters: (t, dcaTicker) => [
    `What are ${t}'s fees?`,
    `What are ${t}'s top holdings?`,
    `Backtest 5,000 a month in ${dcaTicker} over 3 years`,
    'What is an ETF?',
  ],
};

/**
 * Returns the shared constant itself and not a copy, so calling it repeatedly costs nothing and
 * callers must treat the result as read-only, `issuers` and the other tables included.
 */
export function textsFor(locale: Locale): Texts {
  return locale === 'en' ? EN : ZH;
}
