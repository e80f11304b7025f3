/*
 * Exercises afterFirstContent on a fake clock with requests the tests settle by hand. No signal is
 * passed, so the calls share the module's default one, while the QueryClient is new in each test.
 * The tests advance time and then look at whether the task mock was called.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContent } from './after-first-content';

/**
 * A promise settled from outside. The executor runs synchronously, so the empty placeholder has
 * been replaced before resolve is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('afterFirstContent', () => {
  // Runs after a failed test too, so a fake clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the first requests, and for requests they lead to, before running', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    const list = deferred<string>();
    const card = deferred<string>();
    void client.fetchQuery({ queryKey: ['list'], queryFn: () => list.promise });
    const task = vi.fn();
    afterFirstContent(client, task);

    await vi.advanceTimersByTimeAsync(2000);
    expect(task).not.toHaveBeenCalled();

    // The answer draws cards that ask for more before a frame has passed.
    list.resolve('page');
    void client.fetchQuery({ queryKey: ['card'], queryFn: () => card.promise });
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).not.toHaveBeenCalled();

    card.resolve('card');
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits for a screen that asks only once its code has come', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    const task = vi.fn();
    afterFirstContent(client, task);
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).not.toHaveBeenCalled();

    await client.fetchQuery({ queryKey: ['portfolio'], queryFn: () => Promise.resolve('data') });
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs even while a request hangs, once the longest wait is over', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    void client.fetchQuery({ queryKey: ['stalled'], queryFn: () => new Promise<never>(() => {}) });
    const task = vi.fn();
    afterFirstContent(client, task);
    // 9,000 ms is just under the 10,000 ms limit. The next 2,000 ms pass it and leave a second for
    // the idle callback or its 500 ms fallback.
    await vi.advanceTimersByTimeAsync(9000);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled', async () => {
    vi.useFakeTimers();
    const task = vi.fn();
    const cancel = afterFirstContent(new QueryClient(), task);
    cancel();
    // Twice the longest wait, so the limit timer would have fired if cancelling had left it
    // running.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(task).not.toHaveBeenCalled();
  });
});
