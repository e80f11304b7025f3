/*
 * Checks the two pure helpers of the comparison page without rendering it: reading tickers from
 * the address and marking the best figures of a row.
 */
import { describe, expect, it } from 'vitest';
import { bestOf, tickersFromParam } from './compare-page';

describe('comparison address and best marks', () => {
  it.each([
    ['00878,0056', ['00878', '0056']],
    [' 00878 , 0056 ,00878', ['00878', '0056']],
    ['00679b,nope,0050', ['00679B', '0050']],
    ['0050,0056,00878,006208,00919', ['0050', '0056', '00878', '006208']],
    ['', []],
  ])('reads tickers=%s', (value, expected) => {
    expect(tickersFromParam(value)).toEqual(expected);
  });

  // Drawdowns are negative, so with 'higher' the smaller loss wins: -0.105 beats -0.11. A lone
  // figure is not marked.
  it.each([
    [[45, 62], 'lower', [true, false]],
    [[0.07, 0.065, 0.07], 'higher', [true, false, true]],
    [[-0.11, -0.105], 'higher', [false, true]],
    [[null, 0.1], 'higher', [false, false]],
    [[0.1, 0.1], 'higher', [false, false]],
    [[1, 2], null, [false, false]],
  ] as const)('marks the best of %j (%s is better)', (values, better, expected) => {
    expect(bestOf(values, better)).toEqual(expected);
  });
});
