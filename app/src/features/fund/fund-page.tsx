/*
 * Draws a fund's price and distribution screen from separate queries for the quote, prices,
 * distributions and holdings. `FundPage` starts the quote, distributions and holdings queries and
 * first decides whether there is a fund to show at all; if not, one view replaces the whole
 * screen. Otherwise each section handles its own loading, failure and retry, so one failed query
 * leaves the others readable. `PriceChart` runs the price query itself because the range it
 * depends on is its own state. The lower two sections also wait for `useLaterParts` before drawing
 * their content.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { IllustrativeNotice, SourceLine } from '../../components/data-provenance';
import { ErrorView } from '../../components/error-view';
import { type ChartMarker, LineChart } from '../../components/line-chart';
import { MissingFund } from '../../components/missing-fund';
import { RangeTabs } from '../../components/range-tabs';
import { HeaderIconButton, ResearchScreen, Section, SectionLoading } from '../../components/research-screen';
import { ShareButton } from '../../components/share-button';
import { DataProvenance } from '../../data/models/provenance';
import {
  type DistributionSummary,
  type FundHoldings,
  type FundQuote,
  PRICE_RANGES,
  type PriceRange,
} from '../../data/models/research';
import { useFailedOffline } from '../../data/providers/connectivity';
import {
  useFundDistributions,
  useFundHoldings,
  useFundPrices,
  useFundQuote,
} from '../../data/queries/research';
import { fixed } from '../../lib/numbers';
import {
  formatAmount,
  formatAum,
  formatBp,
  formatChange,
  formatDate,
  formatPercent,
  formatPrice,
  formatShortDate,
  frequencyLabel,
  groupThousands,
  moveDirection,
} from '../../lib/research-format';
import { Routes } from '../../lib/routes';
import { useLaterParts } from '../../lib/use-later-parts';
import styles from './fund-page.module.css';

const rangeLabel = (r: PriceRange) => (r === 'ALL' ? '全部' : r);

/** The text of a distribution's recovery: "N 天" (trading days), or "尚未填息". */
function recoveryText(days: number | null): string {
  return days === null ? '尚未填息' : `${days} 天`;
}

/** The NAV as the feed gives it: its estimate or the last published one, saying which; else missing. */
export function navFigure(quote: FundQuote): [string, string, string | null] {
  // Returns label, value and an optional line shown under the value. The cases run from the
  // strongest reason to the weakest: no value, then a generated value, then the kind of NAV.
  // Moving the kind tests up would let a generated NAV marked `published` claim a publication
  // date.
  const { navKind, navAsOf } = quote.provenance;
  // Rounded to two decimals before formatting: 52.317 becomes 5231.7, then 5232, then 52.32.
  const value = quote.nav === null ? '—' : formatPrice(Math.round(quote.nav * 100) / 100, quote.currency);
  // The "not provided" line appears only when a source is named. Without one, a bare dash is
  // shown, as nothing is known about who should have supplied the NAV.
  if (quote.nav === null) return ['淨值', value, quote.provenance.dataSource ? '未提供' : null];
  // A generated NAV was published by no one: the screen's notice says what it is.
  if (quote.provenance.dataSource === 'illustrative') return ['淨值', value, null];
  // An estimate is labelled as such even when its date is missing; only the date part of the line
  // drops out.
  if (navKind === 'estimate')
    return ['預估淨值', value, navAsOf ? `盤中預估・${formatShortDate(navAsOf)}` : '盤中預估'];
  if (navKind === 'published') return ['淨值', value, navAsOf ? `${formatDate(navAsOf)} 公布` : '最近公布'];
  // Neither kind was given, so the plain label makes no claim about how the value came about.
  return ['淨值', value, null];
}

