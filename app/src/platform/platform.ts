import { createSilentHaptics, createWebHaptics, type Haptics } from './haptics';
import { createWebUrlOpener, isOpenableUrl, type UrlOpener } from './url-opener';

/** The device facilities views may use, behind adapters so tests and a native wrapper can swap them. */
export interface Platform {
  readonly haptics: Haptics;
  readonly urlOpener: UrlOpener;
}

export function createWebPlatform(): Platform {
  return { haptics: createWebHaptics(), urlOpener: createWebUrlOpener() };
}

/** For tests: no vibration, links recorded instead of opened. */
export function createTestPlatform(): Platform & { readonly openedUrls: string[] } {
  const openedUrls: string[] = [];
  return {
    openedUrls,
    haptics: createSilentHaptics(),
    urlOpener: {
      open(url) {
        if (!isOpenableUrl(url)) return false;
        openedUrls.push(url);
        return true;
      },
    },
  };
}
