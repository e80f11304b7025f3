/*
 * Draws a side-by-side comparison of up to four ETFs, with the page address as the source of which
 * funds and which range are shown. Each render parses the address, takes out codes already found
 * unknown and, from two funds up, requests one comparison that feeds the figure table, the return
 * chart and the holdings overlap. Adding, removing and changing the range rewrite the address, and
 * the next render starts from it. If the request is refused with status 400, each ticker is looked
 * up alone and those answered with 404 are dropped. Colours, cells and best marks are matched to
 * funds by index, so order matters throughout.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { IllustrativeMark, IllustrativeNotice } from '../../components/data-provenance';
import { ErrorView } from '../../components/error-view';
import { LineChart } from '../../components/line-chart';
import { RangeTabs } from '../../components/range-tabs';
import { ResearchScreen, Section, SectionLoading } from '../../components/research-screen';
import { ShareButton } from '../../components/share-button';
import { DataProvenance } from '../../data/models/provenance';
import {
  type ComparedFund,
  type Comparison,
  comparedRange,
  MAX_COMPARED,
  PRICE_RANGES,
  type PriceRange,
  parseTickers,
} from '../../data/models/research';
import {
  fundQuoteQuery,
  useComparison,
  useFundSearch,
  useResearchRepository,
} from '../../data/queries/research';
import { fixed } from '../../lib/numbers';
import {
  formatAum,
  formatBp,
  formatChange,
  formatDate,
  formatPercent,
  formatPrice,
  formatShortDate,
  frequencyLabel,
  moveDirection,
} from '../../lib/research-format';
import { Routes } from '../../lib/routes';
import { useDebouncedValue } from '../../lib/use-debounced-value';
import { useLaterParts } from '../../lib/use-later-parts';
import styles from './compare-page.module.css';

/**
 * Indexed by a fund's position in the list, so the chips, table heads, chart lines and legend
 * agree on a colour as long as they list the funds in the same order. A fifth fund would find no
 * entry here; the chart alone has a grey to fall back on.
 */
const LINE_COLORS = ['#2563eb', '#059669', '#d97706', '#7c3aed'] as const;

/** The tickers of a comparison address: valid codes, upper case, each once, at most four. */
export function tickersFromParam(value: string | null): string[] {
  return parseTickers(value).tickers;
}

/**
 * The direction in which a figure wins its row; null means the row is shown without a winner.
 */
export type Better = 'higher' | 'lower' | null;

/**
 * One line of the figure table, with ranking and display kept apart: `value` is the raw number
 * that bestOf compares, `text` is what the reader sees. Both take a single fund, so a row knows
 * nothing of the other columns.
 */
interface Row {
  readonly label: string;
  readonly better: Better;
  /**
   * Null leaves this fund out of the ranking; it does not blank the cell, which depends on `text`
   * alone.
   */
  readonly value: (f: ComparedFund) => number | null;
  /**
   * Null here makes the table draw the missing-figure dash.
   */
  readonly text: (f: ComparedFund) => string | null;
  /** Rise and fall colours for rows that are moves. */
  readonly tone?: (f: ComparedFund) => 'up' | 'down' | 'flat';
}

/**
 * The array order is the order on screen. Labels must be unique, because StackedTable uses them as
 * React keys.
 */
