import {
  cellText,
  DriftError,
  type DriftPlace,
  dateCell,
  numberCell,
  optionalDateCell,
  parseJsonReply,
  priceCell,
} from './values.js';

/**
 * One reader per source: the reply's text in, typed rows out, or a `DriftError` naming the source, the
 * fund, the month and the field. Columns are found by their names, never by position, so a reordered
 * table still reads and a renamed one fails loudly. Readers keep nothing and fetch nothing.
 */

export interface DailyBar {
  readonly date: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  /** Shares (not 仟股, not 張). */
  readonly volume: number;
}

export interface DistributionEvent {
  readonly ticker: string;
  readonly exDate: string;
  /** Null when the source gives none (TPEx never does): not guessed. */
  readonly payDate: string | null;
  /** Null while only the ex-date is announced. */
  readonly amount: number | null;
}

export interface SplitEvent {
  readonly ticker: string;
  readonly resumeDate: string;
  readonly kind: string | null;
  readonly closeBefore: number;
  readonly referencePrice: number;
  /** Units after per unit before: 4 for a 1:4 split, 0.25 for a 4:1 reverse split. */
  readonly ratio: number;
}

export interface NavQuote {
  readonly ticker: string;
  readonly name: string | null;
  readonly date: string;
  readonly time: string | null;
  readonly price: number | null;
  readonly estimatedNav: number | null;
  readonly previousNav: number | null;
  readonly premiumPct: number | null;
  readonly units: number | null;
}

export interface ClosingDay {
  readonly date: string;
  readonly name: string | null;
  readonly description: string | null;
  /** The rows the exchange lists that are trading days after all (開始交易日, 最後交易日). */
  readonly trading: boolean;
}

export interface ListedFund {
  readonly ticker: string;
  readonly shortName: string | null;
  readonly fullName: string | null;
  readonly fundType: string | null;
  readonly index: string | null;
  readonly inceptionDate: string | null;
  readonly listingDate: string | null;
  readonly custodian: string | null;
}

/** A month the source has no rows for: a reply, not an error; the importer decides whether it may be. */
export const NO_DATA = 'no-data' as const;
export type NoData = typeof NO_DATA;

interface Table {
  readonly fields: readonly string[];
  readonly rows: readonly (readonly unknown[])[];
}

const normalise = (name: string) => name.replace(/[\s\u3000]+/g, '');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tableOf(value: unknown, place: DriftPlace): Table {
  if (!isRecord(value)) throw new DriftError(place, 'tables', 'not an object');
  const { fields, data } = value;
  if (!Array.isArray(fields) || !fields.every((f) => typeof f === 'string'))
    throw new DriftError(place, 'fields', 'missing');
  if (!Array.isArray(data)) throw new DriftError(place, 'data', 'missing');
  const rows = data.map((row, i) => {
    if (!Array.isArray(row)) throw new DriftError(place, `data[${i}]`, 'not a row');
    return row as unknown[];
  });
  return { fields: fields as string[], rows };
}

/**
 * The classic TWSE reply (`stat`, `fields`, `data`). Its "no matching data" reply is NO_DATA; any other
 * `stat` than OK is a drift.
 */
function classicTable(text: string, place: DriftPlace): Table | NoData {
  const json = parseJsonReply(text, place);
  if (!isRecord(json)) throw new DriftError(place, 'body', 'not an object');
  const stat = typeof json.stat === 'string' ? json.stat.trim() : null;
  if (stat === null) throw new DriftError(place, 'stat', 'missing');
  if (stat.includes('沒有符合條件的資料')) return NO_DATA;
  if (stat.toUpperCase() !== 'OK') throw new DriftError(place, 'stat', `"${stat}"`);
  if (json.data === undefined && Array.isArray(json.fields))
    return { fields: json.fields as string[], rows: [] };
  return tableOf(json, place);
}

