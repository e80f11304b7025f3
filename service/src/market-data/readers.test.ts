/*
 * Pins the exchange readers to exact output. Reply text, from a saved fixture or written inline,
 * goes in with a place naming the source and sometimes the fund and month; typed rows, `NO_DATA`
 * or a `DriftError` come out, and no request is sent. Where a whole list is compared, a row too
 * many fails as surely as a missing one. The tests share no mutable state, so their order does not
 * matter.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  NO_DATA,
  readAllEtf,
  readEtfDiv,
  readHolidays,
  readListedEtfs,
  readSplits,
  readStockDay,
  readTpexExDividend,
  readTpexTradingStock,
} from './readers.js';

const fixture = (path: string) =>
  readFileSync(join(import.meta.dirname, '../../testing/exchange-fixtures', path), 'utf8');
/**
 * Parts left out stay undefined. What is given becomes the prefix of the drift messages, which the
 * failure tests match as text.
 */
const at = (source: string, ticker?: string, period?: string) => ({ source, ticker, period });

describe('monthly bars', () => {
  it('reads STOCK_DAY with separators, leaving out the days trading stood still', () => {
    const bars = readStockDay(fixture('twse/STOCK_DAY/0050-202506.json'), at('STOCK_DAY', '0050', '2025-06'));
    // `NO_DATA` is a string, so this check also narrows the union to an array for the type checker
    // before `map` is called.
    if (bars === NO_DATA) throw new Error('no data');
    expect(bars.map((b) => b.date)).toEqual([
      '2025-06-02',
      '2025-06-03',
      '2025-06-09',
      '2025-06-18',
      '2025-06-19',
      '2025-06-20',
    ]);
    expect(bars[0]).toEqual({
      date: '2025-06-02',
      open: 186.5,
      high: 187,
      low: 184.9,
      close: 185.2,
      volume: 7_012_345,
    });
  });

  it('reads TPEx months in 仟股 as shares, with dates marked ＊', () => {
    const bars = readTpexTradingStock(
      fixture('tpex/tradingStock/00679B-202506.json'),
      at('tradingStock', '00679B'),
    );
    if (bars === NO_DATA) throw new Error('no data');
    // The volume column counts thousands here, so `barOf` multiplies by 1000: 15,234 becomes
    // 15,234,000 shares. Bars from both exchanges are thus in one unit.
    expect(bars.find((b) => b.date === '2025-06-17')).toEqual({
      date: '2025-06-17',
      open: 27.3,
      high: 27.4,
      low: 27.2,
      close: 27.28,
      volume: 15_234_000,
    });
  });

  it('tells a no-data month from a drift, and names the missing column', () => {
    const place = at('STOCK_DAY', '0050', '2025-08');
    expect(readStockDay('{"stat":"很抱歉，沒有符合條件的資料!"}', place)).toBe(NO_DATA);
    // The zero `totalCount` is checked before the table is parsed, so the absent `fields` raises
    // no drift.
    expect(readTpexTradingStock('{"stat":"ok","tables":[{"totalCount":0,"data":[]}]}', place)).toBe(NO_DATA);
    const renamed = JSON.stringify({
      stat: 'OK',
      fields: ['日期', '成交股數', '開盤', '最高價', '最低價', '收盤價'],
      data: [],
    });
    // Column names match exactly or as a prefix of the field, not the other way round: 開盤 does not
    // start with 開盤價. Columns are looked up before rows are read, so the rename fails even with
    // empty `data`.
    expect(() => readStockDay(renamed, place)).toThrow('STOCK_DAY 0050 2025-08: 開盤價: missing');
    expect(() => readStockDay('{"stat":"查詢日期小於99年1月4日"}', place)).toThrow('stat');
    const short = JSON.stringify({
      stat: 'OK',
      fields: ['日期', '成交股數', '開盤價', '最高價', '最低價', '收盤價'],
      data: [['115/07/01', '1']],
    });
    // The needed width is the highest column index plus one, here 5 + 1 = 6. A row of two cells is
    // refused before its date or prices are parsed.
    expect(() => readStockDay(short, place)).toThrow('data[0]');
  });
});

