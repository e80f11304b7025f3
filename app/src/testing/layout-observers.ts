/*
 * Puts layout APIs on the global scope for component tests: sizes are never reported, each
 * observed element is reported as intersecting, and a missing matchMedia answers false to every
 * query.
 */
import { vi } from 'vitest';

/** The pager library observes sizes and intersections, which jsdom lacks; here everything is on screen. */
export function stubLayoutObservers(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(
        private readonly callback: (entries: { isIntersecting: boolean; target: Element }[]) => void,
      ) {}
      observe(target: Element) {
        // Reports after observe has returned, as a real observer does, so the caller can finish
        // its setup first.
        queueMicrotask(() => this.callback([{ isIntersecting: true, target }]));
      }
      unobserve() {}
      disconnect() {}
    },
  );
  // Only fills a gap: an existing matchMedia stays.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    onchange: null,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}
