/** Reads amounts, periods, days and screening conditions out of a question (already normalised, names blanked). */
import { NUMBER_CHARS, NUMBER_PATTERN, parseNumber } from './amounts.js';

export interface DcaRequest {
  /**
   * Read from a question, this is a whole number from 100 to 100,000,000, the range amountIn
   * accepts.
   */
  readonly monthlyAmount: number;
  /** Number of monthly purchases up to the latest month; ignored when `startMonth` is set. */
  readonly months: number;
  /** Day of the month, 1–31; a day past the month's end buys on its last trading day. */
  readonly buyDay: number;
  /** "2023-03": buy every month from then on. */
  readonly startMonth: string | null;
  readonly reinvestDistributions: boolean;
}

export interface LumpSumRequest {
  readonly amount: number;
  /** The day to buy on (the first trading day on or after it), or null for `yearsAgo`. */
  readonly date: string | null;
  /**
   * From 1 to 10 when read from a question, and not rounded: "1.5 年前" gives 1.5. Reading it clears
   * `date`.
   */
  readonly yearsAgo: number;
  readonly reinvestDistributions: boolean;
}

type Frequency = 'monthly' | 'quarterly' | 'semiannual' | 'annual' | 'none';
type AssetClass = 'equity' | 'bond' | 'commodity' | 'reit' | 'multi' | 'fx';

/**
 * A null field means the question set no such condition; hasScreenCondition relies on that.
 */
export interface ScreenRequest {
  readonly distributionFreq: Frequency | null;
  readonly assetClass: AssetClass | null;
  readonly leverageType: 'none' | 'leveraged' | 'inverse' | null;
  readonly managementStyle: 'passive' | 'active' | null;
  /** Percent per year. */
  readonly maxExpenseRatio: number | null;
  /** Percent, trailing twelve months. */
  readonly minYield: number | null;
  readonly holdsStock: string | null;
  readonly issuer: string | null;
  readonly currency: 'TWD' | 'USD' | null;
  /** What the fund picks by: 市值型, 高股息, 產業, 主題型. */
  readonly primaryStyle: 'market_cap' | 'dividend' | 'sector' | 'thematic' | null;
}

export const DCA_DEFAULTS: DcaRequest = {
  monthlyAmount: 5000,
  months: 36,
  buyDay: 6,
  startMonth: null,
  reinvestDistributions: true,
};

export const LUMP_SUM_DEFAULTS: LumpSumRequest = {
  amount: 100_000,
  date: null,
  yearsAgo: 3,
  reinvestDistributions: true,
};

export const NO_SCREEN: ScreenRequest = {
  distributionFreq: null,
  assetClass: null,
  leverageType: null,
  managementStyle: null,
  maxExpenseRatio: null,
  minYield: null,
  holdsStock: null,
  issuer: null,
  currency: null,
  primaryStyle: null,
};

/** "5,000", "12", "三", "十二", "二十", "三十一" as a number; null when it is none of these. */
const numberFrom = parseNumber;

const NUM = '(\\d[\\d,]*(?:\\.\\d+)?|[一二兩三四五六七八九十]{1,3})';
const NOT_DAY = '(?!\\s*(?:日|號|st|nd|rd|th|年|個月|%|％|折|檔|張|股))';
const NOT_NUMBER = `[^\\d${NUMBER_CHARS}]`;

/** An amount of money named in the text ("每月 5000 元", "一萬五", "1萬5", "NT$3,000", "15k"), or null. */
function amountIn(text: string, lead: string): number | null {
  const patterns: [RegExp, boolean][] = [
    [new RegExp(`(?:${lead})${NOT_NUMBER}{0,8}${NUMBER_PATTERN}${NOT_DAY}`, 'gi'), false],
    [new RegExp(`${NUMBER_PATTERN}\\s*(?:元|塊|dollars?|TWD|NTD|NT|美元|美金|USD)`, 'gi'), false],
    [new RegExp(`(?:NT|US)?\\$\\s?${NUMBER_PATTERN}`, 'gi'), false],
    // A number with a unit of its own ("十萬", "15k") is an amount wherever it stands.
    [new RegExp(`${NUMBER_PATTERN}(?!\\s*(?:個月|年))`, 'gi'), true],
  ];
  for (const [pattern, needsUnit] of patterns) {
    for (const m of text.matchAll(pattern)) {
      const raw = m[1] ?? '';
      if (needsUnit && !/[百千萬億kK]/.test(raw)) continue;
      const amount = parseNumber(raw);
      if (amount !== null && amount >= 100 && amount <= 100_000_000) return Math.round(amount);
    }
  }
  return null;
}