/** TPEx's replies: `tables[0]` (or the fields at the top); an empty table or totalCount 0 is NO_DATA. */
function tpexTable(text: string, place: DriftPlace): Table | NoData {
  const json = parseJsonReply(text, place);
  if (!isRecord(json)) throw new DriftError(place, 'body', 'not an object');
  const stat = typeof json.stat === 'string' ? json.stat.trim().toLowerCase() : 'ok';
  if (stat !== 'ok') {
    if (String(json.stat).includes('沒有符合條件的資料')) return NO_DATA;
    throw new DriftError(place, 'stat', `"${String(json.stat)}"`);
  }
  const source = Array.isArray(json.tables) ? json.tables[0] : json;
  if (source === undefined) return NO_DATA;
  if (isRecord(source) && source.totalCount === 0) return NO_DATA;
  const table = tableOf(source, place);
  return table.rows.length === 0 ? NO_DATA : table;
}

/** Index of the first column whose name (spaces dropped) is one of `names`, else of one starting with them. */
function column(table: Table, place: DriftPlace, ...names: string[]): number {
  const fields = table.fields.map(normalise);
  for (const name of names) {
    const exact = fields.indexOf(name);
    if (exact >= 0) return exact;
  }
  for (const name of names) {
    const prefixed = fields.findIndex((f) => f.startsWith(name));
    if (prefixed >= 0) return prefixed;
  }
  throw new DriftError(place, names[0] as string, 'missing');
}

function cells(table: Table, place: DriftPlace, width: number): (readonly unknown[])[] {
  return table.rows.map((row, i) => {
    if (row.length < width)
      throw new DriftError(place, `data[${i}]`, `${row.length} cells, expected ${width}`);
    return row;
  });
}

/** A bar from its cells, or null for a day without trade (a halted day is no bar). */
function barOf(
  place: DriftPlace,
  row: readonly unknown[],
  at: { date: number; open: number; high: number; low: number; close: number; volume: number },
  volumeUnit: number,
  names: readonly string[],
): DailyBar | null {
  const date = dateCell(row[at.date], place, names[0] as string);
  const placed = { ...place, period: date };
  const open = priceCell(row[at.open], placed, names[1] as string);
  const high = priceCell(row[at.high], placed, names[2] as string);
  const low = priceCell(row[at.low], placed, names[3] as string);
  const close = priceCell(row[at.close], placed, names[4] as string);
  const volume = numberCell(row[at.volume], placed, names[5] as string);
  if (open === null || high === null || low === null || close === null || !volume) return null;
  if (low > high || close > high || close < low)
    throw new DriftError(placed, names[4] as string, `close ${close} outside ${low}..${high}`);
  return { date, open, high, low, close, volume: Math.round(volume * volumeUnit) };
}

/** TWSE `STOCK_DAY`: one fund's month of bars. */
export function readStockDay(text: string, place: DriftPlace): DailyBar[] | NoData {
  const table = classicTable(text, place);
  if (table === NO_DATA) return NO_DATA;
  const names = ['日期', '開盤價', '最高價', '最低價', '收盤價', '成交股數'] as const;
  const at = {
    date: column(table, place, '日期'),
    open: column(table, place, '開盤價'),
    high: column(table, place, '最高價'),
    low: column(table, place, '最低價'),
    close: column(table, place, '收盤價'),
    volume: column(table, place, '成交股數'),
  };
  const width = Math.max(...Object.values(at)) + 1;
  return cells(table, place, width)
    .map((row) => barOf(place, row, at, 1, names))
    .filter((b): b is DailyBar => b !== null);
}