function QuoteBlock({ quote }: { readonly quote: FundQuote }) {
  // The result doubles as the name of a CSS class, `styles[direction]`, so the stylesheet needs a
  // class for each direction that is to be coloured.
  const direction = moveDirection(quote.change);
  const { dataSource, priceAsOf, profileAsOf } = quote.provenance;
  // Each entry is label, value and optional sub-line. The label is also the React key, so no two
  // entries may share one; both labels `navFigure` can return differ from the rest.
  const figures: [string, string, string | null][] = [
    navFigure(quote),
    ['折溢價', formatPercent(quote.premiumDiscount, { signed: true }), null],
    ['近 12 個月殖利率', formatPercent(quote.trailingYield), null],
    ['規模', formatAum(quote.aum, quote.currency), null],
    ['總費用率', formatBp(quote.totalExpenseBp), null],
    ['配息頻率', frequencyLabel(quote.distributionFreq), null],
  ];
  // With a known source, the price gets its own heading and a source line, dated by the price's
  // date or else the quote's. Without one, a single line carries both the heading and the date.
  // Volume is turned from shares into lots of 1,000 and rounded, so 12,345,678 shares are shown as
  // 12,346 lots; a null volume hides the line, while zero still prints.
  return (
    <div className={styles.quote}>
      {dataSource ? <p className={styles.closeLabel}>收盤價</p> : null}
      <div className={styles.priceRow}>
        <span className={styles.close}>{formatPrice(quote.close, quote.currency)}</span>
        <span className={`${styles.move} ${styles[direction]}`}>
          {`${formatChange(quote.change, quote.currency)}（${formatPercent(quote.changePct, { signed: true })}）`}
        </span>
      </div>
      {dataSource ? (
        <SourceLine source={dataSource} date={priceAsOf ?? quote.asOfDate} className={styles.dataDate} />
      ) : (
        <p className={styles.dataDate}>{`收盤價・資料日期 ${formatDate(quote.asOfDate)}`}</p>
      )}
      <dl className={styles.figures}>
        {figures.map(([label, value, sub]) => (
          <div key={label} className={styles.figure}>
            <dt>{label}</dt>
            <dd>
              {value}
              {sub ? <span className={styles.figureSub}>{sub}</span> : null}
            </dd>
          </div>
        ))}
      </dl>
      {quote.volume !== null ? (
        <p className={styles.note}>{`成交量 ${groupThousands(Math.round(quote.volume / 1000))} 張`}</p>
      ) : null}
      {profileAsOf ? <p className={styles.note}>{`總費用率資料日期 ${formatDate(profileAsOf)}`}</p> : null}
    </div>
  );
}

/**
 * Works from the ticker and currency alone, so it can load while the quote is still on its way.
 * The checks run in order: loading, failure, an empty period, then the chart, which can therefore
 * count on at least one point.
 */
