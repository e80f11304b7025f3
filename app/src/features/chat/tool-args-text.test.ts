/*
 * Checks the wording of tool arguments against whole expected strings, using the real formatArgs
 * as the raw fallback. This fixes the order of the parts, the separators and what stays unsaid,
 * not just single phrases.
 */
import { describe, expect, it } from 'vitest';
import { describeArgs } from './tool-args-text';
import { formatArgs } from './tool-call-card';

describe('tool arguments in words', () => {
  // Rows give a name, the arguments, the locale and the full text. In the first, 36 months become
  // 3 years, while the nulls, buy day 6, reinvestment and a discount of 1 add nothing. In the
  // second, 0.28 reads as 2.8 折 and the start month replaces the length.
  it.each([
    [
      'a monthly plan with its defaults',
      {
        ticker: '00878',
        monthly_amount: 5000,
        months: 36,
        buy_day: 6,
        start_month: null,
        reinvest_dividends: true,
        commission_discount: 1,
        min_commission: null,
      },
      'tw',
      '00878・每月 5,000 元・3 年',
    ],
    [
      'a monthly plan with a start, a buy day, cash distributions and a broker discount',
      {
        ticker: '0050',
        monthly_amount: 3000,
        months: 36,
        buy_day: 15,
        start_month: '2024-01',
        reinvest_dividends: false,
        commission_discount: 0.28,
        min_commission: 1,
      },
      'tw',
      '0050・每月 3,000 元・每月 15 日扣款・2024/01 起・配息領現金・手續費 2.8 折・最低手續費 1 元',
    ],
    [
      'a lump sum years ago',
      { ticker: '0056', amount: 100000, date: null, years_ago: 3, reinvest_dividends: true },
      'tw',
      '0056・單筆 100,000 元・3 年前買進',
    ],
    [
      'a lump sum on a day, written as the answers write dates',
      { ticker: '00878', amount: 100000, date: '2021-01-04', years_ago: 3 },
      'tw',
      '00878・單筆 100,000 元・2021/01/04 買進',
    ],
    [
      'a ranking with a filter',
      { measure: 'return_1y', order: null, limit: 5, asset_class: 'bond', currency: null },
      'tw',
      '依近 1 年報酬・前 5 檔・債券',
    ],
    ['a comparison', { tickers: ['0050', '006208'] }, 'en', '0050, 006208'],
    ['a board lot', { ticker: '0050', shares: 1000, commission_discount: 1 }, 'tw', '0050・1 張'],
    ['an unknown key keeps its raw form', { ticker: '0050', mystery: 7 }, 'tw', '0050・mystery: 7'],
    ['a known key of an unexpected type', { months: 'many' }, 'en', 'months: many'],
  ] as const)('%s', (_name, args, locale, expected) => {
    expect(describeArgs(args, locale, formatArgs)).toBe(expected);
  });

  // Buy day 6 and reinvestment have no words, so this also guards against their falling through to
  // the raw form.
  it('never shows a raw key for the arguments the assistant sends', () => {
    const text = describeArgs(
      { ticker: '00878', monthly_amount: 5000, months: 36, buy_day: 6, reinvest_dividends: true },
      'tw',
      formatArgs,
    );
    // Matches a lower-case key followed by a colon, as the raw form writes it.
    expect(text).not.toMatch(/[a-z_]+:/);
  });
});
