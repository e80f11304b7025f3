/*
 * Pins how decimal texts round and when they lose their minus sign.
 */
import { describe, expect, it } from 'vitest';
import { fixed, roundsToZero } from './numbers';

describe('fixed', () => {
  // Ties follow the stored double: 0.005 is held slightly above the tie and gives 0.01, 1.005
  // slightly below and gives 1.00.
  it.each([
    [-0.001, 2, '0.00'],
    [-0.004999, 2, '0.00'],
    [-0.005, 2, '-0.01'],
    [-0, 2, '0.00'],
    [-0.04, 1, '0.0'],
    [-0.4, 0, '0'],
    [0.001, 2, '0.00'],
    [1.005, 2, '1.00'],
    [-1.25, 2, '-1.25'],
    [12.3456, 3, '12.346'],
  ])('writes %d with %d decimals as %s', (value, digits, text) => {
    expect(fixed(value, digits)).toBe(text);
  });

  it('tells which values are written as zero', () => {
    expect(roundsToZero(-0.001, 2)).toBe(true);
    expect(roundsToZero(-0.01, 2)).toBe(false);
    expect(roundsToZero(0, 2)).toBe(true);
  });
});
