/*
 * Checks that cells are laid out at once while their content arrives in steps, and checks the
 * arithmetic that sizes the first step.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredCells, firstScreenfulCells } from './deferred-cells';

const items = Array.from({ length: 6 }, (_, i) => `item-${i}`);

function List({ initial }: { initial: number }) {
  return (
    <DeferredCells
      items={items}
      initial={initial}
      keyOf={(item) => item}
      cellClassName="cell"
      renderItem={(item) => <p>{item}</p>}
    />
  );
}

describe('DeferredCells', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('draws the first screenful at once, lays out every cell, and draws the rest one at a time later', async () => {
    // Set before rendering so that the component's delayed draws are scheduled on the fake clock.
    vi.useFakeTimers();
    const { container } = render(<List initial={2} />);
    expect(container.querySelectorAll('.cell')).toHaveLength(6);
    expect(screen.getAllByText(/^item-/).map((p) => p.textContent)).toEqual(['item-0', 'item-1']);

    // 60 ms outlasts the 50 ms timer used where requestIdleCallback is missing, and each draw
    // schedules the next one, so a single step takes the count from 2 to 3.
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(screen.getAllByText(/^item-/)).toHaveLength(3);
    // Three cells are still empty; the spare rounds find the list complete and change nothing.
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(60));
    // In list order, each in its own cell.
    expect([...container.querySelectorAll('.cell')].map((c) => c.textContent)).toEqual(items);
  });

  it('draws everything at once when the first screenful holds it all', () => {
    render(<List initial={10} />);
    expect(screen.getAllByText(/^item-/)).toHaveLength(6);
  });
});

describe('firstScreenfulCells', () => {
  it.each([
    // A phone: one column of 0.85 cells, two rows show at least in part under the header.
    { width: 390, height: 844, columns: 1, expected: 2 },
    // A tablet in two columns.
    { width: 800, height: 1280, columns: 2, expected: 6 },
    // A very short window still draws a row.
    { width: 390, height: 40, columns: 1, expected: 1 },
  ])('$width x $height in $columns column(s): $expected', ({ width, height, columns, expected }) => {
    // Phone: the cell is 358 wide, a row 358 / 0.85 + 16 ≈ 437, and 780 / 437 rounds up to 2 rows.
    // Tablet: cells of 376 make rows of about 458, so 1216 / 458 gives 3 rows of 2.
    expect(
      firstScreenfulCells({
        viewportWidth: width,
        viewportHeight: height,
        columns,
        aspectRatio: 0.85,
        padding: 32,
        gap: 16,
        top: 64,
      }),
    ).toBe(expected);
  });
});
