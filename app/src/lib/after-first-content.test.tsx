/*
 * Tests the code that holds background work back until the first screen is visible, using fake
 * timers to step through its waits. Each test makes its own signal, and its own query client where
 * one is needed, so the signal shared by the running app is never touched. The amounts of time
 * advanced are chosen around the limits in the code: 10 seconds for the whole wait, 500 ms for the
 * paint report. The hooks are tested through tiny components that draw nothing.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstContent,
  FirstContentSignal,
  largestPaintShownSince,
  useFirstContentReport,
  useFirstContentWhenSettled,
} from './after-first-content';

/**
 * A promise settled from outside, so that a test decides when a request or a paint ends.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  // The executor runs synchronously, so `resolve` already holds the real function when the object
  // below is built.
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('afterFirstContent', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the screen to report its first content, even with no request in flight', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    const signal = new FirstContentSignal();
    // A value fetched at start-up that is not the screen's content (a stored user id) does not count.
    await client.fetchQuery({ queryKey: ['user'], queryFn: () => Promise.resolve('id') });
    const task = vi.fn();
    afterFirstContent(client, task, signal);
    // Well short of the 10 second cap, so a run here could only come from a missing wait for the
    // report.
    await vi.advanceTimersByTimeAsync(3000);
    expect(task).not.toHaveBeenCalled();

    // Reported without a time, so there is no wait for a paint.
    signal.report();
    // Leaves room for a frame and for the 500 ms timeout used where `requestIdleCallback` does not
    // exist.
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('after the report, waits for the requests the drawn content made', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    const signal = new FirstContentSignal();
    const card = deferred<string>();
    const task = vi.fn();
    afterFirstContent(client, task, signal);
    // The drawn list's cards ask for their chart data.
    void client.fetchQuery({ queryKey: ['card'], queryFn: () => card.promise });
    signal.report();
    // The content counts as shown at once, so the open card request is all that holds the task
    // back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).not.toHaveBeenCalled();

    card.resolve('card');
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('after the report, waits until the browser has shown what was drawn', async () => {
    vi.useFakeTimers();
    const shown = deferred<void>();
    // Takes the place of the real paint check, so the test controls when the content counts as
    // shown.
    const paintShownSince = vi.fn((_since: number) => shown.promise);
    const signal = new FirstContentSignal(paintShownSince);
    const task = vi.fn();
    afterFirstContent(new QueryClient(), task, signal);
    // The time matters: only a report that carries one calls `paintShownSince`.
    signal.report(120);
    await vi.advanceTimersByTimeAsync(3000);
    expect(paintShownSince).toHaveBeenCalledWith(120);
    expect(task).not.toHaveBeenCalled();

    shown.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at once for a later screen when the first content was reported before', async () => {
    vi.useFakeTimers();
    const signal = new FirstContentSignal();
    signal.report();
    const task = vi.fn();
    // The signal was reported before this call, so `whenReported` resolves straight away instead
    // of joining the waiting set.
    afterFirstContent(new QueryClient(), task, signal);
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs once the longest wait is over when nothing reports or a request hangs', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    // Never settles, so the client counts one request in flight for the whole test.
    void client.fetchQuery({ queryKey: ['stalled'], queryFn: () => new Promise<never>(() => {}) });
    const silent = vi.fn();
    const hung = vi.fn();
    afterFirstContent(new QueryClient(), silent, new FirstContentSignal());
    const reported = new FirstContentSignal();
    reported.report();
    // Here the report has been made and only the hanging request blocks, while `silent` has no
    // request but no report either.
    afterFirstContent(client, hung, reported);
    await vi.advanceTimersByTimeAsync(9000);
    expect(silent).not.toHaveBeenCalled();
    expect(hung).not.toHaveBeenCalled();
    // Brings the total to 11 seconds: the cap fires at 10, and the 500 ms timeout fallback ends at
    // 10.5.
    await vi.advanceTimersByTimeAsync(2000);
    expect(silent).toHaveBeenCalledTimes(1);
    expect(hung).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', async () => {
    vi.useFakeTimers();
    const signal = new FirstContentSignal();
    const task = vi.fn();
    const cancel = afterFirstContent(new QueryClient(), task, signal);
    cancel();
    signal.report();
    // Twice the cap, so this shows that cancelling stops the cap's timer as well as the path
    // through the report.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('largestPaintShownSince', () => {
  type Listener = (list: { getEntries: () => { startTime: number }[] }) => void;
  // The callback of the latest observer made, kept so that a test can deliver paint entries by
  // hand.
  let listener: Listener | null = null;
  let disconnected = false;

  beforeEach(() => {
    listener = null;
    disconnected = false;
    vi.useFakeTimers();
    // The static `supportedEntryTypes` has to be there: without it the function under test takes
    // the browser as unable to report and resolves at once.
    vi.stubGlobal(
      'PerformanceObserver',
      Object.assign(
        class {
          constructor(callback: Listener) {
            listener = callback;
          }
          /**
           * Does nothing, so entries arrive only through `report` below.
           */
          observe() {}
          disconnect() {
            disconnected = true;
          }
        },
        { supportedEntryTypes: ['largest-contentful-paint'] },
      ),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Delivers the given start times as one batch, as a browser may do with several entries.
  const report = (...times: number[]) =>
    listener?.({ getEntries: () => times.map((startTime) => ({ startTime })) });

  it('ignores paints shown before the content was drawn and resolves on one shown after', async () => {
    const resolved = vi.fn();
    void largestPaintShownSince(200).then(resolved);
    // Both 60 and 150 lie before 200, so neither counts as showing the content.
    report(60, 150);
    // Lets pending promise callbacks run while staying far below the 500 ms limit, which would
    // resolve the promise by itself.
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved).not.toHaveBeenCalled();

    // 230 is at or after 200, so this one ends the wait.
    report(230);
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toHaveBeenCalledTimes(1);
    expect(disconnected).toBe(true);
  });

  it('gives up waiting when the browser reports no larger paint', async () => {
    const resolved = vi.fn();
    void largestPaintShownSince(200).then(resolved);
    // 400 ms is still inside the 500 ms limit; the 200 ms further down take the total to 600, past
    // it.
    await vi.advanceTimersByTimeAsync(400);
    expect(resolved).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(resolved).toHaveBeenCalledTimes(1);
    // Giving up must also release the observer, just as a matching paint does.
    expect(disconnected).toBe(true);
  });
});

