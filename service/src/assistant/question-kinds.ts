/**
 * Kinds of question beyond one fund's figures: rankings of the catalogue, what an order of shares costs,
 * topics the data has nothing on, asks for a prediction or for the fund that suits the asker. Each reader
 * takes the normalised question with the fund names blanked.
 */
import { NUMBER_CHARS, NUMBER_PATTERN, parseNumber } from './amounts.js';
import { BEST_FIRST, type RankMeasure } from './tools/etf-rank.js';

export interface RankRequest {
  readonly measure: RankMeasure;
  readonly order: 'asc' | 'desc';
  readonly limit: number;
}

/** "最高", "前五檔", "top 3", "lowest": a question for the top of a ranking. */
export const ASKS_RANKING =
  /最(?:高|低|好|差|大|小|多|少|便宜|貴|穩|深|淺)|前\s*[\d一二兩三四五六七八九十]+\s*(?:名|檔)?(?!\s*大)|排行|排名|\btop\s*\d*\b|highest|lowest|\bbest\b|\bworst\b|largest|biggest|smallest|cheapest|most volatile|least volatile/i;

const RANK_MEASURE_WORDS: readonly [RankMeasure, RegExp][] = [
  ['max_drawdown_1y', /回撤|跌得?最|最.?跌|跌幅|drawdown/i],
  ['volatility_1y', /波動|穩定|穩|volatil/i],
  ['trailing_yield_pct', /殖利率|配息率|配息|股息|yield|dividend/i],
  ['expense_ratio', /費用|內扣|費率|便宜|貴|cheap|fees?\b|expense/i],
  ['return_1y', /報酬|績效|賺|漲|表現|return|perform/i],
  ['aum', /規模|資產|size|aum|largest|biggest|最大/i],
];

/** The ranking a question asks for, or null when it names no measure to rank by. */
export function rankRequestIn(text: string): RankRequest | null {
  if (!ASKS_RANKING.test(text)) return null;
  const measure = RANK_MEASURE_WORDS.find(([, p]) => p.test(text))?.[0];
  if (!measure) return null;
  const low = /最(?:低|少|小|便宜|穩)|lowest|smallest|cheapest|least/i.test(text);
  const high = /最(?:高|多|大|貴)|highest|largest|biggest|most/i.test(text);
  const worst = /最差|worst/i.test(text);
  let order = BEST_FIRST[measure];
  if (measure === 'max_drawdown_1y') {
    // Drawdowns are negative: the smallest (shallowest) is the highest value.
    if (/最(?:小|少|淺)|smallest|shallowest/i.test(text)) order = 'desc';
    else if (/最(?:大|深)|largest|deepest|worst/i.test(text)) order = 'asc';
  } else if (worst) order = BEST_FIRST[measure] === 'asc' ? 'desc' : 'asc';
  else if (low && !high) order = 'asc';
  else if (high && !low) order = 'desc';
  const count =
    new RegExp(`(?:前|top)\\s*${NUMBER_PATTERN}`, 'i').exec(text)?.[1] ??
    new RegExp(`${NUMBER_PATTERN}\\s*(?:檔|名|支|funds|etfs)`, 'i').exec(text)?.[1];
  const n = count ? parseNumber(count) : null;
  return { measure, order, limit: n !== null && n >= 1 && n <= 20 ? Math.round(n) : 5 };
}

/** "買一張", "三張要多少", "500 股多少錢", "a board lot": the shares an order asks the cost of, or null. */
export function tradeSharesIn(text: string): number | null {
  const lots = new RegExp(`(?:買|一次)?\\s*([\\d${NUMBER_CHARS}]+)\\s*張(?!.{0,3}(?:以上|股票))`).exec(text);
  const asksCost = /多少|要|錢|成本|需要|花|cost|how much/i.test(text);
  if (lots?.[1] && asksCost) {
    const n = parseNumber(lots[1]);
    if (n !== null && n >= 1 && n <= 1000) return Math.round(n) * 1000;
  }
  if (/整張|(?:a|one) (?:board )?lot\b/i.test(text) && asksCost) return 1000;
  const shares = new RegExp(`${NUMBER_PATTERN}\\s*股(?:零股)?.{0,14}(?:多少錢|要多少|成本|cost)`).exec(text);
  const s = shares?.[1] ? parseNumber(shares[1]) : null;
  return s !== null && s >= 1 && s <= 1_000_000 ? Math.round(s) : null;
}

/** Topics a question may ask that the catalogue holds nothing on, with how the answer names them. */
const NOT_IN_DATA: readonly [RegExp, string, string][] = [
  [/本益比|\bP\/?E\b|price[-\s]to[-\s]earnings|pe ratio/i, '本益比（P/E）', 'P/E ratio (price-to-earnings)'],
  [/股價淨值比|\bP\/?B\b|price[-\s]to[-\s]book/i, '股價淨值比（P/B）', 'price-to-book ratio'],
  [/經理人|基金經理|(?:fund|portfolio) manager/i, '基金經理人', 'fund manager'],
  [/紀念品|股東會|shareholder (?:meeting|gift)/i, '股東會與紀念品', 'shareholder meeting or gifts'],
  [/融資|融券|借券|margin (?:trading|loan)|short sell/i, '融資融券', 'margin and short-selling'],
  [/法人|外資|投信買賣|買賣超|institutional (?:flows|buying)/i, '法人買賣超', 'institutional flows'],
  [/目標價|target price/i, '目標價', 'target price'],
  [/申購|贖回|買回|creation|redemption/i, '申購買回', 'creation and redemption'],
  [/成分股調整|換股|調整成分|rebalanc/i, '成分股調整時程', 'rebalancing schedule'],
];

/** The topics of `text` the data has nothing on, in the answer's language. */
export function missingTopicsIn(text: string, locale: 'tw' | 'en'): string[] {
  return NOT_IN_DATA.filter(([p]) => p.test(text)).map(([, tw, en]) => (locale === 'en' ? en : tw));
}

/** Asks what the price will do, or for a promise: answered with figures and a refusal to predict. */
export const ASKS_PREDICTION =
  /(?:會|能)(?:不會)?(?:漲|跌)|漲嗎|跌嗎|(?:明天|下週|下禮拜|下個月|明年|未來).{0,8}(?:漲|跌|走勢|表現|價格|行情)|高點|低點|進場|時機|保證|穩賺|will (?:it )?(?:go up|rise|fall|drop)|go up tomorrow|predict|forecast|guarantee|at (?:the|a) (?:top|peak)|good time to buy/i;

/** Asks which fund suits the asker: no fund is picked for them. */
export const ASKS_SUITABILITY =
  /最適合|適合我|我適合|適合買哪|適合的|哪一檔好|哪檔好|suits? me|best for me|right for me/i;

/** Words a question may add around a fund's name without asking anything more. */
const FILLER =
  /[的呢嗎吗啊阿耶喔哦吧了是請問想問一下怎麼樣如何怎樣好嗎這檔支這個那它\s?？,，。!！、~～:：()（）]|etfs?|please|tell me|about|what|how|is|the|\?/gi;

/** What is left of a question once fillers are gone: a question about something, or empty. */
export function leftoverOf(text: string): string {
  return text.replace(FILLER, '').trim();
}
