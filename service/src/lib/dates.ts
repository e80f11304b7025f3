/** Calendar dates as the API writes them: YYYY-MM-DD, in UTC arithmetic. */

const DAY_MS = 86_400_000;

function parseIsoDate(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const d = new Date(`${text}T00:00:00Z`);
  return Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text ? null : d;
}

function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  const d = parseIsoDate(date);
  if (!d) throw new RangeError(`not a date: ${date}`);
  return isoDate(new Date(d.getTime() + days * DAY_MS));
}

/** The calendar date in Taipei, where the listed ETFs trade. */
export function taipeiToday(now: Date): string {
  return isoDate(new Date(now.getTime() + 8 * 3_600_000));
}

/**
 * The one date form of the answers, as on the app's screens: "2026-12-31" (or a date-time starting so)
 * → "2026/12/31", a month "2026-12" → "2026/12". Text that is no ISO date is written as it is.
 */
export function displayDate(iso: string): string {
  const match = /^(\d{4})-(\d{2})(?:-(\d{2})(?:$|[T ])|$)/.exec(iso);
  if (!match) return iso;
  return match[3] === undefined ? `${match[1]}/${match[2]}` : `${match[1]}/${match[2]}/${match[3]}`;
}
