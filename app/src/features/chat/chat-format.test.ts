/*
 * Pins the wording of formatTimeAgo at the edges of its units, and the choice between tw and en in
 * localeCodeOf.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeAgo, localeCodeOf } from './chat-format';

describe('formatTimeAgo', () => {
  // A fixed local time, noon on 15 March 2025 as months count from 0, so the results do not depend
  // on the clock.
  const now = new Date(2025, 2, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Ages are rounded down, so 59 minutes 59 seconds stays at 59 minutes. From seven days on the
  // date is shown, without its year.
  it.each([
    ['just now', ago(0), '剛剛'],
    ['59 seconds', ago(59_000), '剛剛'],
    ['90 seconds', ago(90_000), '1 分鐘前'],
    ['59 minutes', ago(59 * minute + 59_000), '59 分鐘前'],
    ['one hour', ago(hour), '1 小時前'],
    ['23 hours 59 minutes', ago(day - minute), '23 小時前'],
    ['30 hours', ago(30 * hour), '1 天前'],
    ['6 days 23 hours', ago(7 * day - hour), '6 天前'],
    ['ten days, on the 5th of March', new Date(2025, 2, 5, 12, 0, 0), '3/5'],
    ['a year ago in November', new Date(2024, 10, 23, 8, 0, 0), '11/23'],
  ])('%s', (_name, date, expected) => {
    expect(formatTimeAgo(date, now)).toBe(expected);
  });
});

describe('localeCodeOf', () => {
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['EN_gb', 'en'],
    ['zh-TW', 'tw'],
    ['ja', 'tw'],
    ['', 'tw'],
    [null, 'tw'],
  ] as const)('%s gives %s', (locale, expected) => {
    expect(localeCodeOf(locale)).toBe(expected);
  });
});
