/**
 * Reads a question, with the conversation before it, into the funds it is about, what it asks and the
 * parameters it gives. Follow-ups change what they say and keep the rest of the question before.
 */
import type { CompareMeasure } from '@tidewell/contract';
import { type Ambiguity, type FundCatalogue, findMentions, issuerShort } from './fund-finder.js';
import { ASKS_MEANING, type GlossaryTerm, glossaryTermsIn } from './glossary.js';
import { hasChinese, hasLatinWords, normaliseQuestion } from './normalise.js';
import {
  COST_DEFAULTS,
  type CostRequest,
  costRequestIn,
  DCA_DEFAULTS,
  type DcaRequest,
  dcaRequestIn,
  hasScreenCondition,
  LUMP_SUM_DEFAULTS,
  type LumpSumRequest,
  lumpSumRequestIn,
  NO_SCREEN,
  type ScreenRequest,
  screenRequestIn,
} from './parameters.js';
import {
  ASKS_PREDICTION,
  ASKS_SUITABILITY,
  leftoverOf,
  missingTopicsIn,
  type RankRequest,
  rankRequestIn,
  tradeSharesIn,
} from './question-kinds.js';
import type { Locale } from './texts.js';

export type Intent =
  | 'profile'
  | 'fees'
  | 'price'
  | 'nav'
  | 'holdings'
  | 'distributions'
  | 'performance'
  | 'dca'
  | 'lumpsum'
  | 'compare'
  | 'overlap'
  | 'screen'
  | 'rank'
  | 'quote'
  | 'tradecost'
  | 'holds'
  | 'tax'
  | 'news'
  | 'web';

