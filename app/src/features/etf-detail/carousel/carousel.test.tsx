/*
 * Tests the carousel's sizing, transform and drawing-order functions with tables of worked values,
 * and its navigation and page-drawing hook by rendering them. The plain functions need no set-up.
 * The rendered parts depend on timers, so they run on a fake clock that each test moves by hand
 * inside act, which lets React apply the state changes before anything is checked.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardSize } from './card-size';
import { CardThemeGradient } from './card-theme';
import { CarouselNavigation } from './carousel-navigation';
import { markNear, nextToDraw, usePageDrawing } from './draw-order';
import { hapticAllowed, nearestPage, pagesPassed, pageTransform } from './page-transform';

describe('cardSize', () => {
  // The first row works out as 844 - 47 - 34 = 763 free, times 0.72 = 549.36 high, and 390 * 0.9 =
  // 351 wide. In the 300 px high row, 216 is first raised to the 300 minimum and then cut to 300 -
  // 12 = 288, so the clearance outranks the minimum.
  it.each([
    // width, height, insetTop, insetBottom -> card width, card height
    ['phone with notch', 390, 844, 47, 34, 351, 549.36],
    ['narrow phone hits the minimum width', 300, 640, 0, 0, 280, 460.8],
    ['short screen hits the minimum height', 390, 400, 0, 0, 351, 300],
    ['very short screen is kept 12 px clear of the free height', 390, 300, 0, 0, 351, 288],
    ['tablet band from 600', 600, 1000, 0, 0, 420, 700],
    ['tablet band below 1024', 800, 900, 20, 20, 420, 645],
    ['large band from 1024, height limited to 700', 1024, 1366, 24, 20, 420, 700],
    ['large band under the limit', 1280, 800, 0, 0, 420, 624],
  ])('%s', (_name, width, height, insetTop, insetBottom, w, h) => {
    // Compared with toBeCloseTo because products such as 763 * 0.72 need not be exact in floating
    // point.
    const size = cardSize({ width, height, insetTop, insetBottom });
    expect(size.width).toBeCloseTo(w, 6);
    expect(size.height).toBeCloseTo(h, 6);
  });

  // Here the free height less 12 is -4, so the upper limit itself has to be held at 0.
  it('never gives a negative height on a tiny screen', () => {
    expect(cardSize({ width: 320, height: 8, insetTop: 0, insetBottom: 0 }).height).toBe(0);
  });
});

describe('pageTransform', () => {
  // The rows fit a loss of 0.03 in scale and 0.3 in opacity per page of distance, with floors of
  // 0.9 and 0.7. Page 2 at position 0.5 is 1.5 away: scale 1 - 0.045 = 0.955, while opacity has
  // already reached its floor.
  it.each([
    // index, fractional position -> scale, opacity
    [0, 0, 1, 1],
    [1, 0, 0.97, 0.7],
    [0, 0.5, 0.985, 0.85],
    [2, 0.5, 0.955, 0.7],
    [4, 0, 0.9, 0.7],
    [7, 0, 0.9, 0.7],
    [0, -0.2, 0.994, 0.94],
  ])('page %d at position %d', (index, position, scale, opacity) => {
    const t = pageTransform(index, position);
    expect(t.scale).toBeCloseTo(scale, 9);
    expect(t.opacity).toBeCloseTo(opacity, 9);
  });

  it('draws every page plainly before the pager has a size', () => {
    expect(pageTransform(5, null)).toEqual({ scale: 1, opacity: 1 });
  });

  // Positions beyond either end are held to the first or last page, and an exact half goes to the
  // later one.
  it.each([
    [0.49, 0],
    [0.51, 1],
    [-0.3, 0],
    [7.4, 7],
    [3.5, 4],
  ])('position %d is nearest to page %d of eight', (position, page) => {
    expect(nearestPage(position, 8)).toBe(page);
  });
});

describe('pagesPassed', () => {
  // The page left behind is excluded and the page reached is included, listed in the direction of
  // travel.
  it.each([
    [0, 1, [1]],
    [0, 6, [1, 2, 3, 4, 5, 6]],
    [1, 0, [0]],
    [6, 3, [5, 4, 3]],
    [2, 2, []],
  ])('from %d to %d', (from, to, pages) => {
    expect(pagesPassed(from, to)).toEqual(pages);
  });
});

describe('hapticAllowed', () => {
  // Exactly 150 ms after the last tap is still too soon; 151 is enough. A null last tap means
  // there was none, so the first is allowed.
  it.each([
    [null, 0, true],
    [1000, 1100, false],
    [1000, 1150, false],
    [1000, 1151, true],
    [1000, 1200, true],
  ])('last tap %s, now %d', (last, now, allowed) => {
    expect(hapticAllowed(last, now)).toBe(allowed);
  });
});

describe('CardThemeGradient', () => {
  it('tints the top at half opacity and ends in white', () => {
    expect(CardThemeGradient.gradient('blue')).toBe(
      'linear-gradient(to bottom, rgba(239, 246, 255, 0.5) 0%, #ffffff 50%, #ffffff 100%)',
    );
    expect(CardThemeGradient.gradient('neutral')).toBe(
      'linear-gradient(to bottom, #ffffff 0%, #ffffff 50%, #ffffff 100%)',
    );
    expect(CardThemeGradient.borderColor('neutral')).toBe('rgba(229, 231, 235, 0.5)');
    expect(CardThemeGradient.borderColor('rose')).toBe('#ffe4e6');
  });
});

describe('CarouselNavigation', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, so the component clears its timer on the same fake clock that created
  // it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Uses queryByText because it gives null for a missing hint, where getByText would throw.
  const hint = () => screen.queryByText('滑動瀏覽');
  const progress = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

  it('hides the hint after four seconds on the first card', () => {
    render(<CarouselNavigation totalCards={8} currentIndex={0} onDotTap={() => {}} />);
    // Stopping at 3999 and then adding 1 pins the limit to the exact millisecond.
    act(() => vi.advanceTimersByTime(3999));
    expect(hint()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(hint()).toBeNull();
  });

  it('hides the hint for good on the first move away from card 0', () => {
    const { rerender } = render(<CarouselNavigation totalCards={8} currentIndex={0} onDotTap={() => {}} />);
    expect(hint()).not.toBeNull();
    rerender(<CarouselNavigation totalCards={8} currentIndex={1} onDotTap={() => {}} />);
    expect(progress()).toBe(2);
    // Going back to card 0 is the real check: the index alone would allow the hint again, so it
    // must have been switched off for good.
    rerender(<CarouselNavigation totalCards={8} currentIndex={0} onDotTap={() => {}} />);
    expect(hint()).toBeNull();
    expect(progress()).toBe(1);
  });

  it('marks the current dot and reports taps by index', () => {
    const onDotTap = vi.fn();
    render(<CarouselNavigation totalCards={8} currentIndex={2} onDotTap={onDotTap} />);
    const dots = screen.getAllByRole('button');
    expect(dots).toHaveLength(8);
    expect(dots[2]?.getAttribute('aria-current')).toBe('true');
    expect(dots.filter((d) => d.getAttribute('aria-current'))).toHaveLength(1);
    // Labels count from 1 and indexes from 0, so the seventh card reports 6.
    fireEvent.click(screen.getByRole('button', { name: '第 7 張卡片' }));
    expect(onDotTap).toHaveBeenCalledWith(6);
  });
});

describe('page drawing order', () => {
  const T = true;
  const F = false;

  // A page is marked together with its direct neighbours, cut off at both ends, and pages already
  // drawn stay drawn.
  it.each([
    [[F, F, F, F], 0, [T, T, F, F]],
    [[F, F, F, F], 2, [F, T, T, T]],
    [[F, F, F, F], 3, [F, F, T, T]],
    [[T, F, F, F], 1, [T, T, T, F]],
  ])('marks %j near %i as %j', (drawn, at, expected) => {
    expect(markNear(drawn, at)).toEqual(expected);
  });

  it('hands back the same array when everything near is drawn, so nothing redraws', () => {
    const drawn = [T, T, T, F];
    // toBe checks identity, not equal contents: React skips a state update that hands back the
    // same array.
    expect(markNear(drawn, 1)).toBe(drawn);
  });

  // The nearest undrawn page is next. From 2, pages 0 and 4 are equally far and the later one
  // wins; null means nothing is left.
  it.each([
    [[T, T, F, F, F], 0, 2],
    [[F, T, T, T, F], 2, 4],
    [[F, T, T, T, T], 2, 0],
    [[T, T, T], 1, null],
  ])('in %j from %i draws %j next', (drawn, from, expected) => {
    expect(nextToDraw(drawn, from)).toBe(expected);
  });

  it('draws the start and its neighbour at once, the rest one per idle task, and jumps ahead on demand', () => {
    vi.useFakeTimers();
    try {
      const { result } = renderHook(() => usePageDrawing(8, 0));
      expect(result.current.drawn).toEqual([T, T, F, F, F, F, F, F]);
      act(() => {
        vi.advanceTimersToNextTimer();
      });
      expect(result.current.drawn).toEqual([T, T, T, F, F, F, F, F]);
      // Jumping to 6 draws 5, 6 and 7 at once and leaves 3 and 4 to the idle tasks, which take 3
      // first.
      act(() => result.current.drawNear(6));
      expect(result.current.drawn).toEqual([T, T, T, F, F, T, T, T]);
      // Each task draws one card, and the next is asked for only once that one is on screen.
      for (const expected of [
        [T, T, T, T, F, T, T, T],
        [T, T, T, T, T, T, T, T],
      ]) {
        act(() => {
          vi.advanceTimersToNextTimer();
        });
        expect(result.current.drawn).toEqual(expected);
      }
      // No timer may remain once every page is drawn, or the hook would go on scheduling work for
      // nothing.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored in finally so that a failed expectation cannot leave the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
