/**
 * Runs `run` once the browser is idle, or after `timeoutMs` at the latest, so a busy page does not hold
 * it back for long; where idle callbacks are missing, after `fallbackMs`. Returns what cancels it.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs = 16): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, fallbackMs);
  return () => window.clearTimeout(handle);
}

/**
 * As `whenIdle`, but only once the next frame has been drawn: a step that changed the page is laid out
 * and painted on its own before the next step runs, even when one idle period has room for both (two
 * steps drawn in one frame are one task of twice the size).
 */
export function whenIdleAfterFrame(run: () => void, timeoutMs: number, fallbackMs = 16): () => void {
  if (typeof window.requestIdleCallback !== 'function' || typeof window.requestAnimationFrame !== 'function')
    return whenIdle(run, timeoutMs, fallbackMs);
  let cancelIdle: (() => void) | null = null;
  // An idle callback asked for in a frame's animation callbacks comes after that frame's layout and paint.
  const frame = window.requestAnimationFrame(() => {
    cancelIdle = whenIdle(run, timeoutMs, fallbackMs);
  });
  return () => {
    window.cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}
