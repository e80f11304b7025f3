import type { Db } from './database.js';
import { type HeldStock, heldStockQuery } from './research-repository.js';
import { stmt } from './statements.js';

/**
 * The stocks the funds hold, read into memory for search: looking through every fund's holdings in SQL
 * takes tens of milliseconds at thousands of funds, a look through this index well under one. It answers
 * exactly as searchHeldStocks does (the same matching, counts, names and order).
 */

/** Names one or more of a stock's holding rows give it, and the funds with such a row. */
interface NameVariant {
  readonly nameZh: string | null;
  readonly name: string | null;
  /** The texts a query is looked for in, folded as the SQL folds them. */
  readonly texts: readonly string[];
  readonly funds: Set<string>;
}

interface IndexedStock {
  readonly ticker: string;
  /** The code as the SQL lowers it (ASCII letters only). */
  readonly code: string;
  readonly variants: NameVariant[];
  /** Each holding fund's largest weight. */
  readonly weights: Map<string, number>;
  /** The holders by weight, sorted when first asked for. */
  byWeight: { ticker: string; nameZh: string | null; weight: number }[] | null;
}

export interface HeldStockIndex {
  /** Tells one build from another (replies computed from it are kept under it). */
  readonly built: number;
  readonly stocks: readonly IndexedStock[];
  /** Fund names by ticker, as the index was built. */
  readonly fundNames: ReadonlyMap<string, string | null>;
}

/** SQLite's lower(): ASCII letters only. */
function sqlLower(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** SQLite's order of texts (by code point, as their UTF-8 bytes order). */
function byCodePoint(a: string, b: string): number {
  if (a === b) return 0;
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i]?.codePointAt(0) ?? 0) - (y[i]?.codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/** SQL's MAX over texts, nulls left out. */
function maxText(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return byCodePoint(a, b) >= 0 ? a : b;
}

let builds = 0;

/** Reads every fund's holdings a fund at a time, with `pause` between. */
export async function buildHeldStockIndex(db: Db, pause: () => Promise<void>): Promise<HeldStockIndex> {
  const funds = stmt<{ ticker: string; name_zh: string | null }>(
    db,
    'SELECT ticker, name_zh FROM etfs',
  ).all();
  const fundNames = new Map(funds.map((f) => [f.ticker, f.name_zh]));
  const rowsOf = stmt<{
    ticker: string;
    name: string | null;
    name_zh: string | null;
    name_en: string | null;
    weight: number;
  }>(db, 'SELECT ticker, name, name_zh, name_en, weight FROM etf_holdings WHERE etf_ticker = ?');
  const stocks = new Map<string, IndexedStock & { readonly byNames: Map<string, NameVariant> }>();
  for (const fund of funds) {
    for (const row of rowsOf.all(fund.ticker)) {
      if (fundNames.has(row.ticker)) continue;
      let stock = stocks.get(row.ticker);
      if (!stock) {
        stock = {
          ticker: row.ticker,
          code: sqlLower(row.ticker),
          variants: [],
          weights: new Map(),
          byWeight: null,
          byNames: new Map(),
        };
        stocks.set(row.ticker, stock);
      }
      const names = JSON.stringify([row.name_zh, row.name, row.name_en]);
      let variant = stock.byNames.get(names);
      if (!variant) {
        variant = {
          nameZh: row.name_zh,
          name: row.name,
          texts: [
            sqlLower((row.name_zh ?? '').replaceAll('臺', '台')),
            sqlLower(row.name ?? ''),
            sqlLower(row.name_en ?? ''),
          ],
          funds: new Set(),
        };
        stock.byNames.set(names, variant);
        stock.variants.push(variant);
      }
      variant.funds.add(fund.ticker);
      const weight = stock.weights.get(fund.ticker);
      if (weight === undefined || row.weight > weight) stock.weights.set(fund.ticker, row.weight);
    }
    await pause();
  }
  builds++;
  return { built: builds, stocks: [...stocks.values()], fundNames };
}

/** searchHeldStocks, answered from the index. */
export function searchHeldStockIndex(index: HeldStockIndex, query: string, fundsPerStock = 20): HeldStock[] {
  const asked = heldStockQuery(query);
  if (!asked) return [];
  const { q, inName } = asked;
  const found: { stock: IndexedStock; exact: boolean; count: number; name: string }[] = [];
  for (const stock of index.stocks) {
    const exact = stock.code === q;
    const matched = exact
      ? stock.variants
      : inName === null
        ? []
        : stock.variants.filter((v) => v.texts.some((t) => t.includes(inName)));
    if (matched.length === 0) continue;
    const funds = new Set<string>();
    let nameZh: string | null = null;
    let name: string | null = null;
    for (const v of matched) {
      for (const f of v.funds) funds.add(f);
      nameZh = maxText(nameZh, v.nameZh);
      name = maxText(name, v.name);
    }
    found.push({ stock, exact, count: funds.size, name: nameZh ?? name ?? stock.ticker });
  }
  found.sort(
    (a, b) =>
      Number(b.exact) - Number(a.exact) || b.count - a.count || byCodePoint(a.stock.ticker, b.stock.ticker),
  );
  return found.slice(0, 3).map(({ stock, name }) => {
    stock.byWeight ??= [...stock.weights]
      .map(([ticker, weight]) => ({ ticker, nameZh: index.fundNames.get(ticker) ?? null, weight }))
      .sort((a, b) => b.weight - a.weight || byCodePoint(a.ticker, b.ticker));
    return { ticker: stock.ticker, name, funds: stock.byWeight.slice(0, fundsPerStock) };
  });
}
