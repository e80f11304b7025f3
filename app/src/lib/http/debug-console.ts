/**
 * Where the app's diagnostic lines go: the debug console. A development build writes each line at
 * once. A release build queues the lines and writes them, in order and unchanged, when the browser is
 * idle: the request log writes four lines an exchange, and writing them while a screen is being drawn
 * measurably held up its first paint. At most `maxQueued` lines wait; past that the oldest go.
 */

const maxQueued = 500;
const queue: string[] = [];
let scheduled = false;

function flush(deadline?: IdleDeadline): void {
  scheduled = false;
  while (queue.length > 0) {
    if (deadline && !deadline.didTimeout && deadline.timeRemaining() < 1) break;
    console.debug(queue.shift());
  }
  if (queue.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(flush, { timeout: 2000 });
  } else {
    setTimeout(() => flush(), 200);
  }
}

/** Writes one line to the debug console (at once in development, when idle in a release build). */
export function debugLine(line: string, deferred: boolean = import.meta.env.PROD): void {
  if (!deferred) {
    console.debug(line);
    return;
  }
  queue.push(line);
  if (queue.length > maxQueued) queue.shift();
  schedule();
}
