import { useRef, useState } from 'react';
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
  PRICE_RANGES,
  type PriceRange,
} from '../../data/models/research';
import { researchQueries, useResearchQuery, useResearchRepository } from '../../data/queries/research';
import {
  formatAum,
  formatBp,
  formatDate,
  formatPercent,
  formatShortDate,
  frequencyLabel,
} from '../../lib/research-format';
import { Routes } from '../../lib/routes';
import { useDebouncedValue } from '../../lib/use-debounced-value';
import styles from './compare-page.module.css';

const MAX_COMPARED = 4;
const TICKER = /^\d{4,6}[A-Z]?$/;
const LINE_COLORS = ['#2563eb', '#059669', '#d97706', '#7c3aed'] as const;

/** The tickers of a comparison address: valid codes, upper case, each once, at most four. */
export function tickersFromParam(value: string | null): string[] {
  const out: string[] = [];
  for (const raw of (value ?? '').split(',')) {
    const t = raw.trim().toUpperCase();
    if (TICKER.test(t) && !out.includes(t) && out.length < MAX_COMPARED) out.push(t);
  }
  return out;
}

export type Better = 'higher' | 'lower' | null;

interface Row {
  readonly label: string;
  readonly better: Better;
  readonly value: (f: ComparedFund) => number | null;
  readonly text: (f: ComparedFund) => string;
}

const rows: readonly Row[] = [
  {
    label: '總費用率',
    better: 'lower',
    value: (f) => f.totalExpenseBp,
    text: (f) => formatBp(f.totalExpenseBp),
  },
  {
    label: '近 12 個月殖利率',
    better: 'higher',
    value: (f) => f.trailingYield,
    text: (f) => formatPercent(f.trailingYield),
  },
  ...(['1M', '3M', '6M', '1Y', '3Y'] as const).map(
    (p): Row => ({
      label: `報酬 ${p}`,
      better: 'higher',
      value: (f) => f.returns[p],
      text: (f) => formatPercent(f.returns[p], { signed: true }),
    }),
  ),
  {
    label: '波動度（1 年）',
    better: 'lower',
    value: (f) => f.volatility1y,
    text: (f) => formatPercent(f.volatility1y),
  },
  {
    label: '最大回撤（1 年）',
    better: 'higher',
    value: (f) => f.maxDrawdown1y,
    text: (f) => formatPercent(f.maxDrawdown1y),
  },
  { label: '規模', better: 'higher', value: (f) => f.aum, text: (f) => formatAum(f.aum, f.currency) },
  { label: '配息頻率', better: null, value: () => null, text: (f) => frequencyLabel(f.distributionFreq) },
];

/** Which funds hold the best value of a row: ties share it; fewer than two figures mark none. */
export function bestOf(values: readonly (number | null)[], better: Better): boolean[] {
  const present = values.filter((v): v is number => v !== null);
  if (!better || present.length < 2) return values.map(() => false);
  const best = better === 'higher' ? Math.max(...present) : Math.min(...present);
  if (present.every((v) => v === best)) return values.map(() => false);
  return values.map((v) => v === best);
}

