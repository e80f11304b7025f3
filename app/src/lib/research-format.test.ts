/*
 * Checks the research screens' texts against literal results, covering units, grouping, signs and
 * missing values.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatAum,
  formatChange,
  formatDate,
  formatMonth,
  formatPercent,
  formatPrice,
  groupThousands,
} from './research-format';

describe('research number texts', () => {
  // The formatters run while this table is built, so each row holds a finished text. The fund
  // sizes cover three precisions: 3,900 億 has no decimals, 15.3 has one and 2.50 has two. Small
  // negatives such as -0.00001 as a percentage round to zero and must lose their sign.
  it.each([
    [groupThousands(1234567.8), '1,234,568'],
    [groupThousands(-0.004, 2), '0.00'],
    [formatPrice(20.72, 'TWD'), '20.72 元'],
    [formatPrice(1234.5, 'TWD'), '1,234.50 元'],
    [formatPrice(33.12, 'USD'), '33.120 USD'],
    [formatPrice(null), '—'],
    [formatAmount(0.37, 'TWD'), '0.37 元'],
    [formatAmount(0.0035, 'USD'), '0.0035 USD'],
    [formatAmount(0.25, 'USD'), '0.25 USD'],
    [formatPercent(0.072876), '7.29%'],
    [formatPercent(0.01, { signed: true }), '+1.00%'],
    [formatPercent(-0.00001, { signed: true }), '0.00%'],
    [formatPercent(null), '—'],
    [formatChange(0.14), '+0.14'],
    [formatChange(-6.01), '-6.01'],
    [formatChange(-0.001), '0.00'],
    [formatAum(390_000_000_000, 'TWD'), '3,900 億元'],
    [formatAum(1_530_000_000, 'TWD'), '15.3 億元'],
    [formatAum(250_000_000, 'USD'), '2.50 億USD'],
    [formatDate('2026-12-18'), '2026/12/18'],
    [formatMonth('2027-01'), '2027 年 1 月'],
  ])('writes %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
