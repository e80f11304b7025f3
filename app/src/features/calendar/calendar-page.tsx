import { useState } from 'react';
import { Link } from 'react-router';
import { IllustrativeMark, IllustrativeNotice } from '../../components/data-provenance';
import { ErrorView } from '../../components/error-view';
import { ResearchScreen, Section, SectionLoading } from '../../components/research-screen';
import { ShareButton } from '../../components/share-button';
import { DataProvenance, type IllustrativeScope } from '../../data/models/provenance';
import type { CalendarEntry } from '../../data/models/research';
import { useFavorites } from '../../data/providers/favorites';
import { useDistributionCalendar } from '../../data/queries/research';
import {
  formatAmount,
  formatDate,
  formatMonth,
  formatPercent,
  formatShortDate,
  frequencyLabel,
} from '../../lib/research-format';
import { Routes } from '../../lib/routes';
import styles from './calendar-page.module.css';

const statusLabels = { paid: '已除息', announced: '已公告', estimated: '預估' } as const;
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];
const frequencies = ['monthly', 'quarterly', 'semiannual', 'annual'] as const;

const weekdayOf = (date: string) => weekdays[new Date(`${date}T00:00:00Z`).getUTCDay()];

export interface CalendarFilter {
  readonly favouritesOnly: boolean;
  /** Frequency codes to show; empty shows every frequency. */
  readonly frequencies: ReadonlySet<string>;
}

/** The entries the filter lets through. */
export function filterEntries(
  entries: readonly CalendarEntry[],
  filter: CalendarFilter,
  favourites: ReadonlySet<string>,
): CalendarEntry[] {
  return entries.filter(
    (e) =>
      (!filter.favouritesOnly || favourites.has(e.ticker)) &&
      (filter.frequencies.size === 0 ||
        (e.distributionFreq !== null && filter.frequencies.has(e.distributionFreq))),
  );
}

export interface MonthGroup {
  readonly month: string;
  readonly entries: readonly CalendarEntry[];
}

/**
 * Entries by month, months in the given order; inside a month the user's favourites come first, then
 * by ex-date (ascending for coming months, descending for past ones) and code.
 */
export function groupByMonth(
  entries: readonly CalendarEntry[],
  favourites: ReadonlySet<string>,
  order: 'ascending' | 'descending',
): MonthGroup[] {
  const months = new Map<string, CalendarEntry[]>();
  for (const e of entries) {
    const key = e.exDate.slice(0, 7);
    const list = months.get(key) ?? [];
    list.push(e);
    months.set(key, list);
  }
  const sign = order === 'ascending' ? 1 : -1;
  return [...months.entries()]
    .sort(([a], [b]) => sign * a.localeCompare(b))
    .map(([month, list]) => ({
      month,
      entries: [...list].sort(
        (a, b) =>
          Number(favourites.has(b.ticker)) - Number(favourites.has(a.ticker)) ||
          sign * a.exDate.localeCompare(b.exDate) ||
          a.ticker.localeCompare(b.ticker),
      ),
    }));
}

function EntryRow({
  entry,
  favourite,
  marked,
}: {
  readonly entry: CalendarEntry;
  readonly favourite: boolean;
  readonly marked: boolean;
}) {
  const estimated = entry.status === 'estimated';
  const paid = entry.status === 'paid';
  return (
    <li className={styles.entry}>
      <Link className={styles.entryLink} to={Routes.fundPath(entry.ticker)}>
        <span className={styles.date}>
          <span className={styles.day}>{formatShortDate(entry.exDate)}</span>
          <span className={styles.weekday}>{`週${weekdayOf(entry.exDate)}`}</span>
        </span>
        <span className={styles.fund}>
          <span className={styles.fundName}>
            {favourite ? (
              <span className={styles.favourite} role="img" aria-label="最愛">
                ★
              </span>
            ) : null}
            {entry.nameZh ?? entry.ticker}
          </span>
          <span className={styles.code}>{entry.ticker}</span>
          <span className={styles.keyDates}>
            {entry.lastBuyDate ? (
              <span>{`${paid ? '買進截止' : '最後買進'} ${formatShortDate(entry.lastBuyDate)}（${weekdayOf(entry.lastBuyDate)}）`}</span>
            ) : null}
            <span>
              {entry.payDate
                ? `${estimated ? '約 ' : ''}${formatShortDate(entry.payDate)} 發放`
                : '發放日待公告'}
            </span>
          </span>
        </span>
        <span className={styles.amount}>
          <span
            className={styles.amountValue}
          >{`${estimated ? '約 ' : ''}${formatAmount(entry.amount, entry.currency)}`}</span>
          <span className={styles.yield}>{formatPercent(entry.yield)}</span>
          {marked ? <IllustrativeMark /> : null}
        </span>
        <span className={`${styles.badge} ${styles[entry.status]}`}>{statusLabels[entry.status]}</span>
      </Link>
    </li>
  );
}

