/*
 * Pins down when watchServiceWorker offers a new build and when it reloads the page, with fakes
 * for the worker, the registration and the container. The tests walk a build through its life by
 * hand, firing updatefound, statechange and controllerchange in the order under test. The function
 * that watchServiceWorker resolves to applies a waiting update. The reload mock is shared by the
 * suite, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchServiceWorker } from './service-worker';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  to(state: ServiceWorkerState) {
    // The state changes before the event fires, so a listener that reads it sees the new value.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(async () => {});
  /** A new build found: installing, then installed and waiting. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    // Set before updatefound is dispatched, so a handler can pick the new worker up from the
    // registration.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

function fakeContainer(controlled: boolean) {
  const registration = new FakeRegistration();
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration),
  });
  // container and raw are the same object: the first has the type the code under test expects, the
  // second lets tests change controller and dispatch events.
  return { container: container as unknown as ServiceWorkerContainer, registration, raw: container };
}

describe('watchServiceWorker', () => {
  const reload = vi.fn();
  afterEach(() => {
    reload.mockReset();
    vi.unstubAllGlobals();
  });
  // Puts the mock on a copy of location, so reloads can be counted without the page navigating.
  const stubLocation = () => vi.stubGlobal('location', { ...window.location, reload });

  it('offers nothing for the first worker of a page, then a new build once it waits', async () => {
    const { container, registration, raw } = fakeContainer(false);
    const offer = vi.fn();
    await watchServiceWorker('/sw.js', container, offer);
    expect(raw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    const first = registration.found();
    first.to('installed');
    // A page that had no controller gets its first one here, which must not be taken for an
    // update.
    raw.controller = {} as ServiceWorker;
    raw.dispatchEvent(new Event('controllerchange'));
    expect(offer).not.toHaveBeenCalled();

    registration.found().to('installed');
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('a build already waiting at start is offered', async () => {
    const { container, registration } = fakeContainer(true);
    registration.waiting = new FakeWorker();
    const offer = vi.fn();
    await watchServiceWorker('/sw.js', container, offer);
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('reloads only the page that took the update; another tab taking it only offers the reload', async () => {
    stubLocation();
    const asking = fakeContainer(true);
    const offer = vi.fn();
    const apply = await watchServiceWorker('/sw.js', asking.container, offer);
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    // Put in place after watching began and without any event, so apply has to find the waiting
    // worker when it is called.
    asking.registration.waiting = waiting;
    apply();
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message must not reload by itself; the single reload is expected once control
    // has changed and the worker is activated.
    expect(reload).not.toHaveBeenCalled();
    asking.raw.dispatchEvent(new Event('controllerchange'));
    waiting.to('activated');
    expect(reload).toHaveBeenCalledTimes(1);

    reload.mockReset();
    const other = fakeContainer(true);
    const otherOffer = vi.fn();
    await watchServiceWorker('/sw.js', other.container, otherOffer);
    // This page never called apply, so the same change of control must lead to an offer and leave
    // the page as it is.
    other.raw.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
    expect(otherOffer).toHaveBeenCalledTimes(1);
  });

  it('a refused registration leaves the app running without an offline copy', async () => {
    const { container, raw } = fakeContainer(false);
    raw.register.mockRejectedValueOnce(new Error('blocked'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const offer = vi.fn();
    // The rejection is absorbed: the caller still receives a function, and the error's message
    // goes to the console as a warning.
    await expect(watchServiceWorker('/sw.js', container, offer)).resolves.toBeTypeOf('function');
    expect(warn).toHaveBeenCalledWith('Service worker not registered:', 'blocked');
    warn.mockRestore();
  });
});