const rows: readonly Row[] = [
  {
    label: '收盤價',
    better: null,
    // Rows without a winner return null for each fund, which goes with `better: null`: there is
    // nothing to rank, while `text` still shows the figure.
    value: () => null,
    text: (f) => (f.close === null ? null : formatPrice(f.close, f.currency)),
  },
  {
    label: '漲跌',
    better: null,
    value: () => null,
    text: (f) =>
      f.change === null
        ? null
        : `${formatChange(f.change, f.currency)}\n${formatPercent(f.changePct, { signed: true })}`,
    // The colour comes from the absolute change, not from the percentage printed on the cell's
    // second line.
    tone: (f) => moveDirection(f.change),
  },
  {
    label: '折溢價',
    better: null,
    value: () => null,
    text: (f) => (f.premiumDiscount === null ? null : formatPercent(f.premiumDiscount, { signed: true })),
  },
  {
    label: '總費用率',
    better: 'lower',
    // Ranked on the raw basis points rather than the formatted text: with 'lower', 35 beats 43 and
    // gets the star.
    value: (f) => f.totalExpenseBp,
    text: (f) => (f.totalExpenseBp === null ? null : formatBp(f.totalExpenseBp)),
  },
  {
    label: '近 12 個月殖利率',
    better: 'higher',
    value: (f) => f.trailingYield,
    text: (f) => (f.trailingYield === null ? null : formatPercent(f.trailingYield)),
  },
  ...(['1M', '3M', '6M', '1Y', '3Y'] as const).map(
    (p): Row => ({
      label: `報酬 ${p}`,
      better: 'higher',
      // The period is captured from the surrounding map, so these five rows share one definition
      // and differ in the key they read from `returns`.
      value: (f) => f.returns[p],
      text: (f) => (f.returns[p] === null ? null : formatPercent(f.returns[p], { signed: true })),
    }),
  ),
  {
    label: '波動度（1 年）',
    better: 'lower',
    value: (f) => f.volatility1y,
    text: (f) => (f.volatility1y === null ? null : formatPercent(f.volatility1y)),
  },
  {
    label: '最大回撤（1 年）',
    better: 'higher',
    // 'higher' suits drawdowns held as negative fractions: -0.12 is greater than -0.30, so the
    // shallower fall wins.
    value: (f) => f.maxDrawdown1y,
    text: (f) => (f.maxDrawdown1y === null ? null : formatPercent(f.maxDrawdown1y)),
  },
  {
    label: '規模',
    better: 'higher',
    value: (f) => f.aum,
    text: (f) => (f.aum === null ? null : formatAum(f.aum, f.currency)),
  },
  {
    label: '配息頻率',
    better: null,
    value: () => null,
    text: (f) => (f.distributionFreq === null ? null : frequencyLabel(f.distributionFreq)),
  },
];

/** Which funds hold the best value of a row: ties share it; fewer than two figures mark none. */
export function bestOf(values: readonly (number | null)[], better: Better): boolean[] {
  // Missing figures are taken out before the comparison, because Math.min and Math.max would turn
  // a null into 0 and could make it the winner. For [35, null, 43] with 'lower', `present` is [35,
  // 43] and the result is [true, false, false].
  const present = values.filter((v): v is number => v !== null);
  // A lone figure has nothing to beat. This return also keeps Math.max and Math.min from being
  // called with no arguments, which would give an infinity.
  if (!better || present.length < 2) return values.map(() => false);
  const best = better === 'higher' ? Math.max(...present) : Math.min(...present);
  // When all the known figures are equal, a star on each would say nothing, so none is given:
  // [0.05, 0.05, null] marks no fund, while [0.05, 0.05, 0.03] marks the first two.
  if (present.every((v) => v === best)) return values.map(() => false);
  // Maps the full input, not `present`, so that the result keeps one flag for each fund at that
  // fund's index. A null never equals `best` and stays unmarked.
  return values.map((v) => v === best);
}

/** A figure the service did not give: a dash to the eye, words to a screen reader. */
function Missing() {
  return (
    <>
      <span aria-hidden="true">—</span>
      <span className={styles.srOnly}>無資料</span>
    </>
  );
}

/**
 * What one cell shows. `best` adds both a class and a star with its spoken words, whereas `tone`
 * and `strong` change the class alone; `tone` is itself the key looked up in the stylesheet.
 */
interface StackedCell {
  readonly text: string | null;
  readonly best?: boolean;
  readonly tone?: 'up' | 'down' | 'flat';
  readonly strong?: boolean;
}

/**
 * A table whose columns are the funds and whose rows each carry their label on a line of their own,
 * so every fund keeps a column of its own at phone width without scrolling sideways (four funds get
 * about 75 px each at 360 px). Each figure names its fund and its row through `headers`.
 */
