import './lib/theme/theme.css';
import './lib/theme/first-screen-icons.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EtfApp } from './app/app';
import { createAppContext } from './app/composition';
import { loadStatusNotices } from './app/shell/status-notices-host';
import type { AppContext } from './data/app-context';
import { BrowseAddress } from './data/models/browse-address';
import { etfListProvider } from './data/queries/etf';
import { afterFirstContent } from './lib/after-first-content';
import { Routes } from './lib/routes';
import { defaultSettings } from './lib/settings';
import { StorageService } from './lib/storage/storage-service';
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
  // The list is the home and browse screens' first content: ask for it now, not only once the first
  // render has run (and the browse screen's code has come). Home shows the last browse address's list,
  // browse its own address's; both derive the query as the screens do, so it stays one request.
  const { pathname, search } = window.location;
  const listAddress =
    pathname === Routes.home
      ? context.etfFilters.state
      : pathname === Routes.browse
        ? BrowseAddress.fromSearch(new URLSearchParams(search))
        : null;
  if (listAddress && context.platform.connectivity.isOnline()) {
    const firstList = BrowseAddress.listQuery(listAddress);
    void context.queryClient.prefetchQuery(etfListProvider(context.etfRepository, firstList));
  }
  // What the user last saw is drawn at once (and refreshed in the background).
  await context.keptQueries.restore();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <EtfApp context={context} />
    </StrictMode>,
  );
  afterFirstContent(context.queryClient, () => keepForOffline(context));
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
