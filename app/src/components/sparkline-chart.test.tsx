/*
 * Checks the sparkline from its pure helpers up to the rendered SVG and its animation. Bounds and
 * colour are tested as plain functions, the drawing through the path and gradient attributes. The
 * animation test replaces the browser's frame functions with a hand-driven queue, so it needs no
 * real time.
 */
import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SparklineChart, sparklineBounds, sparklineColor } from './sparkline-chart';

// Restoring the globals keeps the fake frame functions out of later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('sparklineBounds', () => {
  it('pads the value range by a tenth on each side', () => {
    // The range is 20 - 10 = 10, so the pad is 1 and y runs from 9 to 21.
    expect(sparklineBounds([10, 20, 15])).toEqual({ minX: 0, maxX: 2, minY: 9, maxY: 21 });
  });

  it.each([[[7]], [[3, 3, 3]]])('gives an empty vertical range for %j without failing', (values) => {
    const b = sparklineBounds(values);
    expect(b.minY).toBe(b.maxY);
  });
});

describe('sparklineColor', () => {
  // Only the first and last values count: 5, 9, 5 ends level, and level counts as a rise.
  it.each([
    ['ends level with its start', [5, 9, 5], undefined, '#EF4444'],
    ['ends higher', [5, 4, 6], undefined, '#EF4444'],
    ['ends lower', [5, 6, 4], undefined, '#22C55E'],
    ['a given colour overrides the direction', [5, 4], '#123456', '#123456'],
  ])('%s', (_, values, given, expected) => {
    expect(sparklineColor(values, given)).toBe(expected);
  });
});

describe('SparklineChart', () => {
  it('draws nothing for an empty series', () => {
    const { container } = render(<SparklineChart values={[]} />);
    expect(container.innerHTML).toBe('');
  });

  // A single value is drawn as two points at one height, so even [42] yields a line.
  it.each([[[42]], [[1, 1, 1, 1]], [[100, 101]]])('draws a finite line and fill for %j', (values) => {
    const { container } = render(<SparklineChart values={values} height={40} />);
    const paths = container.querySelectorAll('path');
    expect(paths).toHaveLength(2);
    for (const p of paths) {
      const d = p.getAttribute('d') ?? '';
      expect(d.length).toBeGreaterThan(0);
      expect(d).not.toMatch(/NaN|Infinity/);
    }
    expect(container.querySelector('svg')?.getAttribute('height')).toBe('40');
  });

  it('fills with a gradient of the line colour fading to nothing', () => {
    const { container } = render(<SparklineChart values={[3, 1]} />);
    const stops = [...container.querySelectorAll('stop')];
    expect(stops.map((s) => [s.getAttribute('stop-color'), s.getAttribute('stop-opacity')])).toEqual([
      ['#22C55E', '0.28'],
      ['#22C55E', '0'],
    ]);
    // The fill is the first path and the line the second; the gradient id is generated, so it is
    // read back from the DOM.
    const fill = container.querySelector('path')?.getAttribute('fill') ?? '';
    const id = container.querySelector('linearGradient')?.getAttribute('id');
    expect(fill).toBe(`url(#${id})`);
  });
});

describe('SparklineChart change animation', () => {
  it('moves from the old shape to the new one over 250 ms', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const lineOf = (c: HTMLElement) => c.querySelectorAll('path')[1]?.getAttribute('d');
    // A first render starts at its final shape without animating, which gives the path to expect
    // at the end.
    const target = lineOf(render(<SparklineChart values={[5, 1, 3]} />).container);
    cleanup();

    const { container, rerender } = render(<SparklineChart values={[1, 2, 3]} />);
    const before = lineOf(container);
    rerender(<SparklineChart values={[5, 1, 3]} />);
    // The change has only queued a frame so far, so the old line still stands.
    expect(lineOf(container)).toBe(before);
    const run = (time: number) =>
      act(() =>
        frames.splice(0).forEach((f) => {
          f(time);
        }),
      );
    // The first frame sets the start time, so t is 0 at 1000, 0.5 at 1125 and 1 at 1250, where the
    // animation stops asking for frames.
    run(1000);
    run(1125);
    const midway = lineOf(container);
    expect(midway).not.toBe(before);
    expect(midway).not.toBe(target);
    run(1250);
    expect(lineOf(container)).toBe(target);
    expect(frames).toHaveLength(0);
  });
});