/**
 * The smallest component that can run the hook, with `drawn` set by the test.
 */
function Screen({ drawn, signal }: { drawn: boolean; signal: FirstContentSignal }) {
  useFirstContentReport(drawn, signal);
  return null;
}

describe('useFirstContentReport', () => {
  it('reports once the content is drawn and a frame has passed, not before', async () => {
    vi.useFakeTimers();
    const signal = new FirstContentSignal();
    const view = render(<Screen drawn={false} signal={signal} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(signal.isReported).toBe(false);

    // Now `drawn` turns true: the hook notes the commit time and waits for a frame before it
    // reports.
    view.rerender(<Screen drawn signal={signal} />);
    // Enough for one frame and the task after it. `isReported` turns true with the report itself
    // and does not wait for the paint.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(signal.isReported).toBe(true);
    vi.useRealTimers();
  });
});

function Unreporting({ client, signal }: { client: QueryClient; signal: FirstContentSignal }) {
  useFirstContentWhenSettled(client, signal);
  return null;
}

describe('useFirstContentWhenSettled', () => {
  it('reports for a screen that does not, once the requests it made have ended', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    const signal = new FirstContentSignal();
    const fund = deferred<string>();
    // Started before the render, so the request is already in flight when the hook first checks
    // for one.
    void client.fetchQuery({ queryKey: ['fund'], queryFn: () => fund.promise });
    render(<Unreporting client={client} signal={signal} />);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(signal.isReported).toBe(false);

    fund.resolve('fund');
    // Ends the request and lets the hook set its settled state, which React applies as `act`
    // finishes.
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Only after that render does the hook ask for its frame, so a second step is needed for the
    // frame to pass.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(signal.isReported).toBe(true);
    vi.useRealTimers();
  });
});
