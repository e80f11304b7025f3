import { type AppUpdates, createWebAppUpdates } from './app-update';
import { type Connectivity, createFakeConnectivity, createWebConnectivity } from './connectivity';
import { createSilentHaptics, createWebHaptics, type Haptics } from './haptics';
import { createFakeInstallPrompt, createWebInstallPrompt, type InstallPrompt } from './install-prompt';
import { createWebUrlOpener, isOpenableUrl, type UrlOpener } from './url-opener';

/** The device facilities views may use, behind adapters so tests and a native wrapper can swap them. */
export interface Platform {
  readonly haptics: Haptics;
  readonly urlOpener: UrlOpener;
  readonly connectivity: Connectivity;
  readonly installPrompt: InstallPrompt;
  readonly appUpdates: AppUpdates;
}

export function createWebPlatform(): Platform {
  return {
    haptics: createWebHaptics(),
    urlOpener: createWebUrlOpener(),
    connectivity: createWebConnectivity(),
    installPrompt: createWebInstallPrompt(),
    appUpdates: createWebAppUpdates(),
  };
}

/** For tests: no vibration, links recorded instead of opened, a connection switch, no installing. */
export function createTestPlatform(): Platform & {
  readonly openedUrls: string[];
  readonly connectivity: ReturnType<typeof createFakeConnectivity>;
} {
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
    connectivity: createFakeConnectivity(),
    installPrompt: createFakeInstallPrompt(),
    appUpdates: createWebAppUpdates('/sw.js', null),
  };
}
