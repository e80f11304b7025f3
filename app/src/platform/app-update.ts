import { createStore, type StoreApi } from 'zustand/vanilla';

export interface AppUpdateState {
  /** A newer build than the one running is ready; taking it means reloading the page. */
  readonly available: boolean;
}

/** The offline copy of the app (a service worker) and the updates it finds. */
export interface AppUpdates {
  readonly store: StoreApi<AppUpdateState>;
  /** Registers the worker; never fails (without worker support the app simply has no offline copy). */
  register(): Promise<void>;
  /** Switches to the new build and reloads this page; only ever called on the user's request. */
  apply(): void;
}

/** The web implementation; the Service Worker code itself is loaded with the registration. */
export function createWebAppUpdates(
  url = '/sw.js',
  container: ServiceWorkerContainer | null = globalThis.navigator?.serviceWorker ?? null,
): AppUpdates {
  const store = createStore<AppUpdateState>(() => ({ available: false }));
  let apply: () => void = () => window.location.reload();
  return {
    store,
    async register() {
      if (!container) return;
      const { watchServiceWorker } = await import('./service-worker');
      apply = await watchServiceWorker(url, container, () => store.setState({ available: true }, true));
    },
    apply: () => apply(),
  };
}