/** TPEx monthly trading data of one fund: volume in 仟股 (thousands of shares) unless given in shares. */
export function readTpexTradingStock(text: string, place: DriftPlace): DailyBar[] | NoData {
  const table = tpexTable(text, place);
  if (table === NO_DATA) return NO_DATA;
  const inShares = table.fields.map(normalise).some((f) => f === '成交股數');
  const volumeName = inShares ? '成交股數' : '成交仟股';
  const names = ['日期', '開盤', '最高', '最低', '收盤', volumeName] as const;
  const at = {
    date: column(table, place, '日期'),
    open: column(table, place, '開盤'),
    high: column(table, place, '最高'),
    low: column(table, place, '最低'),
    close: column(table, place, '收盤'),
    volume: column(table, place, volumeName),
  };
  const width = Math.max(...Object.values(at)) + 1;
  return cells(table, place, width)
    .map((row) => barOf(place, row, at, inShares ? 1 : 1000, names))
    .filter((b): b is DailyBar => b !== null);
}

/** TWSE `etfDiv`: distributions with pay dates; the amount may be missing while only announced. */
export function readEtfDiv(text: string, place: DriftPlace): DistributionEvent[] {
  const table = classicTable(text, place);
  if (table === NO_DATA) return [];
  const at = {
    ticker: column(table, place, '證券代號'),
    exDate: column(table, place, '除息交易日'),
    payDate: column(table, place, '收益分配發放日'),
    amount: column(table, place, '收益分配金額'),
  };
  const width = Math.max(...Object.values(at)) + 1;
  return cells(table, place, width).map((row) => {
    const ticker = cellText(row[at.ticker]);
    if (ticker === null) throw new DriftError(place, '證券代號', 'missing');
    const exDate = dateCell(row[at.exDate], place, '除息交易日');
    const placed = { ...place, ticker, period: exDate };
    return {
      ticker,
      exDate,
      payDate: optionalDateCell(row[at.payDate], placed, '收益分配發放日'),
      amount: numberCell(row[at.amount], placed, '收益分配金額'),
    };
  });
}

/** TPEx ex-dividend results: cash per unit; no pay date. Rows without cash (stock only) are not distributions. */
export function readTpexExDividend(text: string, place: DriftPlace): DistributionEvent[] {
  const table = tpexTable(text, place);
  if (table === NO_DATA) return [];
  const at = {
    exDate: column(table, place, '除權息日期', '除息日期'),
    ticker: column(table, place, '代號', '證券代號'),
    amount: column(table, place, '現金股利', '息值'),
  };
  const width = Math.max(...Object.values(at)) + 1;
  const out: DistributionEvent[] = [];
  for (const row of cells(table, place, width)) {
    const ticker = cellText(row[at.ticker]);
    if (ticker === null) throw new DriftError(place, '代號', 'missing');
    const exDate = dateCell(row[at.exDate], place, '除權息日期');
    const amount = numberCell(row[at.amount], { ...place, ticker, period: exDate }, '現金股利');
    if (amount === 0) continue;
    out.push({ ticker, exDate, payDate: null, amount });
  }
  return out;
}

/** Snaps a ratio read from two rounded prices to the whole (or whole-reciprocal) ratio it is within 1 % of. */
function splitRatio(closeBefore: number, reference: number): number {
  const raw = closeBefore / reference;
  const whole = raw >= 1 ? Math.round(raw) : 1 / Math.round(1 / raw);
  return Math.abs(raw / whole - 1) < 0.01 ? whole : raw;
}

/** TWSE `TWTCAU`: ETF splits and reverse splits. */
export function readSplits(text: string, place: DriftPlace): SplitEvent[] {
  const table = classicTable(text, place);
  if (table === NO_DATA) return [];
  const at = {
    resumeDate: column(table, place, '恢復買賣日期'),
    ticker: column(table, place, 'ETF代號'),
    kind: column(table, place, '分割(反分割)', '分割'),
    closeBefore: column(table, place, '停止買賣前收盤價格'),
    reference: column(table, place, '恢復買賣參考價'),
  };
  const width = Math.max(...Object.values(at)) + 1;
  return cells(table, place, width).map((row) => {
    const ticker = cellText(row[at.ticker]);
    if (ticker === null) throw new DriftError(place, 'ETF代號', 'missing');
    const resumeDate = dateCell(row[at.resumeDate], place, '恢復買賣日期');
    const placed = { ...place, ticker, period: resumeDate };
    const closeBefore = priceCell(row[at.closeBefore], placed, '停止買賣前收盤價格');
    const referencePrice = priceCell(row[at.reference], placed, '恢復買賣參考價');
    if (closeBefore === null) throw new DriftError(placed, '停止買賣前收盤價格', 'missing');
    if (referencePrice === null) throw new DriftError(placed, '恢復買賣參考價', 'missing');
    return {
      ticker,
      resumeDate,
      kind: cellText(row[at.kind]),
      closeBefore,
      referencePrice,
      ratio: splitRatio(closeBefore, referencePrice),
    };
  });
}