function PriceChart({ ticker, currency }: { readonly ticker: string; readonly currency: string }) {
  const [range, setRange] = useState<PriceRange>('1Y');
  // `keepPrevious` leaves the last range's prices in `data` while the next range loads, so the
  // chart isn't replaced by the loading box at every tab press. During that time `data.range` and
  // `range` differ.
  const prices = useFundPrices(ticker, range, { keepPrevious: true });
  const data = prices.data;
  const markers: ChartMarker[] =
    data?.distributions.map((d) => ({ date: d.exDate, label: `除息 ${formatAmount(d.amount, currency)}` })) ??
    [];
  // Direction follows the change over the loaded range, not the day's move. Red for up and green
  // for down is the Taiwan market's convention; any other result, such as before data arrives, is
  // grey.
  const direction = moveDirection(data?.changePct ?? null);
  const color = direction === 'up' ? '#ef4444' : direction === 'down' ? '#16a34a' : '#6b7280';
  // Used only for axis labels below 1,000; from there up the axis shows whole numbers.
  const decimals = currency === 'TWD' ? 2 : 3;
  // The refreshing style needs both a running fetch and prices from another range, so a background
  // refetch of the same range doesn't change the look. Dates shorten with the span: above 300,
  // "2026-12-30" is cut to "2026-12" and shown as "2026/12"; a smaller positive span uses the
  // short form, and zero the full date.
  return (
    <Section title="價格走勢" aside={data?.asOfDate ? `資料日期 ${formatDate(data.asOfDate)}` : undefined}>
      <RangeTabs
        ranges={PRICE_RANGES}
        value={range}
        onChange={setRange}
        label="走勢區間"
        labelOf={rangeLabel}
      />
      {prices.isLoading ? (
        <SectionLoading height={250} label="走勢載入中" />
      ) : prices.failed || !data ? (
        <ErrorView message="走勢載入失敗" onRetry={prices.retry} />
      ) : data.points.length === 0 ? (
        <p className={styles.empty}>這段期間沒有價格資料。</p>
      ) : (
        <div className={prices.isFetching && data.range !== range ? styles.refreshing : undefined}>
          <p className={styles.rangeChange}>
            {`${formatDate(data.startDate)} 起 `}
            <span className={styles[direction]}>{formatPercent(data.changePct, { signed: true })}</span>
            <span className={styles.muted}>（價格，不含配息）</span>
          </p>
          <LineChart
            series={[
              {
                key: ticker,
                label: ticker,
                color,
                points: data.points.map((p) => ({ date: p.date, value: p.close })),
              },
            ]}
            markers={markers}
            // Axis labels in the price's own form ("24.00"), whole numbers from 1,000 up.
            formatAxis={(v) => groupThousands(v, v >= 1000 ? 0 : decimals)}
            formatValue={(v) => `收盤 ${formatPrice(v, currency)}`}
            formatDate={(d, span) =>
              span > 300 ? d.slice(0, 7).replace('-', '/') : span > 0 ? formatShortDate(d) : formatDate(d)
            }
            label="價格走勢讀數，左右鍵移動日期"
          />
          {markers.length > 0 ? (
            <p className={styles.legend}>
              <span className={styles.markerDot} aria-hidden="true" />
              除息日
            </p>
          ) : null}
        </div>
      )}
    </Section>
  );
}

/**
 * The collapse button's label spells this number out as text, so the two have to change together.
 */
const SHOWN_DISTRIBUTIONS = 8;

