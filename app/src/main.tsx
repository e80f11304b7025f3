import './lib/theme/theme.css';
import './lib/theme/first-screen-icons.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EtfApp } from './app/app';
import { createAppContext } from './app/composition';
import { loadScreenAt } from './app/router/app-router';
import { loadStatusNotices } from './app/shell/status-notices-host';
import type { AppContext } from './data/app-context';
import { firstScreenData } from './data/queries/first-screen';
import { afterFirstContent } from './lib/after-first-content';
import { defaultSettings } from './lib/settings';
import { StorageService } from './lib/storage/storage-service';
import { linkManifest } from './platform/install-prompt';
import { initializeLocale } from './platform/locale';
import { createWebPlatform } from './platform/platform';
import { applySystemUi } from './platform/system-ui';

/** Start-up runs strictly in order: locale, storage, system UI, then the root. */
async function main(): Promise<void> {
  const localeLayer = await initializeLocale();
  const storage = await StorageService.open();
  await applySystemUi();
  const context = createAppContext(defaultSettings, {
    storage,
    platform: createWebPlatform(),
    locale: localeLayer.locale,
  });
  // The first screen's data is asked for now, not only once the first render has run (and the
  // screen's code has come): usually its replies are already on the way, asked for by the page.
  const { pathname, search } = window.location;
  const first = firstScreenData(context, pathname, search);
  const firstData = context.platform.connectivity.isOnline()
    ? first.queries.map((q) => context.queryClient.prefetchQuery(q))
    : [];
  // What the user last saw is drawn at once (and refreshed in the background). The first render
  // waits for the code of the screen at the address (already on its way: the page preloads it) and,
  // for a moment, for its data, so that the screen draws its content in that render instead of a
  // placeholder first and then again (a failed load is the screen's own to show); see FirstScreenData.
  await Promise.all([
    context.keptQueries.restore(),
    loadScreenAt(pathname).catch(() => {}),
    first.awaited ? settledWithin(Promise.all(firstData), firstDataWaitMs) : null,
  ]);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <EtfApp context={context} />
    </StrictMode>,
  );
  afterFirstContent(context.queryClient, () => {
    linkManifest();
    keepForOffline(context);
  });
}

// How long the first render waits for the first screen's data before drawing its placeholders.
const firstDataWaitMs = 1000;

/** Resolves when `work` has settled or `ms` have passed, whichever comes first. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = window.setTimeout(resolve, ms);
    void work.finally(() => {
      window.clearTimeout(timer);
      resolve();
    });
  });
}

/** The offline copy of the app and of its data, set up once the first screen is there. */
function keepForOffline(context: AppContext): void {
  context.keptQueries.startKeeping().catch(() => {});
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void context.keptQueries.flush();
  });
  if (import.meta.env.PROD) void context.platform.appUpdates.register();
  void loadStatusNotices().catch(() => {});
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
});
