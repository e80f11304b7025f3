/** Reads a question (and the conversation before it) into the ETFs it is about and what it asks. */

export type Intent = 'profile' | 'fees' | 'holdings' | 'nav' | 'dca' | 'news' | 'web';

export interface HistoryMessage {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface CatalogueName {
  readonly ticker: string;
  readonly name_zh: string | null;
  readonly name_en: string | null;
}

export interface DcaRequest {
  readonly monthlyAmount: number;
  readonly months: number;
  readonly buyDay: number;
  readonly reinvestDistributions: boolean;
}

export interface Plan {
  /** Catalogue tickers the answer is about, in the order they were named. */
  readonly tickers: readonly string[];
  /** Codes that look like ETF tickers but are not in the catalogue. */
  readonly unknownTickers: readonly string[];
  readonly intents: readonly Intent[];
  /** A general question that needs no ETF: what an ETF is, how to read fees. */
  readonly topic: 'etf_basics' | 'fee_basics' | null;
  readonly dca: DcaRequest;
}

export interface PlanInput {
  readonly message: string;
  readonly bodyTicker: string | null;
  readonly history: readonly HistoryMessage[];
  readonly catalogue: readonly CatalogueName[];
}

export const DCA_DEFAULTS: DcaRequest = {
  monthlyAmount: 5000,
  months: 36,
  buyDay: 6,
  reinvestDistributions: true,
};
const MAX_TICKERS = 3;

const INTENT_PATTERNS: readonly [Intent, RegExp][] = [
  [
    'profile',
    /基本資料|介紹|簡介|是什麼|是哪|追蹤|指數|發行|成立|規模|profile|overview|what is|tell me about/i,
  ],
  ['fees', /費用|管理費|保管費|經理費|內扣|成本|fees?\b|expense|(?<!dollar[-\s])\bcosts?\b/i],
  ['holdings', /持股|成分股|成份股|持有|前十大|組成|配置|holdings?|constituents?|top\s*10/i],
  ['nav', /淨值|折價|溢價|折溢價|premium|discount|\bnav\b/i],
  [
    'dca',
    /定期定額|定額|定投|回測|backtest|\bdca\b|dollar[-\s]cost|(每月|每個月|monthly|per month|a month).{0,15}(投入|買|扣|存|invest|buy|put)/i,
  ],
  ['news', /新聞|消息|時事|news|headlines?/i],
  ['web', /搜尋|網路|上網|google|search|\bweb\b/i],
];

const ISSUER_PREFIXES = [
  '元大',
  '國泰',
  '富邦',
  '群益',
  '復華',
  '中信',
  '統一',
  '凱基',
  '永豐',
  '新光',
  '兆豐',
  '第一金',
  '台新',
  '野村',
  '大華銀',
  '街口',
  '貝萊德',
  '摩根',
  '安聯',
  '聯博',
  '華南永昌',
  '中國信託',
  '玉山',
  '合庫',
  '宏利',
  '保德信',
];

export function intentsIn(text: string): Intent[] {
  return INTENT_PATTERNS.filter(([, pattern]) => pattern.test(text)).map(([intent]) => intent);
}

interface Found {
  readonly tickers: string[];
  readonly unknown: string[];
  /** The text with the codes and names taken out, for reading amounts and periods. */
  readonly rest: string;
}

/** Tickers named in a text, by code ("0050", "00679B") or by name ("元大台灣50", "台灣50"). */
export function findTickers(text: string, catalogue: readonly CatalogueName[]): Found {
  const known = new Set(catalogue.map((c) => c.ticker));
  const hits: { at: number; ticker: string; known: boolean }[] = [];
  let rest = text;

  for (const match of text.matchAll(/(?<![0-9])(\d{4,6})([A-Za-z]?)(?![0-9])/g)) {
    const [whole, digits = '', letter = ''] = match;
    const withLetter = (digits + letter).toUpperCase();
    const ticker = known.has(withLetter) ? withLetter : known.has(digits) ? digits : null;
    if (ticker !== null) {
      hits.push({ at: match.index, ticker, known: true });
    } else if (digits.startsWith('00')) {
      const after = text[match.index + whole.length] ?? '';
      hits.push({
        at: match.index,
        ticker: letter && !/[A-Za-z]/.test(after) ? withLetter : digits,
        known: false,
      });
    } else {
      continue;
    }
    rest = rest.replace(whole, ' ');
  }

  for (const { name, ticker } of nameIndex(catalogue)) {
    const at = rest.toLowerCase().indexOf(name.toLowerCase());
    if (at < 0) continue;
    hits.push({ at: text.toLowerCase().indexOf(name.toLowerCase()), ticker, known: true });
    rest = `${rest.slice(0, at)} ${rest.slice(at + name.length)}`;
  }

  hits.sort((a, b) => a.at - b.at);
  const unique = (list: string[]) => [...new Set(list)];
  return {
    tickers: unique(hits.filter((h) => h.known).map((h) => h.ticker)),
    unknown: unique(hits.filter((h) => !h.known).map((h) => h.ticker)),
    rest,
  };
}

/** Full names and unambiguous short names (without the issuer), longest first. */
function nameIndex(catalogue: readonly CatalogueName[]): { name: string; ticker: string }[] {
  const names: { name: string; ticker: string }[] = [];
  const shortOwners = new Map<string, Set<string>>();
  for (const etf of catalogue) {
    for (const name of [etf.name_zh, etf.name_en]) {
      if (name && name.length >= 3) names.push({ name, ticker: etf.ticker });
    }
    const prefix = ISSUER_PREFIXES.find((p) => etf.name_zh?.startsWith(p));
    const short = prefix && etf.name_zh ? etf.name_zh.slice(prefix.length) : null;
    if (short && short.length >= 3) {
      shortOwners.set(short, (shortOwners.get(short) ?? new Set()).add(etf.ticker));
    }
  }
  for (const [name, owners] of shortOwners) {
    if (owners.size === 1 && !names.some((n) => n.name === name))
      names.push({ name, ticker: [...owners][0] as string });
  }
  return names.sort((a, b) => b.name.length - a.name.length);
}

const CN_DIGITS: Readonly<Record<string, number>> = {
  零: 0,
  一: 1,
  二: 2,
  兩: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** "5,000", "12", "三", "十二", "二十" as a number; null when it is none of these. */
function numberFrom(raw: string): number | null {
  if (/^\d[\d,]*(\.\d+)?$/.test(raw)) return Number(raw.replaceAll(',', ''));
  const m = /^([一二兩三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(raw);
  if (!m || raw === '') return null;
  const [, tens, ten, ones] = m;
  if (!ten) return tens ? (CN_DIGITS[tens] ?? null) : null;
  return (tens ? (CN_DIGITS[tens] ?? 0) : 1) * 10 + (ones ? (CN_DIGITS[ones] ?? 0) : 0);
}

const NUM = '(\\d[\\d,]*(?:\\.\\d+)?|[一二兩三四五六七八九十]{1,3})';
const UNIT_SCALE: Readonly<Record<string, number>> = { 萬: 10_000, 千: 1000, k: 1000, K: 1000 };

export function dcaRequestIn(text: string): DcaRequest {
  const notDay = '(?!\\s*(?:日|號|st|nd|rd|th))';
  const amountPatterns = [
    new RegExp(
      `(?:每月|每個月|月投|月扣|monthly|per month|a month|each month)[^\\d一二兩三四五六七八九十]{0,8}${NUM}${notDay}\\s*(萬|千|k|K)?`,
      'gi',
    ),
    new RegExp(
      `${NUM}\\s*(萬|千|k|K)?\\s*(?:元|塊|dollars?|TWD|NTD|NT|per month|a month|each month|monthly)`,
      'gi',
    ),
    new RegExp(`(?:NT)?\\$\\s?${NUM}\\s*(萬|千|k|K)?`, 'gi'),
    new RegExp(`${NUM}\\s*(萬|千|k|K)(?!\\s*(?:個月|年))`, 'gi'),
  ];
  let monthlyAmount = DCA_DEFAULTS.monthlyAmount;
  search: for (const pattern of amountPatterns) {
    for (const m of text.matchAll(pattern)) {
      const value = m[1] ? numberFrom(m[1]) : null;
      if (value === null) continue;
      const amount = value * (UNIT_SCALE[m[2] ?? ''] ?? 1);
      if (amount >= 100 && amount <= 10_000_000) {
        monthlyAmount = Math.round(amount);
        break search;
      }
    }
  }

  let months = DCA_DEFAULTS.months;
  const years = new RegExp(`${NUM}\\s*(?:年|years?|yrs?)`, 'i').exec(text);
  const monthCount = new RegExp(`${NUM}\\s*(?:個月|months?)`, 'i').exec(text);
  const yearValue = years?.[1] ? numberFrom(years[1]) : null;
  const monthValue = monthCount?.[1] ? numberFrom(monthCount[1]) : null;
  if (/半年|half a year|six months/i.test(text)) months = 6;
  if (yearValue !== null && yearValue >= 1 && yearValue <= 10) months = Math.round(yearValue * 12);
  else if (monthValue !== null && monthValue >= 1 && monthValue <= 120) months = Math.round(monthValue);

  const day = /(?:每月|每個月)\s*(\d{1,2})\s*(?:日|號)|\b(\d{1,2})(?:st|nd|rd|th)\s+(?:of|each)/i.exec(text);
  const dayValue = Number(day?.[1] ?? day?.[2] ?? NaN);
  const buyDay =
    Number.isInteger(dayValue) && dayValue >= 1 && dayValue <= 28 ? dayValue : DCA_DEFAULTS.buyDay;

  const reinvestDistributions =
    !/不再投入|不含息|領息|領出|配息不投入|不投入配息|without reinvest|no reinvest|not reinvest|don't reinvest|do not reinvest/i.test(
      text,
    );
  return { monthlyAmount, months, buyDay, reinvestDistributions };
}

export function planQuestion({ message, bodyTicker, history, catalogue }: PlanInput): Plan {
  const found = findTickers(message, catalogue);
  let tickers = found.tickers;
  const unknownTickers = [...found.unknown];
  let intents = intentsIn(message);

  const asksBasics = /是什麼|什麼是|怎麼看|如何看|看懂|what is|what's|what are|how to read|how do i read/i;
  let topic: Plan['topic'] = null;
  if (tickers.length === 0 && unknownTickers.length === 0 && asksBasics.test(message)) {
    if (intents.includes('fees')) topic = 'fee_basics';
    else if (/etf/i.test(message)) topic = 'etf_basics';
  }

  if (tickers.length === 0 && unknownTickers.length === 0 && topic === null) {
    if (bodyTicker !== null) {
      if (catalogue.some((c) => c.ticker === bodyTicker)) tickers = [bodyTicker];
      else unknownTickers.push(bodyTicker);
    } else {
      // A follow-up ("它的費用呢？") is about the ETF the conversation last named.
      for (const earlier of [...history].reverse()) {
        const named = findTickers(earlier.content, catalogue).tickers;
        if (named.length > 0) {
          tickers = named;
          break;
        }
      }
    }
  }

  if (intents.length === 0 && (tickers.length > 0 || unknownTickers.length > 0)) {
    // "那 00878 呢？" asks the last question again about another ETF.
    const lastAsked = [...history]
      .reverse()
      .find((m) => m.role === 'user' && intentsIn(m.content).length > 0);
    intents = lastAsked ? intentsIn(lastAsked.content) : ['profile'];
  }
  if (
    intents.includes('dca') ||
    intents.includes('holdings') ||
    intents.includes('fees') ||
    intents.includes('nav')
  ) {
    intents = intents.filter((i) => i !== 'profile' || /基本資料|介紹|簡介|profile|overview/i.test(message));
  }

  return {
    tickers: tickers.slice(0, MAX_TICKERS),
    unknownTickers,
    intents,
    topic,
    dca: dcaRequestIn(found.rest),
  };
}
