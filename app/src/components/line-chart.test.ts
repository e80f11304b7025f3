/*
 * Checks that axis steps are round, stay inside the range and carry no floating-point residue.
 */
import { describe, expect, it } from 'vitest';
import { niceTicks } from './line-chart';

describe('chart axis steps', () => {
  it.each([
    [22.1, 26.3, [23, 24, 25, 26]],
    [0, 1, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [-0.12, 0.21, [-0.1, 0, 0.1, 0.2]],
    [5, 5, [5]],
  ])('steps over [%d, %d]', (min, max, expected) => {
    expect(niceTicks(min, max)).toEqual(expected);
  });
});