/** A count of months ("三年", "18 個月", "half a year"), or null. */
function monthsIn(text: string): number | null {
  if (/半年|half a year|six months/i.test(text)) return 6;
  // 年 followed by 前, 初, 底, 中 or a digit belongs to a date, so "3年前" is not a length of three
  // years.
  const years = new RegExp(`${NUM}\\s*(?:年(?!前|初|底|中|\\d)|years?(?!\\s*ago)|yrs?)`, 'i').exec(text);
  const yearValue = years?.[1] ? numberFrom(years[1]) : null;
  // "五年" gives 5 × 12 = 60. A calendar year such as "2023 年" is out of range and falls through to
  // the months pattern.
  if (yearValue !== null && yearValue >= 1 && yearValue <= 10 && !/^\d{4}$/.test(years?.[1] ?? ''))
    return Math.round(yearValue * 12);
  const months = new RegExp(`${NUM}\\s*(?:個月|months?)`, 'i').exec(text);
  const monthValue = months?.[1] ? numberFrom(months[1]) : null;
  if (monthValue !== null && monthValue >= 1 && monthValue <= 120) return Math.round(monthValue);
  return null;
}

/** The buy day of the month ("每月 5 號", "每月三十一日", "on the 15th"), or null. */
function buyDayIn(text: string): number | null {
  // The first pattern that matches decides, even when its number is then refused: "每月 45 號" gives
  // null and the later patterns are not tried. A bare day counts in the second pattern only when a
  // buying word follows it.
  const m =
    /(?:每月|每個月|月|改成|改在|改為|於)\s*(\d{1,2}|[一二三四五六七八九十]{1,3})\s*(?:日|號)/.exec(text) ??
    /(?<![\d年月/-])(\d{1,2}|[一二三四五六七八九十]{1,3})\s*(?:日|號)\s*(?:扣款|買|投入|定期定額|扣)/.exec(
      text,
    ) ??
    /\b(\d{1,2})(?:st|nd|rd|th)\b/i.exec(text) ??
    /\bday\s+(\d{1,2})\b/i.exec(text);
  if (!m?.[1]) return null;
  const day = numberFrom(m[1]);
  return day !== null && Number.isInteger(day) && day >= 1 && day <= 31 ? day : null;
}

/** "從 2023 年 3 月開始", "2022年起", "since 2021", "starting March 2024": the first month as "YYYY-MM". */
function startMonthIn(text: string): string | null {
  const zh =
    /(?:從|自)?\s*(20\d{2})\s*(?:年|[-/.])\s*(?:(\d{1,2})\s*月?)?\s*(?:開始|起|以來|至今|到現在)/.exec(text);
  // With no month named the year starts in January: "2023 年開始" gives "2023-01", "2023 年 3 月開始"
  // gives "2023-03".
  if (zh?.[1]) return `${zh[1]}-${String(Number(zh[2] ?? 1)).padStart(2, '0')}`;
  const en =
    /(?:since|from|starting(?:\s+in)?|beginning(?:\s+in)?)\s+(?:(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\s+)?(20\d{2})/i.exec(
      text,
    );
  if (en?.[2]) {
    // The pattern ignores case but captures the text as typed, so it is lowered before the lookup.
    // "March" is captured as "Mar", index 2, which makes month 3.
    const month = en[1]
      ? ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'].indexOf(
          en[1].toLowerCase(),
        ) + 1
      : 1;
    return `${en[2]}-${String(month).padStart(2, '0')}`;
  }
  return null;
}

/** Whether the text says distributions are kept as cash (true), reinvested (false) or says nothing (null). */
function keepsDistributionsIn(text: string): boolean | null {
  // The refusals must be tested first, because they contain the words of the next test: "不再投入"
  // includes 再投入 and "do not reinvest" includes reinvest.
  if (
    /不再投入|不含息|領息|領出|不投入|不要再投入|不再投資|拿出來|花掉|現金領回|without reinvest|no reinvest|not reinvest|don't reinvest|do not reinvest|take the (?:cash|dividends)/i.test(
      text,
    )
  )
    return true;
  if (/再投入|滾入|滾回|複利|reinvest/i.test(text)) return false;
  return null;
}

/**
 * Each field comes from the text if it is found there, otherwise from `base`. The planner passes
 * the previous request as `base`, so after 3,000 a month for 24 months, "改成每月 5 號呢？" changes only
 * the buy day.
 */
export function dcaRequestIn(text: string, base: DcaRequest = DCA_DEFAULTS): DcaRequest {
  const keeps = keepsDistributionsIn(text);
  const startMonth = startMonthIn(text);
  const months = monthsIn(text);
  return {
    monthlyAmount:
      amountIn(text, '每月|每個月|月投|月扣|monthly|per month|a month|each month') ?? base.monthlyAmount,
    months: months ?? base.months,
    buyDay: buyDayIn(text) ?? base.buyDay,
    // A new length replaces a start month said before, and the other way round.
    startMonth: startMonth ?? (months !== null ? null : base.startMonth),
    reinvestDistributions: keeps === null ? base.reinvestDistributions : !keeps,
  };
}

