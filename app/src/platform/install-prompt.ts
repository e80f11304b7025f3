import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * How this browser installs the app: its own install dialog ("prompt", from `beforeinstallprompt`),
 * the share sheet on iOS and iPadOS, the browser's menu elsewhere, or not at all because it already
 * runs installed.
 */
export type InstallWay = 'prompt' | 'ios-share' | 'browser-menu' | 'installed';

export interface InstallPrompt {
  readonly store: StoreApi<{ readonly way: InstallWay }>;
  /** Shows the browser's install dialog when it offers one; true when the user accepted. */
  install(): Promise<boolean>;
}

/** The event Chromium browsers fire when the app can be installed (not in the DOM typings). */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

function runsInstalled(win: Window): boolean {
  const nav = win.navigator as Navigator & { standalone?: boolean };
  return nav.standalone === true || win.matchMedia?.('(display-mode: standalone)').matches === true;
}

/**
 * Links the web app manifest, once. The page leaves it out: the browser reads a linked manifest and
 * its icon at once (for installing only), two requests that would share the network with the first
 * screen's code and data. The browser checks whether the app can be installed when the link appears.
 */
export function linkManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  doc.head.appendChild(link);
}

/** iPhone, iPod and iPad (an iPad says Macintosh but has touch). */
export function isAppleMobile(userAgent: string, maxTouchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

/**
 * Listens from start-up on, since the browser offers installation once, early, and keeps the offer
 * for the profile screen's install entry.
 */
export function createWebInstallPrompt(win: Window = window): InstallPrompt {
  const fallback: InstallWay = isAppleMobile(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0)
    ? 'ios-share'
    : 'browser-menu';
  const store = createStore<{ readonly way: InstallWay }>(() => ({
    way: runsInstalled(win) ? 'installed' : fallback,
  }));
  let offer: BeforeInstallPromptEvent | null = null;
  win.addEventListener('beforeinstallprompt', (event) => {
    // Keep the browser from showing its own banner; the profile screen offers it instead.
    event.preventDefault();
    offer = event as BeforeInstallPromptEvent;
    store.setState({ way: 'prompt' }, true);
  });
  win.addEventListener('appinstalled', () => {
    offer = null;
    store.setState({ way: 'installed' }, true);
  });
  return {
    store,
    async install() {
      const pending = offer;
      if (!pending) return false;
      // An offer can be used once only.
      offer = null;
      await pending.prompt();
      const { outcome } = await pending.userChoice;
      store.setState({ way: outcome === 'accepted' ? 'installed' : fallback }, true);
      return outcome === 'accepted';
    },
  };
}

/** For tests: a fixed way; `install` accepts. */
export function createFakeInstallPrompt(
  way: InstallWay = 'browser-menu',
): InstallPrompt & { installs: number } {
  const store = createStore<{ readonly way: InstallWay }>(() => ({ way }));
  const fake = {
    store,
    installs: 0,
    async install() {
      if (store.getState().way !== 'prompt') return false;
      fake.installs += 1;
      store.setState({ way: 'installed' }, true);
      return true;
    },
  };
  return fake;
}
