import { Fragment, type ReactNode, useState } from 'react';
import { Link } from 'react-router';
import { IllustrativeMark, IllustrativeNotice } from '../../components/data-provenance';
import { ErrorView } from '../../components/error-view';
import { ResearchScreen, Section, SectionLoading } from '../../components/research-screen';
import { ShareButton } from '../../components/share-button';
import { TypeWarmUp } from '../../components/type-warm-up';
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
import { useGrowingCount } from '../../lib/use-growing-count';
import styles from './calendar-page.module.css';

const statusLabels = { paid: '已除息', announced: '已公告', estimated: '預估' } as const;
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];
const frequencies = ['monthly', 'quarterly', 'semiannual', 'annual'] as const;

const weekdayOf = (date: string) => weekdays[new Date(`${date}T00:00:00Z`).getUTCDay()];

/**
 * Plain code-unit order: for ISO dates and fund codes (digits, a capital letter) it is the order
 * `localeCompare` gives, without a collator lookup per comparison (slow enough to be felt here).
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Entries drawn with the data (a tall phone's screenful), then a few more per idle moment, so
// the first draw of a long calendar is no long task; later entries land below what is on screen.
const FIRST_ENTRIES = 10;
const ENTRIES_PER_STEP = 6;

/**
 * Entries in every state and with every optional line, for laying out the calendar's type before the
 * data is drawn (see `TypeWarmUp`); never shown.
 */
const sampleEntries: readonly CalendarEntry[] = (
  [
    ['estimated', '2027-01-15', '2027-01-14', '2027-02-12'],
    ['announced', '2027-01-18', '2027-01-15', '2027-02-15'],
    ['paid', '2026-12-17', '2026-12-16', null],
  ] as const
).map(([status, exDate, lastBuyDate, payDate], i) => ({
  ticker: `00${900 + i}B`,
  nameZh: '台灣高股息債券基金',
  currency: 'TWD',
  exDate,
  payDate,
  lastBuyDate,
  amount: 0.0735,
  yield: 0.0143,
  status,
  distributionFreq: 'monthly',
  provenance: i === 0 ? { ...DataProvenance.unknown, dataSource: 'illustrative' } : DataProvenance.unknown,
}));

// Once the calendar's type has been laid out in this page, later visits draw their data at once.
let typeWarm = false;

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

/**
 * month is the year and month of the ex-date, such as 2027-01. A group is made only when an entry
 * falls into it, so entries is not empty.
 */
export interface MonthGroup {
  readonly month: string;
  readonly entries: readonly CalendarEntry[];
}

/** The first `limit` entries of the groups, in their order; a month with none of them is left out. */
export function firstEntries(groups: readonly MonthGroup[], limit: number): MonthGroup[] {
  const out: MonthGroup[] = [];
  let left = limit;
  for (const g of groups) {
    if (left <= 0) break;
    out.push(g.entries.length <= left ? g : { month: g.month, entries: g.entries.slice(0, left) });
    left -= g.entries.length;
  }
  return out;
}

