import { Link } from 'react-router';
import { IllustrativeMark, IllustrativeNotice } from '../../components/data-provenance';
import { ErrorView } from '../../components/error-view';
import { ResearchScreen, Section, SectionLoading } from '../../components/research-screen';
import { ShareButton } from '../../components/share-button';
import { DataProvenance, type IllustrativeScope } from '../../data/models/provenance';
import type { CalendarEntry } from '../../data/models/research';
import { useFavorites } from '../../data/providers/favorites';
import { researchQueries, useResearchQuery, useResearchRepository } from '../../data/queries/research';
import {
  formatAmount,
  formatDate,
  formatMonth,
  formatPercent,
  formatShortDate,
} from '../../lib/research-format';
import { Routes } from '../../lib/routes';
import styles from './calendar-page.module.css';

const statusLabels = { paid: '已除息', announced: '已公告', estimated: '預估' } as const;
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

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
  const day = new Date(`${entry.exDate}T00:00:00Z`).getUTCDay();
  const estimated = entry.status === 'estimated';
  return (
    <li className={styles.entry}>
      <Link className={styles.entryLink} to={Routes.fundPath(entry.ticker)}>
        <span className={styles.date}>
          <span className={styles.day}>{formatShortDate(entry.exDate)}</span>
          <span className={styles.weekday}>{`週${weekdays[day]}`}</span>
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
  const repository = useResearchRepository();
  const calendar = useResearchQuery(researchQueries.calendar(repository));
  const favourites = useFavorites();
  const data = calendar.data;
  const current = data?.asOfDate?.slice(0, 7) ?? '';
  const scope = DataProvenance.scopeOf(data?.entries.map((e) => e.provenance) ?? []);
  const coming = data
    ? groupByMonth(
        data.entries.filter((e) => e.status !== 'paid'),
        favourites,
        'ascending',
      )
    : [];
  const recent = data
    ? groupByMonth(
        data.entries.filter((e) => e.status === 'paid'),
        favourites,
        'descending',
      )
    : [];
  return (
    <ResearchScreen
      title="除息行事曆"
      subtitle={data?.asOfDate ? `資料日期 ${formatDate(data.asOfDate)}` : undefined}
      actions={<ShareButton title="除息行事曆｜Tidewell ETF" path={Routes.calendar} />}
      notice={<IllustrativeNotice scope={scope} />}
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
          </p>
          <Section title="即將除息">
            {coming.length === 0 ? (
              <p className={styles.empty}>未來三個月沒有預期的除息。</p>
            ) : (
              <Months groups={coming} favourites={favourites} current={current} scope={scope} />
            )}
          </Section>
          <Section title="近期已除息">
            {recent.length === 0 ? (
              <p className={styles.empty}>最近沒有除息。</p>
            ) : (
              <Months groups={recent} favourites={favourites} current={current} scope={scope} />
            )}
          </Section>
        </>
      )}
    </ResearchScreen>
  );
}
