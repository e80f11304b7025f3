import { listEtfRows, listHeldSecurities } from '../db/catalogue-repository.js';
import type { Db } from '../db/database.js';
import { fold, normaliseQuestion } from './normalise.js';

/** Finds the funds, unknown codes and listed stocks a question names, by code, name, short name or nickname. */

export interface CatalogueFund {
  readonly ticker: string;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  readonly issuer: string | null;
  readonly asset_class: string | null;
  readonly leverage_type: string | null;
  readonly management_style: string | null;
  readonly distribution_freq: string | null;
  readonly listing_venue: string | null;
  readonly currency: string;
  readonly total_expense_bp: number | null;
  readonly aum: number | null;
  /** "twse", "tpex" or "illustrative"; absent in a catalogue built without it (treated as illustrative). */
  readonly data_source?: string;
}

export interface ListedStock {
  readonly code: string;
  readonly name_zh: string | null;
  readonly name_en: string | null;
  /** Where the holdings data places it ("TW"), when it says. */
  readonly country?: string | null;
}

export interface FundCatalogue {
  readonly funds: readonly CatalogueFund[];
  readonly byTicker: ReadonlyMap<string, CatalogueFund>;
  readonly stocks: readonly ListedStock[];
  /** Folded names, short names and nicknames, longest first; a key several funds share is ambiguous. */
  readonly aliases: readonly { readonly key: string; readonly tickers: readonly string[] }[];
  readonly stockNames: readonly { readonly key: string; readonly code: string }[];
  readonly issuers: readonly { readonly key: string; readonly issuer: string }[];
}

/** Names people use that the catalogue's own names do not contain. */
const NICKNAMES: Readonly<Record<string, readonly string[]>> = {
  '0050': ['台灣50', '台灣五十', 'taiwan50'],
  '0056': ['高股息'],
  '00878': ['國泰永續', '永續高股息'],
  '00919': ['群益精選高息', '精選高息'],
  '00929': ['科技優息'],
  '00631L': ['0050正2', '台灣50正2', '台50正2', '50正2', '台灣50兩倍', '0050兩倍', '正2'],
  '00632R': ['0050反1', '台灣50反1', '台50反1', '50反1', '反1'],
  '00675L': ['加權正2', '台灣加權正2'],
  '00676R': ['加權反1', '台灣加權反1'],
  '00646': ['標普500', 'sp500', 's&p500', '美股500'],
  '00647L': ['標普正2', 'sp500正2', 's&p500正2'],
  '00648R': ['標普反1', 'sp500反1', 's&p500反1'],
  '00679B': ['美債20', '美債20年', '元大美債20'],
  '00687B': ['國泰美債20', '國泰20年美債'],
  '00719B': ['美債1-3', '短債'],
  '00757': ['fang+', 'fang', '尖牙股'],
  '00662': ['nasdaq', '那斯達克', 'nasdaq100'],
  '00830': ['費半', '費城半導體'],
  '00635U': ['黃金', '黃金etf'],
  '00642U': ['石油', '原油', '原油etf'],
  '006204': ['台灣加權', '加權指數'],
};

/** Issuer names as people write them: "元大投信" is "元大". */
export function issuerShort(issuer: string | null): string | null {
  if (!issuer) return null;
  return issuer.replace(/(證券投資信託|投信|投顧)$/, '') || null;
}

/** Catalogue names that are also words of a question in another sense. */
const NOT_STOCK_NAMES = new Set(['統一', '現金', '存款', '保證金']);

