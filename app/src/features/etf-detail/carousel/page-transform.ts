export interface PageTransform {
  readonly scale: number;
  readonly opacity: number;
}

/**
 * Depth effect of page `index` while the pager sits at fractional page `position`; null while the
 * pager has no size yet, which draws every page plainly.
 */
export function pageTransform(index: number, position: number | null): PageTransform {
  if (position === null) return { scale: 1, opacity: 1 };
  const d = Math.abs(index - position);
  return {
    scale: 1 - Math.min(Math.max(0.03 * d, 0), 0.1),
    opacity: 1 - Math.min(Math.max(0.3 * d, 0), 0.3),
  };
}

/** The page nearest the middle of the view. */
export function nearestPage(position: number, pageCount: number): number {
  return Math.min(Math.max(Math.round(position), 0), Math.max(pageCount - 1, 0));
}

const HAPTIC_GAP_MS = 150;

/** Whether a page change at `now` may tap, given the last tap (both in milliseconds). */
export function hapticAllowed(lastTap: number | null, now: number): boolean {
  return lastTap === null || now - lastTap > HAPTIC_GAP_MS;
}

/** Ease-out cubic over 0…1. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The pages passed going from `from` to `to`, in order and including `to`. A fast frame can move the
 * pager over more than one page; each of them still counts as having passed the middle.
 */
export function pagesPassed(from: number, to: number): number[] {
  const step = to > from ? 1 : -1;
  const out: number[] = [];
  for (let page = from; page !== to; ) {
    page += step;
    out.push(page);
  }
  return out;
}