describe('distributions and splits', () => {
  it('reads etfDiv with an amount and pay date still to be announced as missing', () => {
    const rows = readEtfDiv(fixture('twse/etfDiv.json'), at('etfDiv'));
    expect(rows.filter((r) => r.ticker === '0056')).toEqual([
      { ticker: '0056', exDate: '2025-07-16', payDate: '2025-08-12', amount: 0.866 },
      { ticker: '0056', exDate: '2025-10-23', payDate: null, amount: null },
    ]);
  });

  it('reads TPEx ex-dividend results: padded codes trimmed, no pay date, stock-only rows left out', () => {
    // A row is dropped when its cash amount is exactly 0; a missing amount would be kept as null.
    expect(readTpexExDividend(fixture('tpex/exDailyQ.json'), at('exDailyQ'))).toEqual([
      { ticker: '00679B', exDate: '2025-06-17', payDate: null, amount: 0.3825 },
      { ticker: '6488', exDate: '2025-06-18', payDate: null, amount: 5 },
    ]);
  });

  it('reads a split ratio from the prices before and after, snapped to the whole ratio', () => {
    expect(readSplits(fixture('twse/TWTCAU.json'), at('TWTCAU'))).toEqual([
      expect.objectContaining({ ticker: '0050', resumeDate: '2025-06-18', ratio: 4, kind: '分割' }),
      expect.objectContaining({ ticker: '00631L', resumeDate: '2026-03-31', ratio: 22 }),
    ]);
    const reverse = JSON.stringify({
      stat: 'OK',
      fields: ['恢復買賣日期', 'ETF代號', '名稱', '分割(反分割)', '停止買賣前收盤價格', '恢復買賣參考價'],
      data: [['115/01/05', '00999L', '反分割', '反分割', '5.02', '20.08']],
    });
    // 5.02 / 20.08 is about 0.25, below 1, so the reciprocal is rounded: 1 / 4 gives exactly 0.25,
    // which `toBe` demands.
    expect(readSplits(reverse, at('TWTCAU'))[0]?.ratio).toBe(0.25);
  });
});

describe('the NAV feed, closing days and listed funds', () => {
  it('reads numbers given as numbers or strings, and 未結出 or -- as no NAV', () => {
    const quotes = readAllEtf(fixture('mis/all_etf.txt'), at('all_etf'));
    expect(quotes.map((q) => [q.ticker, q.date, q.price, q.estimatedNav, q.previousNav])).toEqual([
      ['0050', '2025-07-18', 49.4, 49.31, 49.02],
      ['0056', '2025-07-18', 34.95, 34.9, null],
      ['00679B', '2025-07-18', 27.35, null, 27.41],
    ]);
    // The group key is not checked, but a message without a ticker in `a` fails the whole read
    // instead of being skipped.
    expect(() => readAllEtf('{"a1":[{"msgArray":[{"b":"x"}]}]}', at('all_etf'))).toThrow(
      'all_etf: a: missing',
    );
  });

  it('reads the closing days after a byte-order mark, telling the first and last trading days apart', () => {
    const days = readHolidays(fixture('openapi/holidaySchedule.json'), at('holidaySchedule'));
    expect(days.find((d) => d.date === '2025-05-30')).toMatchObject({ name: '端午節', trading: false });
    // `trading` comes from the wording of the name alone, so a change in that wording would turn
    // these two into closing days.
    expect(days.filter((d) => d.trading).map((d) => d.date)).toEqual(['2025-01-02', '2025-12-31']);
  });

  it('reads the listed funds with escaped text resolved', () => {
    const funds = readListedEtfs(fixture('openapi/t187ap47_L.json'), at('t187ap47_L'));
    expect(funds.find((f) => f.ticker === '00646')).toMatchObject({
      shortName: '元大S&P500',
      index: 'S&P 500 指數',
    });
    expect(funds.find((f) => f.ticker === '00940')).toMatchObject({
      listingDate: '2024-04-01',
      inceptionDate: '2024-03-18',
    });
    // The ticker key is required first, so its absence is reported although other fields are
    // missing too.
    expect(() => readListedEtfs('[{"基金簡稱":"x"}]', at('t187ap47_L'))).toThrow('基金代號: missing');
  });
});