function StackedTable({
  id,
  caption,
  columns,
  rows: tableRows,
}: {
  /**
   * Prefix of the ids that `headers` points to. Two tables on the same page need different
   * prefixes, as "figures" and "overlap" have, or their cells would refer to ambiguous headings.
   */
  readonly id: string;
  readonly caption: string;
  /**
   * `key` goes into an element id and into the space-separated `headers` list, so it must be
   * unique within the table and free of spaces.
   */
  readonly columns: readonly { readonly key: string; readonly head: ReactNode }[];
  /**
   * Cells must come in the order of `columns`, since they are paired by index.
   */
  readonly rows: readonly { readonly label: string; readonly cells: readonly StackedCell[] }[];
}) {
  return (
    <table className={styles.table}>
      <caption className={styles.srOnly}>{caption}</caption>
      <thead>
        <tr>
          {columns.map((c) => (
            <th scope="col" key={c.key} id={`${id}-col-${c.key}`}>
              {c.head}
            </th>
          ))}
        </tr>
      </thead>
      {tableRows.map((row, r) => (
        <tbody key={row.label}>
          <tr className={styles.labelRow}>
            <th colSpan={columns.length} id={`${id}-row-${r}`} scope="colgroup">
              {row.label}
            </th>
          </tr>
          <tr>
            {row.cells.map((cell, i) => {
              // The index stands in as a key if a row has more cells than there are columns.
              const column = columns[i]?.key ?? String(i);
              // Empty strings are filtered out before joining, so a cell with no marks ends up
              // with '' and, through `|| undefined`, with no class attribute.
              const classes = [
                cell.best ? styles.best : '',
                cell.tone ? styles[cell.tone] : '',
                cell.strong ? styles.strong : '',
              ]
                .filter(Boolean)
                .join(' ');
              return (
                <td
                  key={column}
                  headers={`${id}-col-${column} ${id}-row-${r}`}
                  className={classes || undefined}
                >
                  {cell.text === null ? <Missing /> : cell.text}
                  {cell.best ? (
                    <>
                      <span className={styles.star} aria-hidden="true">
                        ★
                      </span>
                      <span className={styles.srOnly}>（最佳）</span>
                    </>
                  ) : null}
                </td>
              );
            })}
          </tr>
        </tbody>
      ))}
    </table>
  );
}

function FigureTable({ comparison }: { readonly comparison: Comparison }) {
  const funds = comparison.funds;
  // The scope is worked out over all the funds together and then passed to `marked` with each
  // fund's own provenance, which decides whether that column head carries the illustrative mark.
  const scope = DataProvenance.scopeOf(funds.map((f) => f.provenance));
  return (
    <StackedTable
      id="figures"
      caption="比較數據，最佳者以星號標示"
      columns={funds.map((f, i) => ({
        key: f.ticker,
        head: (
          <>
            <span className={styles.fundCode}>
              <span className={styles.swatch} style={{ background: LINE_COLORS[i] }} aria-hidden="true" />
              {f.ticker}
            </span>
            <span className={styles.fundName}>{f.nameZh ?? ''}</span>
            {DataProvenance.marked(scope, f.provenance) ? <IllustrativeMark /> : null}
          </>
        ),
      }))}
      rows={rows.map((row) => {
        // Ranking needs the whole row, so it is done once here, and the cells below pick their own
        // flag by index.
        const best = bestOf(
          funds.map((f) => row.value(f)),
          row.better,
        );
        // Rows without a `tone` function give undefined, and StackedTable then adds no colour
        // class.
        return {
          label: row.label,
          cells: funds.map((f, i) => ({ text: row.text(f), best: best[i], tone: row.tone?.(f) })),
        };
      })}
    />
  );
}