function Months({
  groups,
  favourites,
  current,
  scope,
}: {
  readonly groups: readonly MonthGroup[];
  readonly favourites: ReadonlySet<string>;
  readonly current: string;
  readonly scope: IllustrativeScope;
}) {
  return (
    <>
      {groups.map((g) => (
        <div key={g.month} className={styles.month}>
          <h3 className={styles.monthTitle}>
            {formatMonth(g.month)}
            {g.month === current ? <span className={styles.thisMonth}>本月</span> : null}
          </h3>
          <ul className={styles.entries}>
            {g.entries.map((e) => (
              <EntryRow
                key={`${e.ticker}-${e.exDate}`}
                entry={e}
                favourite={favourites.has(e.ticker)}
                marked={DataProvenance.marked(scope, e.provenance)}
              />
            ))}
          </ul>
        </div>
      ))}
    </>
  );
}

export function CalendarPage() {
  const calendar = useDistributionCalendar();
  const favourites = useFavorites();
  const [filter, setFilter] = useState<CalendarFilter>({ favouritesOnly: false, frequencies: new Set() });
  const data = calendar.data;
  const shown = data ? filterEntries(data.entries, filter, favourites) : [];
  const toggleFrequency = (code: string) =>
    setFilter((f) => {
      const next = new Set(f.frequencies);
      if (next.has(code)) next.delete(code);
      else next.add(code);
      return { ...f, frequencies: next };
    });
  const current = data?.asOfDate?.slice(0, 7) ?? '';
  const scope = DataProvenance.scopeOf(data?.entries.map((e) => e.provenance) ?? []);
  const coming = data
    ? groupByMonth(
        shown.filter((e) => e.status !== 'paid'),
        favourites,
        'ascending',
      )
    : [];
  const recent = data
    ? groupByMonth(
        shown.filter((e) => e.status === 'paid'),
        favourites,
        'descending',
      )
    : [];
  return (
    <ResearchScreen
      title="除息行事曆"
      subtitle={data?.asOfDate ? `資料日期 ${formatDate(data.asOfDate)}` : undefined}
      actions={<ShareButton title="除息行事曆｜Tidewell ETF" path={Routes.calendar} />}
      notice={<IllustrativeNotice scope={scope} loading={calendar.isLoading} />}
    >
      {calendar.isLoading ? (
        <SectionLoading height={360} label="行事曆載入中" />
      ) : calendar.failed || !data ? (
        <ErrorView message="載入失敗" onRetry={calendar.retry} />
      ) : (
        <>
          <p className={styles.intro}>
            {favourites.size > 0
              ? '★ 你的最愛排在每月最前面。'
              : '在 ETF 詳細頁加入最愛，就會排在每月最前面。'}
            「預估」依過去的配息規律推算，實際以投信公告為準；殖利率以除息前收盤價（預估者以最新收盤價）計算。
            「最後買進」是除息日前一個交易日：當天收盤前買進仍可參與這次配息。
          </p>
          <fieldset className={styles.filters} aria-label="篩選行事曆">
            <button
              type="button"
              className={styles.filterChip}
              aria-pressed={filter.favouritesOnly}
              onClick={() => setFilter((f) => ({ ...f, favouritesOnly: !f.favouritesOnly }))}
            >
              ★ 只看最愛
            </button>
            {frequencies.map((code) => (
              <button
                key={code}
                type="button"
                className={styles.filterChip}
                aria-pressed={filter.frequencies.has(code)}
                onClick={() => toggleFrequency(code)}
              >
                {frequencyLabel(code)}
              </button>
            ))}
          </fieldset>
          {filter.favouritesOnly && favourites.size === 0 ? (
            <p className={styles.empty}>還沒有最愛。在 ETF 詳細頁按星號加入最愛後，這裡只列出它們。</p>
          ) : null}
          <Section title="即將除息">
            {coming.length === 0 ? (
              <p className={styles.empty}>
                {shown.length === data.entries.length ? '未來三個月沒有預期的除息。' : '沒有符合篩選的除息。'}
              </p>
            ) : (
              <Months groups={coming} favourites={favourites} current={current} scope={scope} />
            )}
          </Section>
          <Section title="近期已除息">
            {recent.length === 0 ? (
              <p className={styles.empty}>
                {shown.length === data.entries.length ? '最近沒有除息。' : '沒有符合篩選的除息。'}
              </p>
            ) : (
              <Months groups={recent} favourites={favourites} current={current} scope={scope} />
            )}
          </Section>
        </>
      )}
    </ResearchScreen>
  );
}
