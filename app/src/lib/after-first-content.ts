import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

// Past this, background work starts even if no screen reported or a request still hangs.
const longestWaitMs = 10_000;
// Past this after the report, the first content counts as shown even if the browser said nothing.
const longestPaintWaitMs = 500;

/**
 * Resolves once the browser reports a largest paint shown at or after `since` (it reports one when a
 * frame with a larger element than before is on screen, a few frames after it was drawn), or after
 * `longestPaintWaitMs`: a browser without that report, or content no larger than what was shown
 * before, gets no such report.
 */
export function largestPaintShownSince(since: number): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  ) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done();
    });
    const timer = window.setTimeout(() => done(), longestPaintWaitMs);
    const done = () => {
      observer.disconnect();
      window.clearTimeout(timer);
      resolve();
    };
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestAnimationFrame !== 'function') {
      window.setTimeout(resolve, 16);
      return;
    }
    // A frame, then a task after it: whatever was committed has been painted by then.
    window.requestAnimationFrame(() => window.setTimeout(resolve, 0));
  });
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function noRequestInFlight(queryClient: QueryClient): Promise<void> {
  if (queryClient.isFetching() === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      if (queryClient.isFetching() !== 0) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * The moment the first screen of the run has drawn its data (or its error): the screen says so, since
 * only it knows what its first content is. Reported once per run; later screens find it reported.
 */
export class FirstContentSignal {
  private reported = false;
  private shown: Promise<void> | null = null;
  private readonly waiting = new Set<() => void>();

  /** `paintShownSince(t)`: resolves once what was drawn at `t` is on screen. */
  constructor(private readonly paintShownSince: (since: number) => Promise<void> = largestPaintShownSince) {}

  /** `drawnAt`: when the content was committed (performance.now()), if known. */
  report(drawnAt?: number): void {
    if (this.reported) return;
    this.reported = true;
    this.shown = drawnAt === undefined ? Promise.resolve() : this.paintShownSince(drawnAt);
    for (const resolve of this.waiting) resolve();
    this.waiting.clear();
  }

  get isReported(): boolean {
    return this.reported;
  }

  whenReported(): Promise<void> {
    if (this.reported) return Promise.resolve();
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  /** After the report, once the browser has shown the content (not only drawn it). */
  async whenShown(): Promise<void> {
    await this.whenReported();
    await this.shown;
  }
}

const firstContent = new FirstContentSignal();

/**
 * Reports the first content once `drawn` is true and a frame with it has been painted. Every screen
 * calls this with whether its first screenful of data (or its error or empty state) is on screen.
 */
export function useFirstContentReport(drawn: boolean, signal: FirstContentSignal = firstContent): void {
  const drawnAt = useRef<number | undefined>(undefined);
  // Taken as the commit puts the content in the document, before the frame that paints it.
  useLayoutEffect(() => {
    if (drawn && drawnAt.current === undefined) drawnAt.current = performance.now();
  }, [drawn]);
  useEffect(() => {
    if (!drawn || signal.isReported) return;
    let live = true;
    void nextFrame().then(() => {
      if (live) signal.report(drawnAt.current);
    });
    return () => {
      live = false;
    };
  }, [drawn, signal]);
}

/**
 * For a screen that does not report itself: reports once it has been drawn (its code has come) and
 * the requests it made have ended.
 */
export function useFirstContentWhenSettled(
  queryClient: QueryClient,
  signal: FirstContentSignal = firstContent,
): void {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void nextFrame()
      .then(() => noRequestInFlight(queryClient))
      .then(() => {
        if (live) setSettled(true);
      });
    return () => {
      live = false;
    };
  }, [queryClient]);
  useFirstContentReport(settled, signal);
}

/**
 * Runs `task` once the page has loaded, the screen has reported its first content and the browser has
 * shown it, the requests that content led to (a card's chart data) have ended and a frame has passed,
 * in a quiet moment of the browser: background fetching (other screens, the chat panel) then never
 * competes with what the user is waiting for. Returns a function that cancels it.
 */
export function afterFirstContent(
  queryClient: QueryClient,
  task: () => void,
  signal: FirstContentSignal = firstContent,
): () => void {
  let done = false;
  let idleHandle: number | null = null;
  const settle = async () => {
    await pageLoaded();
    await signal.whenShown();
    for (;;) {
      await noRequestInFlight(queryClient);
      await nextFrame();
      if (queryClient.isFetching() === 0) return;
    }
  };
  const start = () => {
    if (done) return;
    done = true;
    if (typeof window.requestIdleCallback === 'function') {
      idleHandle = window.requestIdleCallback(task, { timeout: 4000 });
    } else {
      idleHandle = window.setTimeout(task, 500);
    }
  };
  const cap = window.setTimeout(start, longestWaitMs);
  void settle().then(() => {
    window.clearTimeout(cap);
    start();
  });
  return () => {
    done = true;
    window.clearTimeout(cap);
    if (idleHandle === null) return;
    if (typeof window.requestIdleCallback === 'function') window.cancelIdleCallback(idleHandle);
    else window.clearTimeout(idleHandle);
  };
}
