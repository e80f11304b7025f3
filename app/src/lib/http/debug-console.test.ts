/*
 * Checks both modes of `debugLine` by passing the deferred flag explicitly, so the result doesn't
 * depend on the build the tests run in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLine } from './debug-console';

describe('debugLine', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('writes at once in development', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLine('API: --> GET /api/etf/list', false);
    expect(debug).toHaveBeenCalledWith('API: --> GET /api/etf/list');
  });

  it('in a release build, writes the lines later, each whole and in order', async () => {
    // Must come before the first `debugLine`, or the flush would be scheduled on a real timer.
    vi.useFakeTimers();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lines = ['API: --> GET /a', 'API: headers: {}', 'API: <-- 200 GET /a'];
    for (const line of lines) debugLine(line, true);
    expect(debug).not.toHaveBeenCalled();
    // Outlasts both the 200 ms fallback timer and the 2000 ms idle timeout.
    await vi.advanceTimersByTimeAsync(2500);
    expect(debug.mock.calls.map((call) => call[0])).toEqual(lines);
  });
});
