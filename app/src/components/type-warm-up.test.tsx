/*
 * Drives the warm-up component under fake timers, where each 20 ms advance inside act lets one
 * step through, and records what is in the DOM after it. With two samples the step counter runs 0,
 * 1, 2, 3: nothing, the first sample, the second, then nothing again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TypeWarmUp } from './type-warm-up';

const drawn = () => screen.queryByTestId('type-warm-up');

describe('TypeWarmUp', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('lays out one sample per step, hidden from assistive technology, then nothing, and reports once', async () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    render(<TypeWarmUp samples={[<b key="a">一</b>, <i key="b">二</i>]} onDone={onDone} />);
    // Nothing in the render that mounts it: the first sample waits for an idle moment too.
    expect(drawn()).toBeNull();
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await act(() => vi.advanceTimersByTimeAsync(20));
      seen.push(drawn()?.innerHTML ?? null);
      if (drawn()) expect(drawn()?.getAttribute('aria-hidden')).toBe('true');
      // Reported only once the last sample has had its step on screen.
      expect(onDone).toHaveBeenCalledTimes(i >= 2 ? 1 : 0);
    }
    expect(seen).toEqual(['<b>一</b>', '<i>二</i>', null, null]);
    // Step 3 is past the two samples, so no further step is scheduled and a longer wait cannot
    // report again.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('reports at the first idle moment when there is nothing to lay out', async () => {
    vi.useFakeTimers();
    const onDone = vi.fn();
    render(<TypeWarmUp samples={[]} onDone={onDone} />);
    // With no samples, step 0 already equals the length, so the first idle callback reports.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(drawn()).toBeNull();
  });
});
