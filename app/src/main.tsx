import './core/theme/theme.css';
import './core/theme/first-screen-icons.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EtfApp } from './app';
import { createAppContext } from './app-context';
import { Routes } from './core/router/routes';
import { StorageService } from './core/services/storage-service';
import { etfListProvider } from './data/providers/etf';
import { initializeLocale } from './platform/locale';
import { createWebPlatform } from './platform/platform';
import { applySystemUi } from './platform/system-ui';
import { defaultSettings } from './settings';

/** Start-up runs strictly in order: locale, storage, system UI, then the root. */
async function main(): Promise<void> {
  const localeLayer = await initializeLocale();
  await StorageService.initialize();
  await applySystemUi();
  const context = createAppContext(defaultSettings, createWebPlatform(), localeLayer.locale);
  // The list is the home screen's first content: ask for it now, not only once the first render has
  // run. It is the very query the screen watches, so it stays one request.
  if (window.location.pathname === Routes.home) {
    void context.queryClient.prefetchQuery(etfListProvider(context.etfRepository, context.etfFilters.state));
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <EtfApp context={context} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
});
