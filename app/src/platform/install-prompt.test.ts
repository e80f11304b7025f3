/*
 * Covers how createWebInstallPrompt chooses and updates the way to install, and the user agent
 * check behind its iOS choice. The adapter runs on a bare EventTarget posing as a window, so the
 * tests dispatch browser events on it and then read the store. The adapter has to be created
 * before an event is dispatched, because it adds its listeners on creation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebInstallPrompt, isAppleMobile } from './install-prompt';

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Version/18.1 Mobile/15E148 Safari/604.1';
const iPadDesktopMode =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.1 Safari/605.1.15';
const pixel = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';

describe('isAppleMobile', () => {
  // The two iPadDesktopMode rows differ only in touch points: a Macintosh agent counts with 5 but
  // not with 0, as the check asks for more than 1. The pixel row shows that touch alone is not
  // enough.
  it.each([
    [iPhone, 5, true],
    [iPadDesktopMode, 5, true],
    [iPadDesktopMode, 0, false],
    [pixel, 5, false],
  ])('%s with %i touch points: %s', (userAgent, touchPoints, expected) => {
    expect(isAppleMobile(userAgent, touchPoints)).toBe(expected);
  });
});

/** A window with just what the adapter reads. */
function fakeWindow(userAgent: string, standalone = false) {
  const target = new EventTarget();
  return Object.assign(target, {
    navigator: { userAgent, maxTouchPoints: 5 },
    // The fake navigator has no standalone property, so this query alone decides whether the app
    // counts as installed.
    matchMedia: (query: string) => ({ matches: standalone && query.includes('standalone') }),
  }) as unknown as Window;
}

function offer(outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(async () => {});
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('createWebInstallPrompt', () => {
  it('without an offer: the share how-to on iOS, the browser menu elsewhere, nothing when installed', () => {
    expect(createWebInstallPrompt(fakeWindow(iPhone)).store.getState().way).toBe('ios-share');
    expect(createWebInstallPrompt(fakeWindow(pixel)).store.getState().way).toBe('browser-menu');
    expect(createWebInstallPrompt(fakeWindow(pixel, true)).store.getState().way).toBe('installed');
  });

  it('keeps the browser offer for the install entry and uses it once', async () => {
    const win = fakeWindow(pixel);
    const install = createWebInstallPrompt(win);
    const { event, prompt } = offer('dismissed');
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(install.store.getState().way).toBe('prompt');

    expect(await install.install()).toBe(false);
    expect(prompt).toHaveBeenCalledTimes(1);
    // A dismissed offer is gone; the how-to stays until the browser offers again.
    expect(install.store.getState().way).toBe('browser-menu');
    // With no offer held, install returns false before it reaches prompt, so the call count stays
    // at 1.
    expect(await install.install()).toBe(false);
    expect(prompt).toHaveBeenCalledTimes(1);

    const second = offer('accepted');
    win.dispatchEvent(second.event);
    expect(await install.install()).toBe(true);
    expect(install.store.getState().way).toBe('installed');
  });

  it('an install from the browser menu hides the entry', () => {
    const win = fakeWindow(pixel);
    const install = createWebInstallPrompt(win);
    // No offer came first, so this event alone moves the store from browser-menu to installed.
    win.dispatchEvent(new Event('appinstalled'));
    expect(install.store.getState().way).toBe('installed');
  });
});
