/*
 * Checks that date-time text and Date objects convert into each other in local time, that
 * malformed or impossible text gives null, and that dates are shown with slashes. Expected values
 * come from the local Date constructor, so the cases follow the zone of the machine; just the text
 * ending in Z is compared with a UTC instant.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, formatLocalDate, formatLocalDateTime, parseLocalDateTime } from './dates';

describe('local date-time text', () => {
  it.each([
    ['2025-03-01T14:05:09.123', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['2025-03-01T14:05:09.123456', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['2025-03-01T14:05:09', new Date(2025, 2, 1, 14, 5, 9, 0)],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
    ['2025-03-01T14:05:09.5Z', new Date(Date.UTC(2025, 2, 1, 14, 5, 9, 500))],
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // February 30, month 13 and hour 24 all match the digit pattern, so it is the range checks
  // behind it that turn them down.
  it.each([
    '',
    'tomorrow',
    '2025-02-30T00:00:00.000',
    '2025-13-01T00:00:00',
    '2025-03-01T24:00:00',
    '1741000000',
  ])('rejects %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('writes three fractional digits and reads back the same instant', () => {
    const d = new Date(2026, 11, 31, 23, 59, 59, 7);
    expect(formatLocalDateTime(d)).toBe('2026-12-31T23:59:59.007');
    expect(parseLocalDateTime(formatLocalDateTime(d))?.getTime()).toBe(d.getTime());
  });
});

describe('formatLocalDate', () => {
  it.each([
    [new Date(2024, 2, 7, 23, 59), '2024-03-07'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('%s → %s', (date, text) => expect(formatLocalDate(date)).toBe(text));
});

describe('displayDate', () => {
  it.each([
    ['2026-12-31', '2026/12/31'],
    ['2026-01-05T13:30:00', '2026/01/05'],
    ['2026-01-05 13:30', '2026/01/05'],
    ['12/31', '12/31'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(displayDate(text)).toBe(expected);
  });
});