function ReturnChart({ comparison }: { readonly comparison: Comparison }) {
  // The points are fractions, so the axis multiplies by 100: 0.1 reads "10%". Dates get shorter as
  // the span grows: above 300 the first seven characters are kept with a slash for the hyphen,
  // from there down to just above 0 the short form is used, and a span of 0 gives the full date.
  // The legend repeats the colours by the same index as the series.
  return (
    <>
      <LineChart
        series={comparison.funds.map((f, i) => ({
          key: f.ticker,
          label: f.ticker,
          color: LINE_COLORS[i] ?? '#6b7280',
          points: f.line,
        }))}
        formatAxis={(v) => `${(v * 100).toFixed(0)}%`}
        formatValue={(v) => formatPercent(v, { signed: true })}
        formatDate={(d, span) =>
          span > 300 ? d.slice(0, 7).replace('-', '/') : span > 0 ? formatShortDate(d) : formatDate(d)
        }
        label="累積總報酬讀數，左右鍵移動日期"
      />
      <ul className={styles.legend}>
        {comparison.funds.map((f, i) => (
          <li key={f.ticker}>
            <span className={styles.swatch} style={{ background: LINE_COLORS[i] }} aria-hidden="true" />
            {`${f.ticker} ${f.nameZh ?? ''}`}
          </li>
        ))}
      </ul>
    </>
  );
}

function Overlap({ comparison }: { readonly comparison: Comparison }) {
  const { overlap, funds } = comparison;
  // Two funds get a wording of their own. The list of pairs below appears from three funds up,
  // because with two the headline figure already describes the single pair.
  const all = funds.length === 2 ? '兩檔' : `${funds.length} 檔`;
  return (
    <>
      <p className={styles.overlapHead}>
        <span className={styles.overlapValue}>{`${fixed(overlap.overlapWeight, 2)}%`}</span>
        {`${all}共同持有 ${overlap.common.length} 檔成分股的重疊權重`}
      </p>
      {funds.length > 2 ? (
        <ul className={styles.pairs}>
          {overlap.pairs.map((p) => (
            <li key={p.tickers.join('-')}>
              {`${p.tickers.join(' × ')}：${fixed(p.overlapWeight, 2)}%（${p.commonCount} 檔）`}
            </li>
          ))}
        </ul>
      ) : null}
      {overlap.common.length === 0 ? (
        <p className={styles.empty}>沒有共同持股。</p>
      ) : (
        <StackedTable
          id="overlap"
          caption="共同持股與各檔權重"
          columns={[
            ...funds.map((f) => ({ key: f.ticker, head: f.ticker })),
            { key: 'overlap', head: '重疊' },
          ]}
          rows={overlap.common.map((c) => ({
            label: c.name,
            cells: [
              ...c.weights.map((w) => ({ text: `${fixed(w, 2)}%` })),
              { text: `${fixed(c.overlapWeight, 2)}%`, strong: true },
            ],
          }))}
        />
      )}
      <p className={styles.note}>重疊權重：每檔共同持股取各 ETF 中較小的權重後加總。</p>
    </>
  );
}

