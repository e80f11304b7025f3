/** Whether the app can reach the network: the device's own view, corrected by what requests find. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
  /**
   * Wraps the app's fetch: a request that gets no reply at all marks the service unreachable (a
   * device that claims a connection it does not have, as in a lift), any reply marks it reachable.
   * While unreachable, `probeUrl` is asked now and then, so the app notices the connection return.
   */
  watch(fetchImpl: typeof fetch, probeUrl: string): typeof fetch;
}

const probeEveryMs = 15_000;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Over `navigator.onLine` with its online/offline events, and the replies of the watched fetch. */
export function createWebConnectivity(target: Window = window): Connectivity {
  const listeners = new Set<(online: boolean) => void>();
  let unreachable = false;
  let probeTimer: ReturnType<typeof setTimeout> | null = null;
  let probe: (() => void) | null = null;
  const online = () => target.navigator.onLine !== false && !unreachable;
  let last = online();
  const changed = () => {
    const now = online();
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener(now);
  };
  const setUnreachable = (value: boolean) => {
    unreachable = value;
    if (value && probeTimer === null && probe) probeTimer = setTimeout(probe, probeEveryMs);
    changed();
  };
  target.addEventListener('online', () => setUnreachable(false));
  target.addEventListener('offline', changed);
  return {
    isOnline: online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch(fetchImpl, probeUrl) {
      const watched: typeof fetch = (input, init) =>
        fetchImpl(input, init).then(
          (response) => {
            if (unreachable) setUnreachable(false);
            return response;
          },
          (error: unknown) => {
            if (!isAbort(error) && target.navigator.onLine !== false) setUnreachable(true);
            throw error;
          },
        );
      probe = () => {
        probeTimer = null;
        if (!unreachable) return;
        // Any answer at all will do; an opaque one needs no CORS from another service.
        void fetchImpl(probeUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
          () => setUnreachable(false),
          () => {
            if (unreachable) probeTimer = setTimeout(probe ?? (() => {}), probeEveryMs);
          },
        );
      };
      return watched;
    },
  };
}

/** For tests: a switch. */
export function createFakeConnectivity(initial = true): Connectivity & { set(online: boolean): void } {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch: (fetchImpl) => fetchImpl,
    set(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
