import { type AppLocale, resolveLocale, savedLocaleKey } from './supported-locales';

/** The localization layer: fixes the active locale at start-up and keeps a chosen one between runs. */
export interface LocaleLayer {
  readonly locale: AppLocale;
  /** Saves the choice for later runs; the running app keeps its locale until the next start. */
  saveLocale(locale: AppLocale): void;
}

export async function initializeLocale(
  storage: Storage = window.localStorage,
  device: string | null = typeof navigator === 'undefined'
    ? null
    : (navigator.languages?.[0] ?? navigator.language),
): Promise<LocaleLayer> {
  let saved: string | null = null;
  try {
    saved = storage.getItem(savedLocaleKey);
  } catch {
    // A blocked storage is the same as nothing saved.
  }
  const locale = resolveLocale(saved, device);
  document.documentElement.lang = locale;
  return {
    locale,
    saveLocale: (chosen) => storage.setItem(savedLocaleKey, chosen),
  };
}