function Picker({
  picked,
  onPick,
  onClose,
}: {
  /**
   * Tickers already compared; they stay in the results but cannot be chosen.
   */
  readonly picked: readonly string[];
  readonly onPick: (ticker: string) => void;
  /**
   * When omitted, no cancel button is drawn, which is how the page keeps the picker open while it
   * lacks a second fund.
   */
  readonly onClose?: () => void;
}) {
  // Holds what is typed and updates the field at once, while the search follows the delayed copy
  // below.
  const [text, setText] = useState('');
  // Waits for a 250 ms pause in typing, then trims, so input made up of spaces counts as empty:
  // the query is disabled and the result area stays blank.
  const settled = useDebouncedValue(text, 250).trim();
  const results = useFundSearch(settled, {
    enabled: settled !== '',
    keepPrevious: true,
  });
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.picker}>
      <div className={styles.pickerField}>
        <input
          ref={input}
          // biome-ignore lint/a11y/noAutofocus: the picker opens for typing
          autoFocus
          className={styles.field}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          maxLength={50}
          placeholder="輸入代號或名稱"
          aria-label="搜尋要比較的 ETF"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {onClose ? (
          <button type="button" className={styles.textButton} onClick={onClose}>
            取消
          </button>
        ) : null}
      </div>
      {settled === '' ? null : results.isLoading ? (
        <p className={styles.empty} role="status">
          搜尋中…
        </p>
      ) : results.failed ? (
        <ErrorView message="搜尋失敗" onRetry={results.retry} />
      ) : results.data && results.data.results.length === 0 ? (
        <p className={styles.empty}>{`找不到符合「${settled}」的 ETF`}</p>
      ) : (
        <ul className={styles.pickList}>
          {results.data?.results.slice(0, 8).map((r) => {
            // A fund already in the comparison is shown disabled with a different icon and label,
            // which stops it from being added twice.
            const taken = picked.includes(r.ticker);
            return (
              <li key={r.ticker}>
                <button
                  type="button"
                  className={styles.pickItem}
                  disabled={taken}
                  onClick={() => onPick(r.ticker)}
                  aria-label={`${taken ? '已加入' : '加入'} ${r.ticker} ${r.nameZh ?? ''}`}
                >
                  <span className={styles.pickCode}>{r.ticker}</span>
                  <span className={styles.pickName}>{r.nameZh ?? r.nameEn ?? ''}</span>
                  <BootstrapIcon codePoint={taken ? 0xf633 : 0xf64d} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

export function ComparePage() {
  const [params, setParams] = useSearchParams();
  // Parsed afresh on each render, so the browser's back button or an edited address takes effect
  // without any copy in state to keep in step.
  const parsed = parseTickers(params.get('tickers'));
  // Well-formed codes the service does not know, found out when the comparison is refused.
  const [unknown, setUnknown] = useState<readonly string[]>([]);
  // The list used from here on. Leaving unknown codes out changes the request, so one bad code
  // does not keep the others from being compared.
  const tickers = parsed.tickers.filter((t) => !unknown.includes(t));
  // Joins the codes refused by the parser with those the service did not know. An unknown code is
  // named only while the address still contains it, so the notice goes away once the address is
  // rewritten.
  const leftOut = [...parsed.leftOut, ...unknown.filter((t) => parsed.tickers.includes(t))];
  const range = comparedRange(params.get('range'));
  const [picking, setPicking] = useState(false);
  // The figures fill the first screenful; the chart and the overlap below are drawn right after.
  const later = useLaterParts();
  const repository = useResearchRepository();
  // A comparison needs two funds; below that the request is disabled and the picker is shown in
  // place of results.
  const ready = tickers.length >= 2;
  const comparison = useComparison(tickers, range, {
    enabled: ready,
    keepPrevious: true,
  });
  const queryClient = useQueryClient();
  // Status 400 is the one failure that starts the search for unknown codes; other failures go
  // straight to the error view with its retry.
  const refused = ready && comparison.failed && comparison.errorStatus === 400;
  // `tickers` is a new array on each render and would restart the effect every time; a joined
  // string compares by content.
  const tickerKey = tickers.join(',');
  // Finds out which codes made the service refuse. With three tickers of which one answers 404,
  // that one joins `unknown`, the list shrinks to two, and the changed list leads to a new
  // comparison request.
  useEffect(() => {
    if (!refused) return;
    let live = true;
    const codes = tickerKey.split(',');
    // Each lookup settles to null or to its ticker and does not reject, so one failure cannot cut
    // the others short. A 404 alone counts as unknown; a network or server error says nothing
    // about the code, and the fund is kept.
    void Promise.all(
      codes.map((t) =>
        queryClient.fetchQuery(fundQuoteQuery(repository, t)).then(
          () => null,
          (error: unknown) => ((error as { status?: unknown }).status === 404 ? t : null),
        ),
      ),
    ).then((found) => {
      const missing = found.filter((t): t is string => t !== null);
      // If no code turned out unknown, the state is left alone and the error view remains. The
      // codes asked about had already been filtered against `unknown`, so appending adds no
      // repeats.
      if (live && missing.length > 0) setUnknown((before) => [...before, ...missing]);
    });
    // Runs on unmount or when the tickers change, so that late answers about an earlier list are
    // ignored.
    return () => {
      live = false;
    };
  }, [refused, tickerKey, queryClient, repository]);

  // The way in for each change to funds or range. It replaces the whole query, leaves out the
  // default range '1Y', and replaces the history entry so that back leaves the page instead of
  // undoing picks. Callers pass the filtered tickers, so unknown codes vanish from the address on
  // the next write.
  const write = (next: readonly string[], nextRange: PriceRange = range) => {
    const query: Record<string, string> = {};
    if (next.length > 0) query.tickers = next.join(',');
    if (nextRange !== '1Y') query.range = nextRange;
    setParams(query, { replace: true });
  };
  // With `keepPrevious` the query may still hold an earlier comparison; this keeps it from
  // supplying a date or notice once fewer than two funds remain.
  const data = ready ? comparison.data : undefined;
  // The range is joined with "&", which relies on comparePath having begun a query string, hence
  // the check for at least one ticker.
  const path = Routes.comparePath(tickers) + (range !== '1Y' && tickers.length > 0 ? `&range=${range}` : '');

  return (
    <ResearchScreen
      title="比較 ETF"
      subtitle={data?.asOfDate ? `資料日期 ${formatDate(data.asOfDate)}` : '選 2 至 4 檔 ETF'}
      notice={
        <IllustrativeNotice
          scope={DataProvenance.scopeOf(data?.funds.map((f) => f.provenance) ?? [])}
          loading={ready && comparison.isLoading}
        />
      }
      actions={
        ready ? <ShareButton title={`比較 ${tickers.join('、')}｜Tidewell ETF`} path={path} /> : undefined
      }
    >
      {leftOut.length > 0 ? (
        <p className={styles.leftOut} role="status">
          {`找不到代號 ${leftOut.join('、')}，已從比較中略過。`}
        </p>
      ) : null}
      <ul className={styles.picked} aria-label="比較中的 ETF">
        {tickers.map((t, i) => (
          <li key={t} className={styles.chip}>
            <span className={styles.swatch} style={{ background: LINE_COLORS[i] }} aria-hidden="true" />
            <Link className={styles.chipLink} to={Routes.fundPath(t)}>
              {t}
            </Link>
            <button
              type="button"
              className={styles.chipRemove}
              aria-label={`移除 ${t}`}
              onClick={() => write(tickers.filter((x) => x !== t))}
            >
              <BootstrapIcon codePoint={0xf659} />
            </button>
          </li>
        ))}
        {tickers.length < MAX_COMPARED && !picking && ready ? (
          <li>
            <button type="button" className={styles.add} onClick={() => setPicking(true)}>
              <BootstrapIcon codePoint={0xf64d} />
              新增
            </button>
          </li>
        ) : null}
      </ul>
      {!ready || picking ? (
        <Section
          title={ready ? '新增比較' : tickers.length === 0 ? '選擇要比較的 ETF' : '再選一檔 ETF 來比較'}
        >
          <Picker
            picked={tickers}
            onPick={(t) => {
              // Picking the first fund leaves the count at one, so the picker stays on screen
              // through `!ready` even though `picking` is set to false.
              write([...tickers, t]);
              setPicking(false);
            }}
            onClose={ready ? () => setPicking(false) : undefined}
          />
        </Section>
      ) : null}
      {ready ? (
        comparison.isLoading ? (
          <SectionLoading height={320} label="比較資料載入中" />
        ) : comparison.failed || !data ? (
          <ErrorView message="比較資料載入失敗" onRetry={comparison.retry} />
        ) : (
          <>
            <Section title="數據比較" aside="★ 為該列最佳">
              <FigureTable comparison={data} />
            </Section>
            <Section
              title="累積總報酬（含息再投入）"
              aside={data.startDate ? `${formatDate(data.startDate)} 起` : undefined}
            >
              <RangeTabs
                ranges={PRICE_RANGES}
                value={range}
                onChange={(r) => write(tickers, r)}
                label="報酬區間"
                labelOf={(r) => (r === 'ALL' ? '全部' : r)}
              />
              {later ? (
                <ReturnChart comparison={data} />
              ) : (
                <SectionLoading height={220} label="走勢圖載入中" />
              )}
            </Section>
            <Section title="持股重疊">
              {later ? <Overlap comparison={data} /> : <SectionLoading height={160} label="持股重疊載入中" />}
            </Section>
          </>
        )
      ) : null}
    </ResearchScreen>
  );
}
