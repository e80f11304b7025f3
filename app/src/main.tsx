import './core/theme/theme.css';
import './core/theme/first-screen-icons.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EtfApp } from './app';
import { createAppContext } from './app-context';
import { StorageService } from './core/services/storage-service';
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
