/*
 * Fixes how single cells and whole reply bodies are turned into values, the ground the readers
 * stand on. Tables of raw text and expected result cover dates, numbers and signs. Two outcomes
 * are kept apart throughout: a known way of writing nothing gives null, while text that cannot be
 * understood as a number or as JSON throws a `DriftError` carrying the shared place.
 */
import { describe, expect, it } from 'vitest';
import {
  cellText,
  DriftError,
  htmlSign,
  numberCell,
  parseDate,
  parseJsonReply,
  priceCell,
} from './values.js';

const place = { source: 'STOCK_DAY', ticker: '0050', period: '2026-07' };

describe('dates in every form the exchanges write', () => {
  // Years of two or three digits, zero-padded or not, count from 1911: 115 + 1911 = 2026 and 092 +
  // 1911 = 2003. Eight bare digits are a Gregorian date, seven are not.
  it.each([
    ['1151021', '2026-10-21'],
    ['0920630', '2003-06-30'],
    ['115/07/28', '2026-07-28'],
    ['92/06/30', '2003-06-30'],
    ['113年03月04日', '2024-03-04'],
    ['115年07月02日', '2026-07-02'],
    ['20261014', '2026-10-14'],
    ['2026/10/14', '2026-10-14'],
    ['2026-10-14', '2026-10-14'],
    ['114/06/17＊', '2025-06-17'],
    [' 115/07/28 ', '2026-07-28'],
  ])('%s is %s', (raw, iso) => {
    expect(parseDate(raw)).toBe(iso);
  });

  // Impossible days such as 30 February, or month 13 in 1151341, give null and do not roll over
  // into the next month.
  it.each([['115/02/30'], ['1151341'], [''], ['--'], ['date'], [null]])('%s is no date', (raw) => {
    expect(parseDate(raw)).toBeNull();
  });
});

describe('numbers and the ways of writing none', () => {
  // A written zero stays 0 here; `readTpexExDividend` relies on this to tell a row without cash
  // from an unannounced amount.
  it.each([
    ['11,632,330', 11_632_330],
    ['+9.50', 9.5],
    ['-1.05', -1.05],
    ['2.86203464', 2.86203464],
    [' 27.28 ', 27.28],
    [112.42, 112.42],
    ['0.00', 0],
  ])('%s reads as %s', (raw, value) => {
    expect(numberCell(raw, place, '收盤價')).toBe(value);
  });

  it.each([
    ['--'],
    ['---'],
    ['----'],
    [' ---'],
    ['--- '],
    [''],
    ['N/A'],
    ['-'],
    ['未結出'],
    ['X0.00'],
    [null],
  ])('"%s" is missing, never zero', (raw) => {
    expect(numberCell(raw, place, '收盤價')).toBeNull();
  });

  it('takes a zero price as no trade, and names the field of a cell that is not a number', () => {
    // `barOf` drops a day when a price is null, so a zero price must not come through as 0.
    expect(priceCell('0.00', place, '開盤價')).toBeNull();
    expect(() => numberCell('12.3.4', place, '收盤價')).toThrow(
      new DriftError(place, '收盤價', 'not a number: "12.3.4"'),
    );
    expect(() => numberCell('12.3.4', place, '收盤價')).toThrow('STOCK_DAY 0050 2026-07: 收盤價');
  });

  // A blank paragraph means unchanged, 0, while an unknown mark gives null.
  it.each([
    ['<p style= color:red>+</p>', 1],
    ['<p style= color:green>-</p>', -1],
    ['<p> </p>', 0],
    ['<p>X</p>', null],
  ])('the coloured sign %s is %s', (raw, sign) => {
    expect(htmlSign(raw)).toBe(sign);
  });

  it('unescapes HTML text and line breaks, and trims padded names', () => {
    expect(cellText('S&amp;P 500<br>指數')).toBe('S&P 500 指數');
    expect(cellText('元大美債20年        ')).toBe('元大美債20年');
    // Both hexadecimal and decimal character references are resolved: 5143 in hex is 元, 22823 in
    // decimal is 大.
    expect(cellText('&#x5143;&#22823;')).toBe('元大');
  });
});

describe('reply bodies', () => {
  it('drops a byte-order mark, and fails on an HTML page or other text with the source named', () => {
    expect(parseJsonReply('\uFEFF[{"a":1}]', place)).toEqual([{ a: 1 }]);
    expect(() => parseJsonReply('<html><title>FOR SECURITY REASONS</title></html>', place)).toThrow(
      'STOCK_DAY 0050 2026-07: body: an HTML page instead of JSON',
    );
    expect(() => parseJsonReply('Service Unavailable', place)).toThrow(DriftError);
  });
});
