// Dates as the service and the stores write them: local time, no zone.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant as local date-time text without a zone, e.g. 2025-03-01T14:05:09.123. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid expiry date');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;
const zonedDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Reads local date-time text as written by formatLocalDateTime, also with six fractional digits
 * (microseconds beyond the clock's milliseconds are dropped). Text carrying a zone is read in that zone.
 * Anything else, including impossible dates such as 2025-02-30, gives null.
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = localDateTime.exec(text);
  if (!match) {
    if (!zonedDateTime.test(text)) return null;
    const zoned = new Date(text.replace(' ', 'T').replace(',', '.'));
    return Number.isNaN(zoned.getTime()) ? null : zoned;
  }
  const [, y, mo, d, h, mi, s, fraction] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const daysInMonth = new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const millis = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  const date = new Date(2000, month - 1, day, hour, minute, second, millis);
  date.setFullYear(year, month - 1, day); // years 0..99 would otherwise be read as 1900..1999
  return date;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A local calendar date as year-month-day, e.g. 2024-03-07 (the year as it is, not padded). */
export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The one date form of the app's screens: "2026-12-31" (or a date-time starting so) → "2026/12/31".
 * Text that is no ISO date is shown as it is.
 */
export function displayDate(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(iso);
  return match ? `${match[1]}/${match[2]}/${match[3]}` : iso;
}
