/** The locales the app supports, in order; the first is also the fallback. */
const supportedLocales = ['zh-TW', 'en'] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const fallbackLocale: AppLocale = 'zh-TW';

/** Where the localization layer keeps the locale chosen in an earlier run. */
export const savedLocaleKey = 'tidewell.locale';

interface LocaleParts {
  readonly language: string;
  readonly region: string | null;
}

const supportedParts: ReadonlyArray<readonly [AppLocale, LocaleParts]> = [
  ['zh-TW', { language: 'zh', region: 'TW' }],
  ['en', { language: 'en', region: null }],
];

/** Language and region of a BCP 47 tag ("zh_TW" is accepted too); null for text that is no locale. */
function parseLocaleTag(tag: string): LocaleParts | null {
  const trimmed = tag.trim().replace(/_/g, '-');
  if (!/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(trimmed)) return null;
  try {
    const locale = new Intl.Locale(trimmed);
    return { language: locale.language.toLowerCase(), region: locale.region?.toUpperCase() ?? null };
  } catch {
    return null;
  }
}

/**
 * The saved locale, else the device locale; an exact supported match (language, and region where the
 * supported locale names one), else a supported locale of the same language, else zh-TW.
 * A saved value that is no locale at all counts as not saved.
 */
export function resolveLocale(saved: string | null, device: string | null): AppLocale {
  const wanted =
    (saved === null ? null : parseLocaleTag(saved)) ?? (device === null ? null : parseLocaleTag(device));
  if (!wanted) return fallbackLocale;
  const exact = supportedParts.find(
    ([, parts]) =>
      parts.language === wanted.language && (parts.region === null || parts.region === wanted.region),
  );
  if (exact) return exact[0];
  const sameLanguage = supportedParts.find(([, parts]) => parts.language === wanted.language);
  return sameLanguage ? sameLanguage[0] : fallbackLocale;
}