export function buildCatalogue(
  funds: readonly CatalogueFund[],
  stocks: readonly ListedStock[],
): FundCatalogue {
  const owners = new Map<string, Set<string>>();
  const add = (name: string | null | undefined, ticker: string, minLength: number) => {
    if (!name) return;
    const key = fold(name);
    if (key.length < minLength || /^\d+$/.test(key)) return;
    owners.set(key, (owners.get(key) ?? new Set()).add(ticker));
  };
  for (const f of funds) {
    add(f.name_zh, f.ticker, 2);
    add(f.name_en, f.ticker, 4);
    const issuer = issuerShort(f.issuer);
    if (f.name_zh && issuer && f.name_zh.startsWith(issuer)) add(f.name_zh.slice(issuer.length), f.ticker, 2);
    // "Yuanta Taiwan Top 50 ETF" is also "Taiwan Top 50".
    if (f.name_en) add(f.name_en.replace(/^\S+\s+/, '').replace(/\bETF\b/i, ''), f.ticker, 8);
    for (const nick of NICKNAMES[f.ticker] ?? []) add(nick, f.ticker, 2);
  }
  const aliases = [...owners]
    .map(([key, set]) => ({ key, tickers: [...set] }))
    .sort((a, b) => b.key.length - a.key.length || a.key.localeCompare(b.key));
  const stockNames: { key: string; code: string }[] = [];
  for (const s of stocks) {
    for (const name of [s.name_zh, s.name_en]) {
      if (!name || NOT_STOCK_NAMES.has(name)) continue;
      const key = fold(name);
      if (key.length >= 2 && !/^\d+$/.test(key)) stockNames.push({ key, code: s.code });
    }
  }
  stockNames.sort((a, b) => b.key.length - a.key.length);
  const issuerSet = new Map<string, string>();
  for (const f of funds) {
    const short = issuerShort(f.issuer);
    if (short && f.issuer) issuerSet.set(fold(short), f.issuer);
  }
  return {
    funds,
    byTicker: new Map(funds.map((f) => [f.ticker, f])),
    stocks,
    aliases,
    stockNames,
    issuers: [...issuerSet].map(([key, issuer]) => ({ key, issuer })),
  };
}

const cache = new WeakMap<Db, { count: number; catalogue: FundCatalogue }>();

/** The catalogue of the database, built once (the seed only adds days, not funds, once loaded). */
export function catalogueOf(db: Db): FundCatalogue {
  const rows = listEtfRows(db);
  const hit = cache.get(db);
  if (hit && hit.count === rows.length) return hit.catalogue;
  const stocks = listHeldSecurities(db)
    .filter((s) => s.country === 'TW' && /^\d{4}$/.test(s.ticker))
    .map((s) => ({ code: s.ticker, name_zh: s.name_zh, name_en: s.name_en, country: s.country }));
  const catalogue = buildCatalogue(rows, stocks);
  cache.set(db, { count: rows.length, catalogue });
  return catalogue;
}

/** A name that several funds answer to, and the one taken. */
export interface Ambiguity {
  readonly said: string;
  readonly chosen: string;
  readonly others: readonly string[];
}

interface Mention {
  readonly kind: 'fund' | 'unknown' | 'stock';
  readonly code: string;
  /** Where it starts in the normalised text, for the order named and the clause it sits in. */
  readonly at: number;
  readonly end: number;
  /** The words that named it. */
  readonly said: string;
}

export interface Found {
  readonly mentions: readonly Mention[];
  readonly ambiguities: readonly Ambiguity[];
  /** The normalised text with every mention blanked out, for reading intents, amounts and periods. */
  readonly rest: string;
}