function Distributions({ summary }: { readonly summary: DistributionSummary }) {
  const [all, setAll] = useState(false);
  // Takes the front of the list, which gives the latest rows only because the history runs from
  // new to old, as the table's caption says. With 20 entries, 8 are shown and the button offers
  // all 20; with 8 or fewer, there is no button.
  const rows = all ? summary.history : summary.history.slice(0, SHOWN_DISTRIBUTIONS);
  const { next, currency } = summary;
  // The next distribution is marked estimated or announced, and an estimate's amount also gets
  // "約". When there is none, the sentence that the fund pays nothing appears only for the
  // frequency `none`; otherwise nothing is said. In the table, each amount is cut at its first
  // space, so "1.80 元" becomes "1.80", as the note below gives the unit once. Rows are keyed by
  // ex-date, so a date may occur only once in the history.
  return (
    <>
      <div className={styles.distSummary}>
        <div>
          <span className={styles.summaryLabel}>近 12 個月配息</span>
          <span className={styles.summaryValue}>
            {summary.trailingDistributions === null
              ? '—'
              : formatAmount(summary.trailingDistributions, currency)}
          </span>
        </div>
        <div>
          <span className={styles.summaryLabel}>殖利率</span>
          <span className={styles.summaryValue}>{formatPercent(summary.trailingYield)}</span>
        </div>
        <div>
          <span className={styles.summaryLabel}>頻率</span>
          <span className={styles.summaryValue}>{frequencyLabel(summary.frequency)}</span>
        </div>
      </div>
      {next ? (
        <p className={styles.next}>
          <span className={next.estimated ? styles.badgeEstimated : styles.badgeAnnounced}>
            {next.estimated ? '預估' : '已公告'}
          </span>
          {`下次除息 ${formatDate(next.exDate)}，${next.estimated ? '約 ' : ''}${formatAmount(next.amount, currency)}`}
          {next.yield !== null ? `（${formatPercent(next.yield)}）` : ''}
        </p>
      ) : summary.frequency === 'none' ? (
        <p className={styles.next}>這檔 ETF 不配息。</p>
      ) : null}
      {summary.history.length === 0 ? (
        <p className={styles.empty}>尚無配息紀錄。</p>
      ) : (
        <>
          <div className={styles.tableWrap}>
            <table className={styles.table}>
              <caption className={styles.srOnly}>配息紀錄，新到舊</caption>
              <thead>
                <tr>
                  <th scope="col">除息日</th>
                  <th scope="col">發放日</th>
                  <th scope="col" className={styles.num}>
                    金額
                  </th>
                  <th scope="col" className={styles.num}>
                    殖利率
                  </th>
                  <th scope="col" className={styles.num}>
                    填息
                  </th>
                </tr>
              </thead>
              <tbody>
                {rows.map((d) => (
                  <tr key={d.exDate}>
                    <td>{formatDate(d.exDate)}</td>
                    <td>{d.payDate ? formatShortDate(d.payDate) : '—'}</td>
                    <td className={styles.num}>{formatAmount(d.amount, currency).replace(/ .*$/, '')}</td>
                    <td className={styles.num}>{formatPercent(d.yield)}</td>
                    <td className={d.recoveryDays === null ? `${styles.num} ${styles.pending}` : styles.num}>
                      {recoveryText(d.recoveryDays)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <p
            className={styles.note}
          >{`金額單位：${currency === 'TWD' ? '元' : currency}；填息天數以交易日計，除息當日填息為 1 天${summary.history.some((d) => d.payDate === null) ? '；發放日「—」為尚未公布' : ''}。`}</p>
          {summary.history.length > SHOWN_DISTRIBUTIONS ? (
            <button
              type="button"
              className={styles.more}
              onClick={() => setAll((v) => !v)}
              aria-expanded={all}
            >
              {all ? '只看最近 8 筆' : `顯示全部 ${summary.history.length} 筆`}
            </button>
          ) : null}
        </>
      )}
    </>
  );
}

function Holdings({ holdings }: { readonly holdings: FundHoldings }) {
  // Leaving here on an empty list means the code below has a first holding to measure the bars
  // against.
  if (holdings.holdings.length === 0) return <p className={styles.empty}>尚無持股資料。</p>;
  // Bars are scaled to the first holding, not to 100 %, so the list is expected to start with its
  // largest weight. If that is 50, a weight of 25 gets a bar of 50 %, and a weight of 0.5 works
  // out at 1 % but is raised to the minimum of 2 % to stay visible.
  const top = holdings.holdings[0]?.weight ?? 1;
  return (
    <>
      <ol className={styles.holdings}>
        {holdings.holdings.map((h) => (
          <li key={h.ticker} className={styles.holding}>
            <span className={styles.holdingName}>
              {h.name}
              <span className={styles.holdingCode}>{h.ticker}</span>
            </span>
            <span className={styles.weight}>{`${fixed(h.weight, 2)}%`}</span>
            <span className={styles.bar} aria-hidden="true">
              <span style={{ width: `${Math.max(2, (h.weight / top) * 100)}%` }} />
            </span>
          </li>
        ))}
      </ol>
      {holdings.totalWeight !== null ? (
        <p className={styles.note}>{`列出持股合計 ${fixed(holdings.totalWeight, 2)}%`}</p>
      ) : null}
    </>
  );
}

/**
 * The holdings section's title: "全部持股" only when the list is the whole fund. A list whose weights add to
 * clearly less than 100 % is the largest names of a bigger index (an S&P 500 fund lists a dozen), so it
 * must not read as if those were all.
 */
export function holdingsTitle(holdings: FundHoldings | undefined): string {
  // Undefined holdings, as before loading, count as zero names and so get the plain title.
  const count = holdings?.holdings.length ?? 0;
  const total = holdings?.totalWeight ?? null;
  // The half point below 100 leaves room for rounded weights: a total of 99.5 or 99.6 still counts
  // as the whole fund, 99.4 does not. Without a total there is no evidence of a partial list, so
  // the plain title stays.
  return count > 0 && total !== null && total < 99.5 ? `前 ${count} 大持股` : '全部持股';
}

export function FundPage({ symbol }: { readonly symbol: string }) {
  const navigate = useNavigate();
  const quote = useFundQuote(symbol);
  const distributions = useFundDistributions(symbol);
  const holdings = useFundHoldings(symbol);
  const failedOffline = useFailedOffline(quote.failed ? quote.failedAt : null);
  // The distributions and holdings lie below the first screenful: drawn right after the rest.
  const later = useLaterParts();
  const q = quote.data;
  // Prefers the Chinese name, then the English one, then the ticker. It is null only without a
  // quote, and the places that print it test `q` first.
  const name = q ? (q.nameZh ?? q.nameEn ?? q.ticker) : null;
  // One state for the whole screen when there is no fund to show, rather than a failure per section.
  const missing =
    quote.failed && quote.errorStatus === 404
      ? ('unknown' as const)
      : failedOffline && !distributions.data && !holdings.data
        ? ('notKept' as const)
        : null;
  // This return has to come after every hook call above, since React needs the same hooks in the
  // same order on each render. A 404 on the quote is enough for `unknown`, but `notKept` also
  // requires that neither distributions nor holdings have data: if one of them does, the normal
  // screen appears with an error in the quote section only.
  if (missing) {
    return (
      <ResearchScreen title={symbol.toUpperCase()} subtitle="價格與配息">
        <MissingFund
          ticker={symbol}
          reason={missing}
          onRetry={() => {
            // This view stands in for all the sections, so one press retries all three queries.
            quote.retry();
            distributions.retry();
            holdings.retry();
          }}
        />
      </ResearchScreen>
    );
  }
  // Until the quote arrives, the symbol serves as the title and the chart assumes TWD. The lower
  // two sections keep their loading box until `later` is true, even if their data is already
  // there, but the holdings title and count appear as soon as the data does.
  return (
    <ResearchScreen
      title={q ? `${q.ticker} ${name}` : symbol}
      subtitle="價格與配息"
      notice={
        <IllustrativeNotice
          scope={DataProvenance.scopeOf(q ? [q.provenance] : [])}
          loading={quote.isLoading}
        />
      }
      actions={
        <>
          <HeaderIconButton
            label="加入比較"
            codePoint={0xf12b}
            onPress={() => navigate(Routes.comparePath([q?.ticker ?? symbol]))}
          />
          <ShareButton
            title={q ? `${q.ticker} ${name}｜Tidewell ETF` : 'Tidewell ETF'}
            path={Routes.fundPath(symbol)}
          />
        </>
      }
    >
      <Section title="行情">
        {quote.isLoading ? (
          // As tall as the quote at a phone's width, so the sections below stay put when it comes.
          <SectionLoading height={262} label="行情載入中" />
        ) : quote.failed || !q ? (
          <ErrorView message="載入失敗" onRetry={quote.retry} />
        ) : (
          <QuoteBlock quote={q} />
        )}
      </Section>
      <PriceChart ticker={symbol} currency={q?.currency ?? 'TWD'} />
      <Section
        title="配息紀錄"
        aside={
          distributions.data?.asOfDate ? `資料日期 ${formatDate(distributions.data.asOfDate)}` : undefined
        }
      >
        {distributions.isLoading || !later ? (
          <SectionLoading height={200} label="配息載入中" />
        ) : distributions.failed || !distributions.data ? (
          <ErrorView message="配息載入失敗" onRetry={distributions.retry} />
        ) : (
          <Distributions summary={distributions.data} />
        )}
      </Section>
      <Section
        title={holdingsTitle(holdings.data)}
        aside={
          holdings.data
            ? `${holdings.data.holdings.length} 檔・持股資料日期 ${formatDate(holdings.data.asOfDate ?? q?.provenance.holdingsAsOf ?? null)}`
            : undefined
        }
      >
        {holdings.isLoading || !later ? (
          <SectionLoading height={200} label="持股載入中" />
        ) : holdings.failed || !holdings.data ? (
          <ErrorView message="持股載入失敗" onRetry={holdings.retry} />
        ) : (
          <Holdings holdings={holdings.data} />
        )}
      </Section>
    </ResearchScreen>
  );
}