export interface HistoryMessage {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface Plan {
  /** Catalogue tickers the answer is about, in the order they were named. */
  readonly tickers: readonly string[];
  /** Codes that look like ETF tickers but are not in the catalogue. */
  readonly unknownTickers: readonly string[];
  /** Listed stocks the question names (a stock, not an ETF). */
  readonly stocks: readonly string[];
  readonly intents: readonly Intent[];
  /** Concepts asked about. */
  readonly glossary: readonly GlossaryTerm[];
  /** Asks what to buy, whether something suits the asker, or how to allocate. */
  readonly advice: boolean;
  readonly ambiguities: readonly Ambiguity[];
  readonly dca: DcaRequest;
  readonly lumpSum: LumpSumRequest;
  /** The broker's discount and minimum fee, for every cost and backtest. */
  readonly cost: CostRequest;
  readonly screen: ScreenRequest;
  /** The ranking asked for, when the question ranks the catalogue. */
  readonly rank: RankRequest | null;
  /** Shares whose cost to buy is asked ("一張" is 1,000). */
  readonly tradeShares: number;
  /** Topics asked that the data has nothing on, in the answer's language. */
  readonly missing: readonly string[];
  /** What a question about a fund asked that nothing answers, or null. */
  readonly unanswered: string | null;
  /** Asks for a prediction or a promise. */
  readonly predicts: boolean;
  /** Asks which fund suits the asker. */
  readonly suits: boolean;
  /** Funds named beyond the most one question takes. */
  readonly leftOut: readonly string[];
  /** The measure a comparison is asked to decide on, or null. */
  readonly focus: CompareMeasure | null;
  /** The language to answer in: the question's own, the request's locale breaking a tie. */
  readonly locale: Locale;
}

export interface PlanInput {
  readonly message: string;
  /** The ticker of the request: the fund page the user asks from. */
  readonly bodyTicker: string | null;
  readonly history: readonly HistoryMessage[];
  readonly catalogue: FundCatalogue;
  readonly locale: Locale;
}

/** Funds one question is about at most; a comparison sets `COMPARE_LIMIT` of them side by side. */
const MAX_FUNDS = 10;
export const COMPARE_LIMIT = 6;

/** The measure a comparison is asked to decide on ("哪個比較便宜", "波動小"). */
const FOCUS_PATTERNS: readonly [CompareMeasure, RegExp][] = [
  ['expense_ratio', /便宜|費用|內扣|費率|成本|cheap|fees?\b|expense/i],
  ['max_drawdown_1y', /回撤|跌得?(?:最|比較)?少|drawdown/i],
  ['volatility_1y', /波動|穩定|穩|volatil|less risky|safer/i],
  ['trailing_yield_pct', /殖利率|配息|股息|息|yield|dividend|pays? more/i],
  ['return_1y', /報酬|賺|績效|漲|表現|return|perform|gain/i],
  ['aum', /規模|size|aum|largest|biggest/i],
];

const INTENT_PATTERNS: readonly [Intent, RegExp][] = [
  [
    'profile',
    /基本資料|介紹|簡介|追蹤(?:什麼|哪|的是)|哪個指數|發行(?:商|公司)|成立|規模|多大|上市還是上櫃|profile|overview|tell me about|what (?:is|'s) (?:the )?(?:fund|etf)\b|which index/i,
  ],
  [
    'fees',
    /費用|管理費|保管費|經理費|內扣|費率|\bfees?\b|expense|\bter\b|annual cost|ongoing cost|holding cost|costs? (?:per|a) year/i,
  ],
  [
    'price',
    /股價|價格|多少錢|現價|市價|收盤|報價|一股多少|一張多少|\bprice\b|\bquote\b|trading at|how much is (?:it|one|a share)|\bcosts? (?:right )?now|\bcost today|what does (?:it|one share) cost/i,
  ],
  ['nav', /淨值|折價|溢價|折溢價|premium|discount|\bnav\b/i],
  [
    'holdings',
    /持股|成分股|成份股|前十大|前10大|持有(?:哪些|什麼|那些|的股票)|投資(?:哪些|什麼|了哪些)|買了?(?:哪些|什麼)股|組成|裡面有(?:什麼|哪些)|包含哪些|holdings?\b|constituents?|top\s*10|what does it (?:hold|own)|what(?:'s| is) in it/i,
  ],
  [
    'distributions',
    /配息|股息|股利|殖利率|配息率|除息|填息|配多少|領多少|息收|dividends?|distributions?|\byield\b|ex-?dates?|ex-?dividend|payouts?|\bpays? (?:out|monthly|quarterly)|how much (?:does|do) (?:it|\S+) pay/i,
  ],
  [
    'performance',
    /報酬|績效|漲幅|漲了|跌了|漲多少|跌多少|賺了|表現|賺多少|賠多少|波動|風險(?!等級)|回撤|夏普|sharpe|volatil|drawdown|\breturns?\b|perform|how (?:has|did) it (?:do|go)|\brisk(?!\s*level)/i,
  ],
  [
    'dca',
    /定期定額|定額|定投|(?:每月|每個月|月月).{0,14}(?:投入|買|扣|存)|\bdca\b|dollar[-\s]cost|(?:a|per|each|every) month|monthly (?:invest|buy|plan)|回測|backtest/i,
  ],
  [
    'lumpsum',
    /單筆|一次(?:投入|買進?|砸)|lump[-\s]?sum|年前(?:買|投入|放|進場)|(?:如果|假如|若|要是).{0,20}(?:買|投入|放)|invested .{0,30}(?:ago|in 20\d\d)|if i (?:had )?(?:bought|invested|put)|\d+\s*years? ago/i,
  ],
  [
    'compare',
    /比較|比一比|差別|差異|差在哪|有什麼不同|有何不同|不一樣|哪個|哪一個|哪一檔|哪檔|還是|\bvs\.?\b|versus|compare|comparison|difference|better|side by side|which (?:one|is)/i,
  ],
  ['overlap', /重疊|重複|相同持股|共同持股|一樣的股票|overlap|in common|same (?:holdings|stocks)/i],
  [
    'screen',
    /有哪些|有什麼|哪幾檔|哪些(?:etf|檔)|列出|篩選|找(?:出)?.{0,8}(?:etf|檔|基金)|推薦.{0,8}(?:etf|檔)|which etfs|list (?:of |all )?(?:the )?etfs|\bscreen|find (?:me )?(?:some )?etfs|any etfs|etfs? (?:that|with|which|paying|holding)/i,
  ],
  [
    'quote',
    /(?:今天|今日|昨天|昨日|當日|盤中).{0,8}(?:漲|跌|收|價|量|表現|開盤|多少)|漲還是跌|漲跌|成交量|交易量|量能|開盤|最高價|最低價|\bvolume\b|up or down|\b(?:up|down) today|today'?s (?:move|change)/i,
  ],
  ['tax', /稅|二代健保|健保|補充保費|\btax(?:es)?\b|\bNHI\b/i],
  ['news', /新聞|消息|時事|\bnews\b|headlines?/i],
  ['web', /搜尋|網路|上網|google|search the web|\bweb\b/i],
];

/** Phrases about keeping or reinvesting distributions are backtest terms, not a question about distributions. */
const REINVEST_PHRASES =
  /配息(?:不)?(?:再)?(?:投入|滾入)|股息(?:不)?再投入|(?:不)?含息|(?:don't |do not |not |without )?reinvest\w*(?: (?:the )?(?:dividends|distributions))?|(?:keep|take) the (?:dividends|distributions)(?: as cash)?/gi;

const ADVICE =
  /推薦|該買|要買|可以買|值得|適合(?:我|嗎)|好不好|買哪|選哪|怎麼選|建議|配置|存哪|持有\s*多久|放\s*多久|抱\s*多久|長期持有|適合長期|能不能買|how long|long[-\s]term|should i|worth (?:it|buying)|recommend|suit(?:able)? (?:for )?me|good (?:buy|investment)|which (?:one )?(?:should|to buy)|allocat/i;

function intentsIn(text: string): Intent[] {
  const plain = text.replace(REINVEST_PHRASES, ' ');
  const intents = INTENT_PATTERNS.filter(([, pattern]) => pattern.test(plain)).map(([intent]) => intent);
  const has = (i: Intent) => intents.includes(i);
  let out = intents;
  // "過去三年報酬如何" in a backtest asks for the backtest's return.
  if (has('dca') || has('lumpsum')) out = out.filter((i) => i !== 'performance');
  if (has('dca') && has('lumpsum') && !/單筆|lump/i.test(plain)) out = out.filter((i) => i !== 'lumpsum');
  if (has('lumpsum') && !/定期定額|定額|定投|每月|每個月|dca|dollar[-\s]cost|month/i.test(plain))
    out = out.filter((i) => i !== 'dca');
  if (has('price') && has('nav')) out = out.filter((i) => i !== 'price');
  // "今天漲還是跌": the day's move, not a period's return.
  if (has('quote') && /今天|今日|昨天|昨日|當日|盤中|漲還是跌|today/i.test(plain))
    out = out.filter((i) => i !== 'performance' && i !== 'price');
  if (has('quote') && has('price')) out = out.filter((i) => i !== 'price');
  if (tradeSharesIn(plain) !== null)
    out = [...out.filter((i) => i !== 'price' && i !== 'quote' && i !== 'nav'), 'tradecost'];
  return out;
}

/** Words that point back at the funds of the conversation. */
const BOTH =
  /這兩檔|兩檔|這幾檔|這些|它們|他們|牠們|上面那些|上面的|上述|以上|剛剛那些|都|both|these|them|those|the two/i;
const ONE = /它|牠|他的|這檔|這支|這隻|該檔|這個|this (?:one|fund|etf)|\bit\b|\bits\b|same fund/i;

/** Clauses of a text, each with its end mark; a clause that asks has an intent or a question mark. */
function clauses(text: string): { from: number; to: number; asks: boolean }[] {
  const out: { from: number; to: number; asks: boolean }[] = [];
  let from = 0;
  for (const m of text.matchAll(/[。！？!?；;\n，,]|$/g)) {
    const to = m.index + m[0].length;
    if (to > from) {
      const part = text.slice(from, to);
      out.push({
        from,
        to,
        asks: intentsIn(part).length > 0 || /[?？]|嗎|呢|如何|怎樣|多少|what|how|which|\?/i.test(part),
      });
    }
    from = to;
    if (m[0] === '') break;
  }
  return out;
}

/** Asks whether a fund holds a stock it names. */
const HOLDS_VERB = /持有|有持|包含|有沒有|有買|成分股|裡面有|holds?|owns?|contains?|include/i;
/** "跟 006208 比呢", "compared with 00878", "vs 0056". */
const COMPARED_WITH = /(?:跟|和|與|同|對)\s*比|比較|compared? (?:to|with)|\bvs\.?|versus|against/i;

const PASSING =
  /我有|我買了|我買過|我之前|以前買|我已經|手上有|我持有|朋友|同事|家人|I (?:own|have|hold|bought|already)/i;

/** What the conversation has settled before this message. */
interface ConversationState {
  readonly tickers: readonly string[];
  readonly intents: readonly Intent[];
  readonly dca: DcaRequest;
  readonly lumpSum: LumpSumRequest;
  readonly cost: CostRequest;
  readonly screen: ScreenRequest;
  /** Funds the assistant's last answer listed as its results (a screen's matches). */
  readonly answerFunds: readonly string[];
}

const FRESH_CONVERSATION: ConversationState = {
  tickers: [],
  intents: [],
  dca: DCA_DEFAULTS,
  lumpSum: LUMP_SUM_DEFAULTS,
  cost: COST_DEFAULTS,
  screen: NO_SCREEN,
  answerFunds: [],
};

/** The funds an answer listed as results: its fund headings and the first column of its fund tables. */
function fundsOfAnswer(content: string, catalogue: FundCatalogue): string[] {
  const out: string[] = [];
  for (const m of content.matchAll(/^(?:\*\*|\| )(\d{4,6}[A-Z]?)\b/gm)) {
    const code = m[1] as string;
    if (catalogue.byTicker.has(code) && !out.includes(code)) out.push(code);
  }
  return out;
}

/** How much of the conversation a question reads: the latest entries, within a character budget. */
export const HISTORY_ENTRIES = 12;
export const HISTORY_CHARS = 24_000;
/** No one entry takes more than this of the budget (questions are at most 4,000 characters). */
const ENTRY_CHARS = 6_000;

/**
 * The part of the conversation that is read, oldest first: at most `HISTORY_ENTRIES` of the latest
 * entries, each cut to its first `ENTRY_CHARS` characters, until `HISTORY_CHARS` are used. Planning then
 * costs the same however long the conversation grew.
 */
export function recentHistory(history: readonly HistoryMessage[]): HistoryMessage[] {
  const out: HistoryMessage[] = [];
  let budget = HISTORY_CHARS;
  for (let i = history.length - 1; i >= 0 && out.length < HISTORY_ENTRIES && budget > 0; i -= 1) {
    const m = history[i] as HistoryMessage;
    const content = m.content.slice(0, Math.min(ENTRY_CHARS, budget));
    budget -= content.length;
    out.push({ role: m.role, content });
  }
  return out.reverse();
}

/** Replays the conversation's questions to find what it has settled. */
function conversationState(
  history: readonly HistoryMessage[],
  catalogue: FundCatalogue,
  bodyTicker: string | null,
  locale: Locale,
): ConversationState {
  let state = FRESH_CONVERSATION;
  for (const m of history) {
    if (m.role === 'assistant') {
      state = { ...state, answerFunds: fundsOfAnswer(m.content, catalogue) };
      continue;
    }
    const plan = planMessage(m.content, state, bodyTicker, catalogue, locale);
    state = stateAfter(state, plan);
  }
  return state;
}

function stateAfter(state: ConversationState, plan: Plan): ConversationState {
  return {
    tickers: plan.tickers.length > 0 ? plan.tickers : state.tickers,
    intents: plan.intents.length > 0 ? plan.intents : state.intents,
    dca: plan.dca,
    lumpSum: plan.lumpSum,
    cost: plan.cost,
    screen: plan.screen,
    answerFunds: state.answerFunds,
  };
}

export function planQuestion(input: PlanInput): Plan {
  const state = conversationState(
    recentHistory(input.history),
    input.catalogue,
    input.bodyTicker,
    input.locale,
  );
  return planMessage(input.message, state, input.bodyTicker, input.catalogue, input.locale);
}

function planMessage(
  message: string,
  state: ConversationState,
  bodyTicker: string | null,
  catalogue: FundCatalogue,
  requestLocale: Locale,
): Plan {
  const text = normaliseQuestion(message);
  const locale: Locale = hasChinese(message) ? 'tw' : hasLatinWords(message) ? 'en' : requestLocale;
  const found = findMentions(text, catalogue);
  const rest = found.rest;
  let intents = intentsIn(rest);
  // A term asked about ("什麼是折溢價"), or named alone with a fund ("0050 的追蹤誤差").
  let glossaryAsked = ASKS_MEANING.test(rest)
    ? glossaryTermsIn(text)
    : intents.length === 0
      ? glossaryTermsIn(rest).filter((term) => term !== 'etf')
      : [];
  const suits = ASKS_SUITABILITY.test(rest);
  const advice = ADVICE.test(rest) || suits;
  const predicts = ASKS_PREDICTION.test(rest);
  const missing = missingTopicsIn(rest, locale);

  let funds = found.mentions.filter((m) => m.kind === 'fund');
  const unknownTickers = unique(found.mentions.filter((m) => m.kind === 'unknown').map((m) => m.code));
  const stocks = unique(found.mentions.filter((m) => m.kind === 'stock').map((m) => m.code));
  const asksHolding = stocks.length > 0 && HOLDS_VERB.test(rest);

  // A name that is also a theme ("高股息", "黃金") names a kind of fund in a screening question, and no
  // fund at all in a question about what suits the asker.
  const ranking = rankRequestIn(rest) !== null && funds.every((f) => !/\d/.test(f.said));
  const screening = intents.includes('screen') || asksHolding || ranking;
  const themeWords = funds.filter((f) => (screening || suits) && !/\d/.test(f.said));
  if (screening || suits) funds = funds.filter((f) => !themeWords.includes(f));

  // A fund mentioned in passing ("我有 0050，想問 00878 的配息") is not the one asked about.
  if (funds.length >= 2) {
    const parts = clauses(text);
    const clauseOf = (at: number) => parts.find((c) => at >= c.from && at < c.to);
    const asked = funds.filter((f) => {
      const c = clauseOf(f.at);
      return c ? c.asks || !PASSING.test(text.slice(c.from, c.to)) : true;
    });
    if (asked.length > 0) funds = asked;
  }
  let tickers = unique(funds.map((f) => f.code));
  const named = tickers.length > 0;

  // Follow-ups: pointing back, or naming nothing, is about the conversation's funds, then the page's.
  const pointsBack = BOTH.test(rest) || ONE.test(rest);
  const rank = tickers.length === 0 && !pointsBack ? rankRequestIn(rest) : null;
  if (rank) intents = ['rank'];
  if (tickers.length === 0 && unknownTickers.length === 0 && !screening && !rank && !suits) {
    if (/上面那些|上述|以上|剛剛那些|those|these/i.test(rest) && state.answerFunds.length > 0)
      tickers = [...state.answerFunds];
    else if (state.tickers.length > 0 && (pointsBack || glossaryAsked.length === 0))
      tickers = [...state.tickers];
    else if (bodyTicker !== null && catalogue.byTicker.has(bodyTicker) && glossaryAsked.length === 0)
      tickers = [bodyTicker];
    else if (bodyTicker !== null && pointsBack && catalogue.byTicker.has(bodyTicker)) tickers = [bodyTicker];
  }
  // "跟 006208 比呢？": the fund of the conversation (or the page) against the one just named.
  const against =
    state.tickers[0] ?? (bodyTicker !== null && catalogue.byTicker.has(bodyTicker) ? bodyTicker : null);
  if (
    named &&
    tickers.length === 1 &&
    COMPARED_WITH.test(rest) &&
    against !== null &&
    against !== tickers[0]
  ) {
    tickers = [against, ...tickers];
    intents = unique([...intents, 'compare']);
  }

  // A follow-up that names no question asks the last one again, with what it changes.
  const changesTerms = /改|換成|那如果|如果改|instead|what if|改成|呢/.test(rest);
  if (
    intents.length === 0 &&
    missing.length === 0 &&
    (tickers.length > 0 || changesTerms || stocks.length > 0)
  ) {
    if (state.intents.length > 0 && (tickers.length > 0 || changesTerms)) intents = [...state.intents];
  }
  if (asksHolding && tickers.length > 0)
    intents = unique([
      'holds',
      ...intents.filter((i) => i !== 'holdings' && i !== 'screen' && i !== 'profile'),
    ]);
  if (intents.includes('compare') && tickers.length < 2) intents = intents.filter((i) => i !== 'compare');
  if (intents.includes('overlap') && tickers.length < 2) intents = intents.filter((i) => i !== 'overlap');
  // "現在是高點嗎" about a fund: the figures that bear on it, with no forecast.
  if (predicts && tickers.length > 0 && !intents.some((i) => i !== 'profile' && i !== 'price'))
    intents = ['quote', 'performance'];
  let unanswered: string | null = null;
  if (intents.length === 0 && tickers.length > 0 && glossaryAsked.length === 0 && missing.length === 0) {
    const left = named ? leftoverOf(rest) : '';
    if (advice) intents = ['performance'];
    else if (/\p{Script=Han}{2,}|[a-z]{3,}/iu.test(left) && !predicts && !suits) unanswered = left;
    else if (!predicts && !suits) intents = ['profile'];
  }
  if (intents.includes('overlap')) intents = intents.filter((i) => i !== 'holdings');
  if (stocks.length > 0 && tickers.length === 0)
    intents = unique([...intents.filter((i) => i !== 'holdings'), 'screen']);
  // Two or more funds with no measure named are compared side by side.
  if (tickers.length >= 2 && advice && !intents.some((i) => i !== 'profile' && i !== 'compare'))
    intents = unique([...intents.filter((i) => i !== 'profile'), 'compare']);
  if (intents.includes('compare')) intents = intents.filter((i) => i !== 'profile');
  // More funds than one table holds: every fund's fees still come, so the cheapest is named among all.
  if (intents.includes('compare') && tickers.length > COMPARE_LIMIT) intents = unique([...intents, 'fees']);
  // "債券 ETF 跟利率有什麼關係" asks about a concept, not for a list.
  if (glossaryAsked.length > 0 && tickers.length === 0 && !/有哪些|哪幾檔|列出|which etfs|list/i.test(rest))
    intents = intents.filter((i) => i !== 'screen');
  if (intents.includes('screen') && tickers.length > 0 && !screening)
    intents = intents.filter((i) => i !== 'screen');
  // A catalogue question names no fund: its figures belong to the list, not to a fund's page.
  if ((intents.includes('screen') || rank) && !named) {
    tickers = [];
    intents = intents.filter((i) => i === 'screen' || i === 'rank' || i === 'tax');
  }
  if (suits && !named) intents = intents.filter((i) => i === 'screen' || i === 'rank');
  // Conditions with no fund named ("殖利率 8% 以上的 ETF"): a screen of the catalogue.
  const conditions = screenRequestIn(text, null, null);
  if (
    !named &&
    tickers.length === 0 &&
    !rank &&
    !suits &&
    !ASKS_MEANING.test(rest) &&
    (conditions.minYield !== null ||
      conditions.maxExpenseRatio !== null ||
      conditions.currency !== null ||
      conditions.distributionFreq !== null) &&
    /\betfs?\b|有哪些|哪些|哪幾|列出|檔|的$/i.test(rest.trim())
  ) {
    intents = ['screen'];
    glossaryAsked = [];
  }
  // A question that needs a fund but names none, about a concept the glossary explains: the concept.
  if (
    tickers.length === 0 &&
    unknownTickers.length === 0 &&
    !/\d{4,6}/.test(rest) &&
    glossaryAsked.length === 0 &&
    !intents.includes('screen') &&
    !rank
  )
    glossaryAsked = glossaryTermsIn(rest).filter((term) => term !== 'etf');
  if (glossaryAsked.includes('buy_before_ex')) intents = unique([...intents, 'tax']);

  const issuer = catalogue.issuers.find((i) => rest.replace(/\s/g, '').includes(i.key))?.issuer ?? null;
  const screen =
    intents.includes('screen') || rank
      ? screenRequestIn(text, stocks[0] ?? null, issuerShort(issuer) === null ? null : issuer)
      : state.screen;
  if (
    intents.includes('screen') &&
    !hasScreenCondition(screen) &&
    themeWords.length > 0 &&
    !screen.primaryStyle &&
    !suits
  ) {
    // "高股息 ETF 有哪些": the theme itself is the condition.
    intents = intents.filter((i) => i !== 'screen');
    tickers = unique(themeWords.map((f) => f.code));
    if (intents.length === 0) intents = ['profile'];
  }

  // "那單筆投入呢？" after a monthly plan, or both asked at once: the same total over the same window.
  const planTotal = (d: DcaRequest): LumpSumRequest => ({
    ...state.lumpSum,
    amount: d.monthlyAmount * d.months,
    date: d.startMonth === null ? null : `${d.startMonth}-01`,
    yearsAgo: Math.max(1, Math.min(10, Math.round(d.months / 12))),
  });
  const dca = dcaRequestIn(rest, state.dca);
  const lumpBase =
    intents.includes('lumpsum') && (intents.includes('dca') || state.intents.includes('dca'))
      ? planTotal(dca)
      : state.lumpSum;

  return {
    tickers: tickers.slice(0, MAX_FUNDS),
    leftOut: tickers.slice(MAX_FUNDS),
    focus: intents.includes('compare') ? (FOCUS_PATTERNS.find(([, p]) => p.test(rest))?.[0] ?? null) : null,
    unknownTickers,
    stocks,
    intents,
    glossary: glossaryAsked,
    advice,
    ambiguities: found.ambiguities.filter((a) => tickers.includes(a.chosen)),
    dca,
    lumpSum: lumpSumRequestIn(rest, lumpBase),
    cost: costRequestIn(rest, state.cost),
    screen: rank ? screen : screen,
    rank,
    tradeShares: tradeSharesIn(rest) ?? 1000,
    missing,
    unanswered,
    predicts,
    suits,
    locale,
  };
}

function unique<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}
