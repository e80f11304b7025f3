/** The locale code the assistant service and the tool cards speak. */
export type ChatLocaleCode = 'tw' | 'en';

/** "en" for any English locale, "tw" for every other language and whenever none can be read. */
export function localeCodeOf(locale: string | null | undefined): ChatLocaleCode {
  if (typeof locale !== 'string') return 'tw';
  const language = locale.trim().split(/[-_]/)[0] ?? '';
  return language.toLowerCase() === 'en' ? 'en' : 'tw';
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a history entry, in the panel's words. */
export function formatTimeAgo(date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < MINUTE) return '剛剛';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} 分鐘前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} 小時前`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)} 天前`;
  return `${date.getMonth() + 1}/${date.getDate()}`;
}