const entryCount = (groups: readonly MonthGroup[]) => groups.reduce((n, g) => n + g.entries.length, 0);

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
    .sort(([a], [b]) => sign * byCode(a, b))
    .map(([month, list]) => ({
      month,
      entries: [...list].sort(
        (a, b) =>
          Number(favourites.has(b.ticker)) - Number(favourites.has(a.ticker)) ||
          sign * byCode(a.exDate, b.exDate) ||
          byCode(a.ticker, b.ticker),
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

/** The words over the calendar and its filter chips. */
function Lead({
  favouritesFirst,
  filter,
  onFavouritesOnly,
  onFrequency,
}: {
  readonly favouritesFirst: boolean;
  readonly filter: CalendarFilter;
  readonly onFavouritesOnly: () => void;
  readonly onFrequency: (code: string) => void;
}) {
  return (
    <>
      <p className={styles.intro}>
        {favouritesFirst ? '★ 你的最愛排在每月最前面。' : '在 ETF 詳細頁加入最愛，就會排在每月最前面。'}
        「預估」依過去的配息規律推算，實際以投信公告為準；殖利率以除息前收盤價（預估者以最新收盤價）計算。
        「最後買進」是除息日前一個交易日：當天收盤前買進仍可參與這次配息。
      </p>
      <fieldset className={styles.filters} aria-label="篩選行事曆">
        <button
          type="button"
          className={styles.filterChip}
          aria-pressed={filter.favouritesOnly}
          onClick={onFavouritesOnly}
        >
          ★ 只看最愛
        </button>
        {frequencies.map((code) => (
          <button
            key={code}
            type="button"
            className={styles.filterChip}
            aria-pressed={filter.frequencies.has(code)}
            onClick={() => onFrequency(code)}
          >
            {frequencyLabel(code)}
          </button>
        ))}
      </fieldset>
    </>
  );
}

/**
 * What the calendar lays out unseen before its first draw, a step each: its words and chips (both
 * sentences, chips pressed and not), then made-up entries in every state, with every mark.
 */
function typeSamples(): ReactNode[] {
  const none = () => {};
  const months = groupByMonth(sampleEntries, new Set(), 'ascending');
  return [
    <Fragment key="lead">
      <Lead
        favouritesFirst={false}
        filter={{ favouritesOnly: true, frequencies: new Set(frequencies) }}
        onFavouritesOnly={none}
        onFrequency={none}
      />
      <Lead
        favouritesFirst
        filter={{ favouritesOnly: false, frequencies: new Set() }}
        onFavouritesOnly={none}
        onFrequency={none}
      />
    </Fragment>,
    <Months
      key="entries"
      groups={months}
      favourites={new Set(months.map((g) => g.entries[0]?.ticker ?? ''))}
      current={months[0]?.month ?? ''}
      scope="some"
    />,
  ];
}

export function CalendarPage() {
  const calendar = useDistributionCalendar();
  const favourites = useFavorites();
  // Data already in hand when the screen opens (the page opened right on it, or a kept copy) is drawn
  // at once: the user is waiting on it, and there is no load to lay the type out during.
  const [typeReady, setTypeReady] = useState(() => typeWarm || calendar.data !== undefined);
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
  // The coming months first, then the recent ones, a few entries at a time.
  const comingCount = entryCount(coming);
  // Nothing is drawn, and so nothing grows, until the type is ready.
  const drawn = useGrowingCount(
    typeReady ? comingCount + entryCount(recent) : 0,
    FIRST_ENTRIES,
    ENTRIES_PER_STEP,
  );
  const recentReached = drawn > comingCount || (recent.length === 0 && drawn >= comingCount);
  return (
    <ResearchScreen
      title="除息行事曆"
      subtitle={data?.asOfDate ? `資料日期 ${formatDate(data.asOfDate)}` : undefined}
      actions={<ShareButton title="除息行事曆｜Tidewell ETF" path={Routes.calendar} />}
      notice={<IllustrativeNotice scope={scope} loading={calendar.isLoading} />}
    >
      {typeReady ? null : (
        <TypeWarmUp
          samples={typeSamples()}
          onDone={() => {
            typeWarm = true;
            setTypeReady(true);
          }}
        />
      )}
      {calendar.isLoading || (data && !typeReady) ? (
        <SectionLoading height={360} label="行事曆載入中" />
      ) : calendar.failed || !data ? (
        <ErrorView message="載入失敗" onRetry={calendar.retry} />
      ) : (
        <>
          <Lead
            favouritesFirst={favourites.size > 0}
            filter={filter}
            onFavouritesOnly={() => setFilter((f) => ({ ...f, favouritesOnly: !f.favouritesOnly }))}
            onFrequency={toggleFrequency}
          />
          {filter.favouritesOnly && favourites.size === 0 ? (
            <p className={styles.empty}>還沒有最愛。在 ETF 詳細頁按星號加入最愛後，這裡只列出它們。</p>
          ) : null}
          <Section title="即將除息">
            {coming.length === 0 ? (
              <p className={styles.empty}>
                {shown.length === data.entries.length ? '未來三個月沒有預期的除息。' : '沒有符合篩選的除息。'}
              </p>
            ) : (
              <Months
                groups={firstEntries(coming, drawn)}
                favourites={favourites}
                current={current}
                scope={scope}
              />
            )}
          </Section>
          {recentReached ? (
            <Section title="近期已除息">
              {recent.length === 0 ? (
                <p className={styles.empty}>
                  {shown.length === data.entries.length ? '最近沒有除息。' : '沒有符合篩選的除息。'}
                </p>
              ) : (
                <Months
                  groups={firstEntries(recent, drawn - comingCount)}
                  favourites={favourites}
                  current={current}
                  scope={scope}
                />
              )}
            </Section>
          ) : null}
        </>
      )}
    </ResearchScreen>
  );
}
