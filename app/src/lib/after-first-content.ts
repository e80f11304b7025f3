import type { QueryClient } from '@tanstack/react-query';

// Past this, background work starts even if a request still hangs.
const longestWaitMs = 10_000;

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

/** Every screen's first content comes from a request: some asked for, and none in flight. */
function requestsSettled(queryClient: QueryClient): boolean {
  return queryClient.getQueryCache().getAll().length > 0 && queryClient.isFetching() === 0;
}

function noRequestInFlight(queryClient: QueryClient): Promise<void> {
  if (requestsSettled(queryClient)) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      if (!requestsSettled(queryClient)) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * Runs `task` once the page has loaded, the first screen's data requests have ended and their
 * content has been drawn, in a quiet moment of the browser: background fetching (other screens, the
 * chat panel) then never competes with the first screen. Returns a function that cancels it.
 */
export function afterFirstContent(queryClient: QueryClient, task: () => void): () => void {
  let done = false;
  let idleHandle: number | null = null;
  const settle = async () => {
    await pageLoaded();
    // A screen whose code comes on demand asks only once drawn, and a list answer makes its cards ask
    // for more: wait until a drawn frame shows requests made and none in flight.
    for (;;) {
      await noRequestInFlight(queryClient);
      await nextFrame();
      if (requestsSettled(queryClient)) return;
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