/** "3 年前", "三年前", "3 years ago", "2022 年初", "2021-06-01", "2023年5月". */
export function lumpSumRequestIn(text: string, base: LumpSumRequest = LUMP_SUM_DEFAULTS): LumpSumRequest {
  const keeps = keepsDistributionsIn(text);
  let date = base.date;
  let yearsAgo = base.yearsAgo;
  const ago = new RegExp(`${NUM}\\s*(?:年前|years?\\s+ago)`, 'i').exec(text);
  const agoValue = ago?.[1] ? numberFrom(ago[1]) : null;
  const iso = /(20\d{2})-(\d{2})-(\d{2})/.exec(text);
  const zh = /(20\d{2})\s*年\s*(?:(\d{1,2})\s*月\s*(?:(\d{1,2})\s*[日號])?|(初|底|中))?/.exec(text);
  const en = /\b(?:in|on|since)\s+(20\d{2})\b/i.exec(text);
  // A relative time goes first and clears the date, or a date inherited from `base` would still
  // take precedence. Out of range, it is ignored and the calendar forms are tried.
  if (agoValue !== null && agoValue >= 1 && agoValue <= 10) {
    yearsAgo = agoValue;
    date = null;
  } else if (iso) {
    date = iso[0];
  } else if (zh?.[1]) {
    // "2022 年底" gives month 12 and "年中" month 7. "年初" has no month group, so it falls to the
    // default of 1, as does a year alone.
    const month = zh[4] === '底' ? 12 : zh[4] === '中' ? 7 : Number(zh[2] ?? 1);
    const day = zh[4] === '底' ? 31 : Number(zh[3] ?? 1);
    // Days up to 31 pass unchanged and larger ones become 31. "2023年5月" names no day and gives
    // "2023-05-01".
    date = `${zh[1]}-${String(month).padStart(2, '0')}-${String(Math.min(day, 28 + (day > 28 ? 3 : 0))).padStart(2, '0')}`;
    if (zh[4] === '底') date = `${zh[1]}-12-31`;
  } else if (en?.[1]) {
    date = `${en[1]}-01-01`;
  }
  return {
    amount: amountIn(text, '單筆|一次|投入|放|買|invest|put') ?? base.amount,
    date,
    yearsAgo,
    reinvestDistributions: keeps === null ? base.reinvestDistributions : !keeps,
  };
}

const FREQ_WORDS: readonly [RegExp, Frequency][] = [
  [/月配|每月配|monthly[-\s](?:dividend|distribution|pay)|pay(?:s|ing)? monthly/i, 'monthly'],
  [/季配|每季配|quarterly/i, 'quarterly'],
  [/半年配|semi-?annual/i, 'semiannual'],
  [/年配|每年配一次|annual(?:ly)? (?:dividend|distribution)/i, 'annual'],
  [/不配息|no (?:dividend|distribution)/i, 'none'],
];

const ASSET_WORDS: readonly [RegExp, AssetClass][] = [
  [/債券|債|bond|treasur/i, 'bond'],
  [/黃金|原油|石油|商品|gold|oil|commodit/i, 'commodity'],
  [/不動產|reits?|房地產/i, 'reit'],
  [/多重資產|股債混合|multi-?asset/i, 'multi'],
  // "美元計價" is the trading currency, not a currency fund.
  [/美元(?!\s*計價)|貨幣型|匯率|外匯|currency (?:etf|fund)s?|dollar index/i, 'fx'],
  [/股票型|股票|equity|stock fund/i, 'equity'],
];

