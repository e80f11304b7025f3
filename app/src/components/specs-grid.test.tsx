/*
 * Checks how the grid splits its entries into rows and how a value gets its colour, reading both
 * back from the rendered DOM.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type SpecCardData, SpecGrid } from './specs-grid';

afterEach(cleanup);

const tile = (n: number): SpecCardData => ({ label: `L${n}`, value: `V${n}`, icon: 0xf3ca });

function rows(container: HTMLElement): string[][] {
  // The selectors use bare class names, so the test run must leave CSS module names unscoped.
  return [...container.querySelectorAll('.row')].map((row) =>
    [...row.querySelectorAll('.label')].map((l) => l.textContent ?? ''),
  );
}

describe('SpecGrid', () => {
  // No entries still give one empty row, and a fifth entry is dropped.
  it.each([
    [0, [[]]],
    [1, [['L1']]],
    [2, [['L1', 'L2']]],
    [3, [['L1', 'L2'], ['L3']]],
    [
      4,
      [
        ['L1', 'L2'],
        ['L3', 'L4'],
      ],
    ],
    [
      5,
      [
        ['L1', 'L2'],
        ['L3', 'L4'],
      ],
    ],
  ])('lays out %i entries as %j', (count, expected) => {
    const { container } = render(<SpecGrid items={Array.from({ length: count }, (_, i) => tile(i + 1))} />);
    expect(rows(container)).toEqual(expected);
  });

  it('draws the value in its own colour when one is given', () => {
    render(<SpecGrid items={[{ ...tile(1), valueColor: '#10B981' }, tile(2)]} />);
    // The DOM reports the hex colour as rgb: 10, B9 and 81 are 16, 185 and 129.
    expect(screen.getByText('V1').style.color).toBe('rgb(16, 185, 129)');
    expect(screen.getByText('V2').style.color).toBe('');
  });
});
