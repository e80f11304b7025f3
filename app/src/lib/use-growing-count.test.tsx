/*
 * Renders a small list whose length comes from the hook and compares the item texts on screen with
 * the expected ones. Fake timers stand in for waiting, so a test moves the list on by advancing
 * the clock inside `act`, which also applies the resulting render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useGrowingCount } from './use-growing-count';

function List({ total }: { total: number }) {
  const drawn = useGrowingCount(total, 4, 3);
  return (
    <ol>
      {Array.from({ length: drawn }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items are their positions
        <li key={i}>{`item-${i}`}</li>
      ))}
    </ol>
  );
}

const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const items = (n: number) => Array.from({ length: n }, (_, i) => `item-${i}`);

describe('useGrowingCount', () => {
  afterEach(() => {
    // Unmounting comes first, so a step still pending is cancelled on the fake clock that
    // scheduled it.
    cleanup();
    vi.useRealTimers();
  });

  it('draws the first items at once and the rest a step per task, in order, up to the total', async () => {
    vi.useFakeTimers();
    render(<List total={11} />);
    expect(shown()).toEqual(items(4));
    // Without idle callbacks a step waits 16 ms, so 20 ms lets one run: 4 + 3 = 7.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(shown()).toEqual(items(7));
    // Two rounds finish the list (10, then 13 capped at 11); the others show that it stays there.
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(20));
    expect(shown()).toEqual(items(11));
  });

  it.each([
    ['a list shorter than the first step', 3, 3],
    ['an empty list', 0, 0],
  ])('draws %s at once and nothing more', async (_, total, expected) => {
    vi.useFakeTimers();
    render(<List total={total} />);
    expect(shown()).toEqual(items(expected));
    // With `drawn` already equal to `total`, the effect schedules nothing, however long the clock
    // runs.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(shown()).toEqual(items(expected));
  });

  it('keeps what it drew when the list shrinks and grows again, and starts at once when items arrive', async () => {
    vi.useFakeTimers();
    // Loading: nothing yet; the data's first items are drawn in the render that brings them.
    const { rerender } = render(<List total={0} />);
    rerender(<List total={9} />);
    expect(shown()).toEqual(items(4));
    for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(20));
    expect(shown()).toEqual(items(9));
    // The hook's state has reached 10 by now; shrinking only caps the result, min(2, 10) = 2.
    rerender(<List total={2} />);
    expect(shown()).toEqual(items(2));
    // The state is still 10, so min(9, 10) gives all nine without advancing the clock.
    rerender(<List total={9} />);
    expect(shown()).toEqual(items(9));
  });
});
