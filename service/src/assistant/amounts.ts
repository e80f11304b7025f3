/**
 * Numbers as people write them in a question: "5,000", "1.5萬", "1萬5", "一萬五", "兩千五", "十萬",
 * "一萬零五百", "15k", "三十一". One reader for amounts, counts and days alike.
 */

const DIGITS: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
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
const SMALL_UNITS: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };
const BIG_UNITS: Readonly<Record<string, number>> = { 萬: 10_000, 億: 100_000_000 };

/** The characters a written number may hold (for building patterns that find one). */
export const NUMBER_CHARS = '零〇一二兩三四五六七八九十百千萬億';

/**
 * A number in text, as a pattern source with one capture group: Arabic digits (thousands separators,
 * decimals) or Chinese numerals, mixed with 十/百/千/萬/億 ("1萬5", "8 千"), and an optional "k".
 */
export const NUMBER_PATTERN = `((?:\\d[\\d,]*(?:\\.\\d+)?|[${NUMBER_CHARS}])(?:\\s?[十百千萬億]|[\\d${NUMBER_CHARS}]|\\.\\d)*(?:\\s?[kK](?![a-zA-Z]))?)`;

/** The value of a written number, or null when it is not one. */
export function parseNumber(raw: string): number | null {
  const text = raw.replace(/[,\s]/g, '');
  if (text === '') return null;
  const k = /^(.*?)[kK]$/.exec(text);
  if (k) {
    const base = parseNumber(k[1] ?? '');
    return base === null ? null : base * 1000;
  }
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  const tokens = text.match(/\d+(?:\.\d+)?|[^\d]/g) ?? [];
  let total = 0;
  let section = 0;
  let current: number | null = null;
  /** The unit just passed, for the spoken short form: "一萬五" is 15,000, "兩千五" is 2,500. */
  let lastUnit: number | null = null;
  let afterUnit = false;
  for (const token of tokens) {
    if (/^\d/.test(token) || token in DIGITS) {
      if (current !== null) return null;
      current = /^\d/.test(token) ? Number(token) : (DIGITS[token] as number);
      if (token === '零' || token === '〇') {
        current = null;
        afterUnit = false;
      }
      continue;
    }
    const small = SMALL_UNITS[token];
    const big = BIG_UNITS[token];
    if (small !== undefined) {
      section += (current ?? 1) * small;
      lastUnit = small;
    } else if (big !== undefined) {
      const value = section + (current ?? 0);
      if (value === 0) return null;
      total += value * big;
      section = 0;
      lastUnit = big;
    } else {
      return null;
    }
    current = null;
    afterUnit = true;
  }
  if (current !== null) {
    if (afterUnit && lastUnit !== null && lastUnit >= 100 && current < 10)
      section += (current * lastUnit) / 10;
    else section += current;
  }
  const value = total + section;
  return Number.isFinite(value) ? value : null;
}