/** The conditions of a screening question; `stock` is a listed stock the question named. */
export function screenRequestIn(text: string, stock: string | null, issuer: string | null): ScreenRequest {
  const percent = (pattern: RegExp) => {
    const m = pattern.exec(text);
    return m?.[1] ? Number(m[1]) : null;
  };
  return {
    distributionFreq: FREQ_WORDS.find(([p]) => p.test(text))?.[1] ?? null,
    assetClass: ASSET_WORDS.find(([p]) => p.test(text))?.[1] ?? null,
    leverageType: /反向|反1|inverse/i.test(text)
      ? 'inverse'
      : /槓桿|正2|leveraged/i.test(text)
        ? 'leveraged'
        : null,
    managementStyle: /主動式|主動型|\bactive\b/i.test(text)
      ? 'active'
      : /被動式|被動型|\bpassive\b/i.test(text)
        ? 'passive'
        : null,
    maxExpenseRatio:
      percent(
        /(?:費用率|內扣|總費用|管理費|expense ratio|fees?)[^\d]{0,12}(\d+(?:\.\d+)?)\s*%\s*(?:以下|以內|之下|below|under|or less)?|(?:低於|小於|不到|below|under|less than)\s*(\d+(?:\.\d+)?)\s*%\s*(?:的)?(?:費用|內扣|expense|fee)/i,
      ) ??
      percentSecond(
        /(?:低於|小於|不到|below|under|less than)\s*(\d+(?:\.\d+)?)\s*%\s*(?:的)?(?:費用|內扣|expense|fee)/i,
        text,
      ),
    minYield:
      percent(
        /(?:殖利率|配息率|yield)[^\d]{0,12}(\d+(?:\.\d+)?)\s*%|(\d+(?:\.\d+)?)\s*%\s*(?:以上)?(?:的)?(?:殖利率|配息率|yield)/i,
      ) ?? percentSecond(/(\d+(?:\.\d+)?)\s*%\s*(?:以上)?(?:的)?(?:殖利率|配息率|yield)/i, text),
    holdsStock: stock,
    issuer,
    currency: /美元計價|以美元|in usd|usd[-\s]denominated|priced in (?:us )?dollars/i.test(text)
      ? 'USD'
      : /台幣計價|新台幣|in twd/i.test(text)
        ? 'TWD'
        : null,
    primaryStyle: /高股息|高息|high[-\s]dividend/i.test(text)
      ? 'dividend'
      : /市值型|market[-\s]cap/i.test(text)
        ? 'market_cap'
        : /主題型|thematic/i.test(text)
          ? 'thematic'
          : /產業型|sector/i.test(text)
            ? 'sector'
            : null,
  };
}

function percentSecond(pattern: RegExp, text: string): number | null {
  const m = pattern.exec(text);
  const value = m?.[1] ?? m?.[2];
  // The check is on the matched string, so "0" is kept and gives 0, not null.
  return value ? Number(value) : null;
}

export function hasScreenCondition(s: ScreenRequest): boolean {
  // Zero counts as a condition, and so would undefined; a field left unset has to be null.
  return Object.values(s).some((v) => v !== null);
}

/** The broker's terms a cost or backtest uses: a discount on the 0.1425 % commission and its minimum. */
export interface CostRequest {
  /** Share of the listed commission paid: 0.28 for "2.8 折"; 1 for none. */
  readonly commissionDiscount: number;
  /** The broker's minimum per trade, or null for the service's own setting. */
  readonly minCommission: number | null;
}

export const COST_DEFAULTS: CostRequest = { commissionDiscount: 1, minCommission: null };

/** "打 2.8 折", "手續費 6 折", "六五折", "28折": the share paid, or null. */
function discountIn(text: string): number | null {
  const m = new RegExp(
    `(?:打|手續費|券商|折扣|電子下單|優惠)[^\\d${NUMBER_CHARS}]{0,6}((?:\\d+(?:\\.\\d+)?)|[一二三四五六七八九]{1,2})\\s*折`,
  ).exec(text);
  const en = /(?:commission|fee)s?\s*(?:discount(?:ed)?\s*(?:to|of)?|at)\s*(\d+(?:\.\d+)?)\s*%/i.exec(text);
  if (en?.[1]) {
    const v = Number(en[1]) / 100;
    return v > 0 && v <= 1 ? v : null;
  }
  const raw = m?.[1];
  if (!raw) return null;
  let value: number;
  if (/^\d/.test(raw)) {
    const n = Number(raw);
    value = raw.includes('.') || n < 10 ? n / 10 : n / 100;
  } else {
    const digits = Array.from(raw).map((c) => parseNumber(c) ?? 0);
    value =
      digits.length === 2
        ? ((digits[0] as number) * 10 + (digits[1] as number)) / 100
        : (digits[0] as number) / 10;
  }
  return value > 0 && value <= 1 ? value : null;
}

/** "最低 1 元", "低消 20 元", "minimum fee 1": the broker's minimum per trade, or null. */
function minimumFeeIn(text: string): number | null {
  const m =
    new RegExp(`(?:最低|低消|最少)(?:手續費|收)?\\s*${NUMBER_PATTERN}\\s*元`).exec(text) ??
    new RegExp(`${NUMBER_PATTERN}\\s*元\\s*(?:低消|最低手續費)`).exec(text) ??
    /minimum (?:fee|commission)(?: of)?\s*(?:NT\$)?\s*(\d+)/i.exec(text);
  const value = m?.[1] ? parseNumber(m[1]) : null;
  return value !== null && value >= 0 && value <= 1000 ? Math.round(value) : null;
}

export function costRequestIn(text: string, base: CostRequest = COST_DEFAULTS): CostRequest {
  return {
    commissionDiscount: discountIn(text) ?? base.commissionDiscount,
    minCommission: minimumFeeIn(text) ?? base.minCommission,
  };
}