/** The text without spaces and the characters names vary in, with each kept character's index in the original. */
function squeeze(text: string): { squeezed: string; index: number[] } {
  const chars: string[] = [];
  const index: number[] = [];
  const lower = text.toLowerCase();
  for (let i = 0; i < lower.length; i++) {
    const c = lower[i] as string;
    if (/[\s·・\-_'’&.]/.test(c)) continue;
    chars.push(c);
    index.push(i);
  }
  return { squeezed: chars.join(''), index };
}

export function findMentions(rawText: string, catalogue: FundCatalogue): Found {
  const text = normaliseQuestion(rawText);
  const { squeezed, index } = squeeze(text);
  const taken: boolean[] = new Array(text.length).fill(false);
  const mentions: Mention[] = [];
  const ambiguities: Ambiguity[] = [];
  const free = (from: number, to: number) => {
    for (let i = from; i < to; i++) if (taken[i]) return false;
    return true;
  };
  const take = (from: number, to: number) => {
    for (let i = from; i < to; i++) taken[i] = true;
  };
  const spanOf = (sqFrom: number, length: number) => ({
    at: index[sqFrom] as number,
    end: (index[sqFrom + length - 1] as number) + 1,
  });
  const isLatin = (c: string | undefined) => c !== undefined && /[a-z]/.test(c);

  // Names first, longest first, so "0050正2" is the leveraged fund and not 0050.
  for (const alias of catalogue.aliases) {
    let from = 0;
    for (;;) {
      const at = squeezed.indexOf(alias.key, from);
      if (at < 0) break;
      from = at + 1;
      // A Latin name matches whole words only ("fang" not inside "fangs").
      if (/^[a-z]/.test(alias.key) && isLatin(squeezed[at - 1])) continue;
      if (/[a-z]$/.test(alias.key) && isLatin(squeezed[at + alias.key.length])) continue;
      const span = spanOf(at, alias.key.length);
      if (!free(span.at, span.end)) continue;
      take(span.at, span.end);
      const [chosen, ...others] = alias.tickers as [string, ...string[]];
      mentions.push({ kind: 'fund', code: chosen, ...span, said: text.slice(span.at, span.end) });
      if (others.length > 0) ambiguities.push({ said: text.slice(span.at, span.end), chosen, others });
    }
  }

  // Issuer and theme: "國泰的高股息" is the one 國泰 fund whose name holds 高股息.
  for (const issuer of catalogue.issuers) {
    const at = squeezed.indexOf(issuer.key);
    if (at < 0) continue;
    const span = spanOf(at, issuer.key.length);
    if (!free(span.at, span.end)) continue;
    const own = catalogue.funds.filter((f) => f.issuer === issuer.issuer);
    const after = squeezed.slice(at + issuer.key.length).replace(/^(的|之|家|投信)/, '');
    let best: { length: number; tickers: string[] } | null = null;
    for (let length = Math.min(8, after.length); length >= 2 && best === null; length--) {
      const theme = after.slice(0, length);
      const tickers = own.filter((f) => f.name_zh && fold(f.name_zh).includes(theme)).map((f) => f.ticker);
      if (tickers.length > 0) best = { length, tickers };
    }
    if (!best) continue;
    const whole = spanOf(at, squeezed.length - after.length + best.length - at);
    // The issuer decides over a theme word matched as another issuer's fund ("國泰的高股息" is not 0056).
    for (let i = mentions.length - 1; i >= 0; i--) {
      const m = mentions[i] as Mention;
      if (m.at < whole.end && m.end > whole.at) {
        mentions.splice(i, 1);
        const j = ambiguities.findIndex((a) => a.chosen === m.code && a.said === m.said);
        if (j >= 0) ambiguities.splice(j, 1);
      }
    }
    take(whole.at, whole.end);
    const [chosen, ...others] = best.tickers as [string, ...string[]];
    mentions.push({ kind: 'fund', code: chosen, ...whole, said: text.slice(whole.at, whole.end) });
    if (others.length > 0) ambiguities.push({ said: text.slice(whole.at, whole.end), chosen, others });
  }

  // Codes: "0050", "00679b"; a four-digit code of a listed stock is that stock.
  const stockCodes = new Set(catalogue.stocks.map((s) => s.code));
  for (const m of text.matchAll(/(?<![0-9A-Za-z$])(\d{4,6})([A-Za-z]?)(?![0-9])/g)) {
    const [whole, digits = '', letter = ''] = m;
    const start = m.index;
    if (!free(start, start + whole.length)) continue;
    const after = text.slice(start + whole.length, start + whole.length + 3);
    const withLetter = (digits + letter).toUpperCase();
    const letterIsCode = letter !== '' && !/^[A-Za-z]/.test(after);
    if (letterIsCode && catalogue.byTicker.has(withLetter)) {
      mentions.push({ kind: 'fund', code: withLetter, at: start, end: start + whole.length, said: whole });
    } else if (catalogue.byTicker.has(digits)) {
      mentions.push({ kind: 'fund', code: digits, at: start, end: start + digits.length, said: digits });
    } else if (digits.startsWith('00')) {
      mentions.push({
        kind: 'unknown',
        code: letterIsCode ? withLetter : digits,
        at: start,
        end: start + whole.length,
        said: whole,
      });
    } else if (
      digits.length === 4 &&
      stockCodes.has(digits) &&
      !/^\s*(元|塊|萬|千|k|股|張|年|個月|月|日|號)/i.test(after)
    ) {
      mentions.push({ kind: 'stock', code: digits, at: start, end: start + 4, said: digits });
    } else {
      continue;
    }
    take(start, start + whole.length);
  }

  for (const stock of catalogue.stockNames) {
    const at = squeezed.indexOf(stock.key);
    if (at < 0) continue;
    const span = spanOf(at, stock.key.length);
    if (!free(span.at, span.end)) continue;
    if (/^[a-z]/.test(stock.key) && (isLatin(squeezed[at - 1]) || isLatin(squeezed[at + stock.key.length])))
      continue;
    take(span.at, span.end);
    mentions.push({ kind: 'stock', code: stock.code, ...span, said: text.slice(span.at, span.end) });
  }

  mentions.sort((a, b) => a.at - b.at);
  const rest = text
    .split('')
    .map((c, i) => (taken[i] ? ' ' : c))
    .join('');
  return { mentions, ambiguities, rest };
}