/** The exchange's ETF feed (`all_etf.txt`): per fund its price, intraday NAV estimate and last NAV. */
export function readAllEtf(text: string, place: DriftPlace): NavQuote[] {
  const json = parseJsonReply(text, place);
  if (!isRecord(json)) throw new DriftError(place, 'body', 'not an object');
  const groups = Object.values(json).filter(Array.isArray).flat();
  if (groups.length === 0) throw new DriftError(place, 'a1', 'missing');
  const out: NavQuote[] = [];
  for (const group of groups) {
    const messages = isRecord(group) ? group.msgArray : undefined;
    if (!Array.isArray(messages)) throw new DriftError(place, 'msgArray', 'missing');
    for (const m of messages) {
      if (!isRecord(m)) continue;
      const ticker = cellText(m.a);
      if (ticker === null) throw new DriftError(place, 'a', 'missing');
      const placed = { ...place, ticker };
      out.push({
        ticker,
        name: cellText(m.b),
        date: dateCell(m.i, placed, 'i'),
        time: cellText(m.j),
        price: priceCell(m.e, placed, 'e'),
        estimatedNav: priceCell(m.f, placed, 'f'),
        previousNav: priceCell(m.h, placed, 'h'),
        premiumPct: numberCell(m.g, placed, 'g'),
        units: numberCell(m.c, placed, 'c'),
      });
    }
  }
  return out;
}

function openApiRows(text: string, place: DriftPlace): Record<string, unknown>[] {
  const json = parseJsonReply(text, place);
  if (!Array.isArray(json)) throw new DriftError(place, 'body', 'not an array');
  return json.filter(isRecord);
}

function required(row: Record<string, unknown>, key: string, place: DriftPlace): unknown {
  if (!(key in row)) throw new DriftError(place, key, 'missing');
  return row[key];
}

/** TWSE OpenAPI `holidaySchedule`: the year's closing days (and its first and last trading days). */
export function readHolidays(text: string, place: DriftPlace): ClosingDay[] {
  return openApiRows(text, place).map((row) => {
    const name = cellText(required(row, 'Name', place));
    return {
      date: dateCell(required(row, 'Date', place), place, 'Date'),
      name,
      description: cellText(row.Description),
      trading: name !== null && /開始交易|最後交易/.test(name),
    };
  });
}

/** TWSE OpenAPI `t187ap47_L`: the listed funds, their names, index and dates. */
export function readListedEtfs(text: string, place: DriftPlace): ListedFund[] {
  return openApiRows(text, place).map((row) => {
    const ticker = cellText(required(row, '基金代號', place));
    if (ticker === null) throw new DriftError(place, '基金代號', 'missing');
    const placed = { ...place, ticker };
    return {
      ticker,
      shortName: cellText(required(row, '基金簡稱', placed)),
      fullName: cellText(row.基金中文名稱),
      fundType: cellText(row.基金類型),
      index: cellText(row['標的指數/追蹤指數名稱']),
      inceptionDate: optionalDateCell(row.成立日期, placed, '成立日期'),
      listingDate: optionalDateCell(row.上市日期, placed, '上市日期'),
      custodian: cellText(row.保管機構),
    };
  });
}
