/*
 * Pins the pure helpers behind the browse page, the entries of the page-number bar and the labels
 * of the active-filter chips, each as a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import {
  assetClassChipLabel,
  getPageNumbers,
  leverageTypeChipLabel,
  managementStyleChipLabel,
} from './browse-page';

const E = 'ellipsis' as const;

describe('getPageNumbers', () => {
  // Above five pages an ellipsis appears as soon as one page is left out: page 4 of 10 hides only
  // page 2 on the left, while page 3 hides nothing there.
  it.each([
    [10, 1, [1, 2, E, 10]],
    [10, 3, [1, 2, 3, 4, E, 10]],
    [10, 4, [1, E, 3, 4, 5, E, 10]],
    [10, 8, [1, E, 7, 8, 9, 10]],
    [10, 10, [1, E, 9, 10]],
    [5, 3, [1, 2, 3, 4, 5]],
    [6, 1, [1, 2, E, 6]],
    [1, 1, [1]],
    [0, 1, []],
  ])('%i pages, page %i', (total, current, expected) => {
    expect(getPageNumbers(total, current)).toEqual(expected);
  });
});

describe('active-filter chip labels', () => {
  it.each([
    ['passive', '被動型'],
    ['active', '主動型'],
    ['Passive', '主動型'],
  ])('management style %s → %s (exact comparison)', (code, label) =>
    expect(managementStyleChipLabel(code)).toBe(label),
  );

  // Case does not matter here, and a code without a label is shown as it is, so cash stays cash.
  it.each([
    ['equity', '股票型'],
    ['bond', '債券型'],
    ['commodity', '商品型'],
    ['reit', '不動產'],
    ['Bond', '債券型'],
    ['multi', '多元'],
    ['fx', '外匯'],
    ['cash', 'cash'],
  ])('asset class %s → %s', (code, label) => expect(assetClassChipLabel(code)).toBe(label));

  it.each([
    ['none', '一般型'],
    ['leveraged', '槓桿型'],
    ['inverse', '反向型'],
    ['NONE', '一般型'],
    ['futures', 'futures'],
  ])('leverage type %s → %s', (code, label) => expect(leverageTypeChipLabel(code)).toBe(label));
});