function FigureTable({ comparison }: { readonly comparison: Comparison }) {
  const funds = comparison.funds;
  const scope = DataProvenance.scopeOf(funds.map((f) => f.provenance));
  return (
    <div className={styles.tableWrap}>
      <table className={styles.table}>
        <caption className={styles.srOnly}>比較數據，最佳者以星號標示</caption>
        <thead>
          <tr>
            <th scope="col" className={styles.rowHead}>
              項目
            </th>
            {funds.map((f, i) => (
              <th scope="col" key={f.ticker}>
                <span className={styles.swatch} style={{ background: LINE_COLORS[i] }} aria-hidden="true" />
                {f.ticker}
                <span className={styles.fundName}>{f.nameZh ?? ''}</span>
                {DataProvenance.marked(scope, f.provenance) ? <IllustrativeMark /> : null}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            const best = bestOf(
              funds.map((f) => row.value(f)),
              row.better,
            );
            return (
              <tr key={row.label}>
                <th scope="row" className={styles.rowHead}>
                  {row.label}
                </th>
                {funds.map((f, i) => (
                  <td key={f.ticker} className={best[i] ? styles.best : undefined}>
                    {row.text(f)}
                    {best[i] ? (
                      <>
                        <span className={styles.star} aria-hidden="true">
                          ★
                        </span>
                        <span className={styles.srOnly}>（最佳）</span>
                      </>
                    ) : null}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

function ReturnChart({ comparison }: { readonly comparison: Comparison }) {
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
  const all = funds.length === 2 ? '兩檔' : `${funds.length} 檔`;
  return (
    <>
      <p className={styles.overlapHead}>
        <span className={styles.overlapValue}>{`${overlap.overlapWeight.toFixed(2)}%`}</span>
        {`${all}共同持有 ${overlap.common.length} 檔成分股的重疊權重`}
      </p>
      {funds.length > 2 ? (
        <ul className={styles.pairs}>
          {overlap.pairs.map((p) => (
            <li key={p.tickers.join('-')}>
              {`${p.tickers.join(' × ')}：${p.overlapWeight.toFixed(2)}%（${p.commonCount} 檔）`}
            </li>
          ))}
        </ul>
      ) : null}
      {overlap.common.length === 0 ? (
        <p className={styles.empty}>沒有共同持股。</p>
      ) : (
        <div className={styles.tableWrap}>
          <table className={styles.table}>
            <caption className={styles.srOnly}>共同持股與各檔權重</caption>
            <thead>
              <tr>
                <th scope="col" className={styles.rowHead}>
                  共同持股
                </th>
                {funds.map((f) => (
                  <th scope="col" key={f.ticker}>
                    {f.ticker}
                  </th>
                ))}
                <th scope="col">重疊</th>
              </tr>
            </thead>
            <tbody>
              {overlap.common.map((c) => (
                <tr key={c.ticker}>
                  <th scope="row" className={styles.rowHead}>
                    {c.name}
                  </th>
                  {c.weights.map((w, i) => (
                    <td key={funds[i]?.ticker ?? i}>{`${w.toFixed(2)}%`}</td>
                  ))}
                  <td className={styles.strong}>{`${c.overlapWeight.toFixed(2)}%`}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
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
  readonly picked: readonly string[];
  readonly onPick: (ticker: string) => void;
  readonly onClose?: () => void;
}) {
  const [text, setText] = useState('');
  const settled = useDebouncedValue(text, 250).trim();
  const repository = useResearchRepository();
  const results = useResearchQuery(researchQueries.search(repository, settled), {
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
  const tickers = tickersFromParam(params.get('tickers'));
  const rangeParam = (params.get('range') ?? '1Y').toUpperCase();
  const range = (PRICE_RANGES as readonly string[]).includes(rangeParam) ? (rangeParam as PriceRange) : '1Y';
  const [picking, setPicking] = useState(false);
  const repository = useResearchRepository();
  const ready = tickers.length >= 2;
  const comparison = useResearchQuery(researchQueries.compare(repository, tickers, range), {
    enabled: ready,
    keepPrevious: true,
  });

  const write = (next: readonly string[], nextRange: PriceRange = range) => {
    const query: Record<string, string> = {};
    if (next.length > 0) query.tickers = next.join(',');
    if (nextRange !== '1Y') query.range = nextRange;
    setParams(query, { replace: true });
  };
  const data = ready ? comparison.data : undefined;
  const path = Routes.comparePath(tickers) + (range !== '1Y' && tickers.length > 0 ? `&range=${range}` : '');

  return (
    <ResearchScreen
      title="比較 ETF"
      subtitle={data?.asOfDate ? `資料日期 ${formatDate(data.asOfDate)}` : '選 2 至 4 檔 ETF'}
      notice={
        <IllustrativeNotice scope={DataProvenance.scopeOf(data?.funds.map((f) => f.provenance) ?? [])} />
      }
      actions={
        ready ? <ShareButton title={`比較 ${tickers.join('、')}｜Tidewell ETF`} path={path} /> : undefined
      }
    >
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
              <ReturnChart comparison={data} />
            </Section>
            <Section title="持股重疊">
              <Overlap comparison={data} />
            </Section>
          </>
        )
      ) : null}
    </ResearchScreen>
  );
}
