// How often a page left open looks for a new build, besides each time it comes back to the front.
const checkEveryMs = 60 * 60 * 1000;

/**
 * Registers the worker and reports a new build through `offer`; returns the action that takes it. A
 * new worker waits until the user asks for it (it answers "SKIP_WAITING"); only the page that asked
 * reloads, so a tab in the middle of something is never reloaded because another one took the update:
 * it is offered the reload instead.
 */
export async function watchServiceWorker(
  url: string,
  container: ServiceWorkerContainer,
  offer: () => void,
): Promise<() => void> {
  let reloadAsked = false;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  // A page loaded under no worker gets its first one now, with nothing to reload for.
  const hadController = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (reloadAsked) reload();
    else if (hadController) offer();
  });
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(url, { scope: '/' });
  } catch (error) {
    console.warn('Service worker not registered:', error instanceof Error ? error.message : error);
    return reload;
  }
  const watchInstalling = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      // The very first worker passes "installed" too, but then takes over at once: nothing to offer.
      if (worker.state === 'installed' && container.controller) offer();
    });
  };
  if (registration.waiting && container.controller) offer();
  watchInstalling(registration.installing);
  registration.addEventListener('updatefound', () => watchInstalling(registration.installing));
  const check = () => void registration.update().catch(() => {});
  window.setInterval(check, checkEveryMs);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  return () => {
    reloadAsked = true;
    const waiting = registration.waiting;
    if (!waiting) {
      // Already switched (another tab took it): this page only needs to load the new build.
      reload();
      return;
    }
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') reload();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };
}
