/**
 * Weekdays on which the Taiwan Stock Exchange did not trade, from 2021 on: national holidays and the
 * days the exchange adds around them (the two settlement-only days before Lunar New Year, bridge
 * days), and typhoon closures. Only days the exchange actually closed; a weekend holiday is either
 * moved to the weekday listed here or, where none was given, not listed.
 */
export const MARKET_HOLIDAYS: Readonly<Record<number, readonly string[]>> = {
  2021: [
    '2021-01-01', // New Year
    '2021-02-08', // Lunar New Year: settlement-only days, then the holiday
    '2021-02-09',
    '2021-02-10',
    '2021-02-11',
    '2021-02-12',
    '2021-02-15',
    '2021-02-16',
    '2021-03-01', // Peace Memorial Day (28 Feb on a Sunday)
    '2021-04-02', // Children's Day, observed
    '2021-04-05', // Tomb Sweeping Day, observed
    '2021-04-30', // Labour Day (1 May on a Saturday)
    '2021-06-14', // Dragon Boat Festival
    '2021-09-20', // bridge day
    '2021-09-21', // Mid-Autumn Festival
    '2021-10-11', // National Day, observed
    '2021-12-31', // New Year 2022 (1 Jan on a Saturday)
  ],
  2022: [
    '2022-01-27', // Lunar New Year: settlement-only days, then the holiday
    '2022-01-28',
    '2022-01-31',
    '2022-02-01',
    '2022-02-02',
    '2022-02-03',
    '2022-02-04',
    '2022-02-28', // Peace Memorial Day
    '2022-04-04', // Children's Day
    '2022-04-05', // Tomb Sweeping Day
    '2022-05-02', // Labour Day, observed
    '2022-06-03', // Dragon Boat Festival
    '2022-09-09', // Mid-Autumn Festival, observed
    '2022-10-10', // National Day
  ],
  2023: [
    '2023-01-02', // New Year, observed
    '2023-01-18', // Lunar New Year: settlement-only days, then the holiday
    '2023-01-19',
    '2023-01-20',
    '2023-01-23',
    '2023-01-24',
    '2023-01-25',
    '2023-01-26',
    '2023-01-27',
    '2023-02-27', // bridge day
    '2023-02-28', // Peace Memorial Day
    '2023-04-03', // bridge day
    '2023-04-04', // Children's Day
    '2023-04-05', // Tomb Sweeping Day
    '2023-05-01', // Labour Day
    '2023-06-22', // Dragon Boat Festival
    '2023-06-23', // bridge day
    '2023-08-03', // Typhoon Khanun
    '2023-09-29', // Mid-Autumn Festival
    '2023-10-09', // bridge day
    '2023-10-10', // National Day
  ],
  2024: [
    '2024-01-01', // New Year
    '2024-02-06', // Lunar New Year: settlement-only days, then the holiday
    '2024-02-07',
    '2024-02-08',
    '2024-02-09',
    '2024-02-12',
    '2024-02-13',
    '2024-02-14',
    '2024-02-28', // Peace Memorial Day
    '2024-04-04', // Children's Day
    '2024-04-05', // Tomb Sweeping Day
    '2024-05-01', // Labour Day
    '2024-06-10', // Dragon Boat Festival
    '2024-07-24', // Typhoon Gaemi
    '2024-07-25',
    '2024-09-17', // Mid-Autumn Festival
    '2024-10-02', // Typhoon Krathon
    '2024-10-03',
    '2024-10-10', // National Day
    '2024-10-31', // Typhoon Kong-rey
  ],
  2025: [
    '2025-01-01', // New Year
    '2025-01-23', // Lunar New Year: settlement-only days, then the holiday
    '2025-01-24',
    '2025-01-27',
    '2025-01-28',
    '2025-01-29',
    '2025-01-30',
    '2025-01-31',
    '2025-02-28', // Peace Memorial Day
    '2025-04-03', // Children's Day, observed
    '2025-04-04', // Tomb Sweeping Day
    '2025-05-01', // Labour Day
    '2025-05-30', // Dragon Boat Festival, observed
    '2025-09-29', // Teachers' Day, observed
    '2025-10-06', // Mid-Autumn Festival
    '2025-10-10', // National Day
    '2025-10-24', // Retrocession Day, observed
    '2025-12-25', // Constitution Day
  ],
  2026: [
    '2026-01-01', // New Year
    '2026-02-12', // Lunar New Year: settlement-only days, then the holiday
    '2026-02-13',
    '2026-02-16',
    '2026-02-17',
    '2026-02-18',
    '2026-02-19',
    '2026-02-20',
    '2026-02-27', // Peace Memorial Day, observed
    '2026-04-03', // Children's Day, observed
    '2026-04-06', // Tomb Sweeping Day, observed
    '2026-05-01', // Labour Day
    '2026-06-19', // Dragon Boat Festival
    '2026-09-25', // Mid-Autumn Festival
    '2026-09-28', // Teachers' Day
    '2026-10-09', // National Day, observed
    '2026-10-26', // Retrocession Day, observed
    '2026-12-25', // Constitution Day
  ],
};

const CLOSED = new Set(Object.values(MARKET_HOLIDAYS).flat());

/** Years the list covers; later days count every weekday as open. */
export const HOLIDAY_YEARS = Object.keys(MARKET_HOLIDAYS).map(Number);

export function isMarketHoliday(date: string): boolean {
  return CLOSED.has(date);
}
