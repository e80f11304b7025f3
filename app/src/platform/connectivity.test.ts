/*
 * Drives the connectivity object with a fake window and a fake fetch, so no real network is
 * involved. The cases follow the two inputs that decide the state: the device's onLine flag with
 * its events, and the outcome of watched requests. The last case adds fake timers to step through
 * the repeated probe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebConnectivity } from './connectivity';

/**
 * The navigator object is returned as well, because the window holds the same one: setting onLine
 * on it changes what the connectivity code reads.
 */
function fakeWindow(onLine = true) {
  const target = new EventTarget();
  const navigator = { onLine };
  return { win: Object.assign(target, { navigator }) as unknown as Window, navigator };
}

describe('createWebConnectivity', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows the device: navigator.onLine and its events', () => {
    const { win, navigator } = fakeWindow(false);
    const connectivity = createWebConnectivity(win);
    const seen: boolean[] = [];
    connectivity.subscribe((online) => seen.push(online));
    expect(connectivity.isOnline()).toBe(false);
    // The flag must change before the event is sent, since the handlers read navigator.onLine
    // again and notify only if the result differs.
    navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([true, false]);
  });

  it('a request without reply means offline until a reply comes; a cancelled one says nothing', async () => {
    const { win } = fakeWindow(true);
    const connectivity = createWebConnectivity(win);
    let fail: unknown = new TypeError('Failed to fetch');
    const fetchImpl = vi.fn(async () => {
      if (fail) throw fail;
      return new Response('{}');
    });
    const watched = connectivity.watch(fetchImpl, 'https://etf.example/api/etf/list');

    // An aborted request is the caller's own doing and proves nothing about the network, so the
    // state must stay online.
    fail = new DOMException('stopped', 'AbortError');
    await expect(watched('https://etf.example/a')).rejects.toThrow('stopped');
    expect(connectivity.isOnline()).toBe(true);

    fail = new TypeError('Failed to fetch');
    await expect(watched('https://etf.example/a')).rejects.toThrow(TypeError);
    expect(connectivity.isOnline()).toBe(false);

    fail = null;
    await watched('https://etf.example/a');
    expect(connectivity.isOnline()).toBe(true);
  });

  it('while unreachable it asks now and then, and any answer means back online', async () => {
    // Must come before the failing request, whose handler starts the probe timer.
    vi.useFakeTimers();
    const { win } = fakeWindow(true);
    const connectivity = createWebConnectivity(win);
    let reachable = false;
    const fetchImpl = vi.fn(async () => {
      if (!reachable) throw new TypeError('Failed to fetch');
      // A 404 is still a reply, which is enough to count as reachable.
      return new Response(null, { status: 404 });
    });
    const watched = connectivity.watch(fetchImpl, 'https://etf.example/api/etf/list?page=1&page_size=1');
    await expect(watched('https://etf.example/a')).rejects.toThrow();
    expect(connectivity.isOnline()).toBe(false);

    // The async form lets promise callbacks run, so the failed probe can set its next timer for
    // the following 15 seconds.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fetchImpl).toHaveBeenLastCalledWith('https://etf.example/api/etf/list?page=1&page_size=1', {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
    });
    expect(connectivity.isOnline()).toBe(false);

    reachable = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(connectivity.isOnline()).toBe(true);
    const calls = fetchImpl.mock.calls.length;
    // Sixty seconds would hold four more probes; an unchanged count shows that the timer was not
    // set again after the answer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchImpl.mock.calls.length).toBe(calls);
  });
});
