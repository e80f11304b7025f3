/*
 * Draws the fund search screen: a text field, the replies to it, and the recent searches when the
 * field is empty. Typed text passes through a debounce and a trim to become the query, and the
 * query alone drives the request, the address and which part of the screen is drawn. An earlier
 * reply may stay on screen while the next one loads, so the code compares the query a reply
 * answers with the current one before trusting it. Opening a result from the lists or with Enter
 * stores the search on the device before leaving.
 */
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { IllustrativeMark, IllustrativeNotice } from '../../components/data-provenance';
import { ErrorView } from '../../components/error-view';
import { ResearchScreen } from '../../components/research-screen';
import { useAppContext } from '../../data/app-context';
import { DataProvenance } from '../../data/models/provenance';
import type { HeldStock, SearchResult } from '../../data/models/research';
import { useFundSearch } from '../../data/queries/research';
import { displayDate } from '../../lib/dates';
import { fixed } from '../../lib/numbers';
import { formatChange, formatPercent, formatPrice, moveDirection } from '../../lib/research-format';
import { Routes } from '../../lib/routes';
import { useDebouncedValue } from '../../lib/use-debounced-value';
import { readRecentSearches, saveRecentSearches, withRecent } from './recent-searches';
import styles from './search-page.module.css';

/**
 * Wait in milliseconds before typed text counts as settled. Requests, the address and the choice
 * of view all follow the settled text, so raising this delays all three together.
 */
const SEARCH_DEBOUNCE_MS = 250;

/** A stock the query names, and the funds holding it, largest weight first. */
function HeldStockBlock({ stock, onOpen }: { readonly stock: HeldStock; readonly onOpen: () => void }) {
  // Belongs to one block. Blocks are keyed by stock ticker, so a block stays expanded when the
  // next reply names the same stock again.
  const [all, setAll] = useState(false);
  // The slice keeps the order given and does no sorting, so the funds must arrive largest weight
  // first. With 12 funds, 5 are shown and 12 > 5 brings up the button; once expanded, 12 > 12 is
  // false and only `all` keeps the button there for collapsing. With 5 funds or fewer there is no
  // button.
  const shown = all ? stock.funds : stock.funds.slice(0, 5);
  // Ties the section to its heading for screen readers, so it must be unique on the page: one
  // block per ticker.
  const id = `held-${stock.ticker}`;
  return (
    <section className={styles.held} aria-labelledby={id}>
      <h2 className={styles.heldTitle} id={id}>
        {`持有 ${stock.name}（${stock.ticker}）的 ETF`}
      </h2>
      <p className={styles.heldNote}>{`${stock.funds.length} 檔，依持股權重排序`}</p>
      <ol className={styles.heldList}>
        {shown.map((f) => (
          <li key={f.ticker}>
            <Link
              className={styles.heldRow}
              to={Routes.portfolioPath(encodeURIComponent(f.ticker))}
              onClick={onOpen}
            >
              <span className={styles.heldFund}>
                <span className={styles.code}>{f.ticker}</span>
                <span className={styles.heldName}>{f.nameZh ?? f.ticker}</span>
              </span>
              <span className={styles.heldWeight}>{`${fixed(f.weight, 2)}%`}</span>
            </Link>
          </li>
        ))}
      </ol>
      {stock.funds.length > shown.length || all ? (
        <button type="button" className={styles.textButton} onClick={() => setAll((a) => !a)}>
          {all ? '收合' : `顯示全部 ${stock.funds.length} 檔`}
        </button>
      ) : null}
    </section>
  );
}

/**
 * One fund in the list. The main link and the two action links are siblings because links must not
 * be nested, and each calls `onOpen` so that any way out of the row stores the search.
 */
function ResultRow({
  result,
  onOpen,
  marked,
}: {
  readonly result: SearchResult;
  readonly onOpen: () => void;
  /**
   * Decided by the page from the scope of the whole list, so a row cannot work it out from its own
   * fund alone.
   */
  readonly marked: boolean;
}) {
  // Also used as a key into the CSS module, so each value `moveDirection` can return needs a class
  // of that name.
  const direction = moveDirection(result.change);
  // Falls back from the Chinese name to the English one, then to the ticker, so the link's label
  // has a name in it even when both are null.
  const name = result.nameZh ?? result.nameEn ?? result.ticker;
  return (
    <li className={styles.result}>
      <Link
        className={styles.resultMain}
        to={Routes.portfolioPath(encodeURIComponent(result.ticker))}
        onClick={onOpen}
        aria-label={`${result.ticker} ${name}`}
      >
        <span className={styles.names}>
          <span className={styles.code}>{result.ticker}</span>
          <span className={styles.name}>{name}</span>
          {result.issuer ? <span className={styles.issuer}>{result.issuer}</span> : null}
        </span>
        <span className={styles.quote}>
          <span className={styles.price}>{formatPrice(result.close, result.currency)}</span>
          <span className={`${styles.change} ${styles[direction]}`}>
            {`${formatChange(result.change, result.currency)} (${formatPercent(result.changePct, { signed: true })})`}
          </span>
          {marked ? <IllustrativeMark /> : null}
        </span>
      </Link>
      <div className={styles.resultActions}>
        <Link
          className={styles.rowAction}
          to={Routes.fundPath(result.ticker)}
          onClick={onOpen}
          aria-label={`${result.ticker} 價格與配息`}
        >
          <BootstrapIcon codePoint={0xf3f2} />
        </Link>
        <Link
          className={styles.rowAction}
          to={Routes.comparePath([result.ticker])}
          onClick={onOpen}
          aria-label={`比較 ${result.ticker}`}
        >
          <BootstrapIcon codePoint={0xf12b} />
        </Link>
      </div>
    </li>
  );
}

/**
 * The date of the prices listed: one date when they share it; funds imported from the exchanges and
 * illustrative ones can close on different days, and then each row's price is its fund's last close.
 */
function ClosingNote({ results }: { readonly results: readonly SearchResult[] }) {
  // Distinct closing dates, with rows that have none left out. Three rows closing on one day give
  // a size of 1 and that day is printed; a fourth row with another day makes it 2 and the general
  // sentence is used.
  const dates = new Set(results.map((r) => r.asOfDate).filter((d) => d !== null));
  // Covers an empty list as well as rows without a date: there is nothing to say about the prices.
  if (dates.size === 0) return null;
  // Takes the first date in the set. It stands for the whole list only when the size is 1, which
  // is checked below.
  const [only] = dates;
  return (
    <p className={styles.footnote}>
      {dates.size === 1 && only ? `價格為 ${displayDate(only)} 收盤` : '價格為各基金最近一個交易日的收盤'}
    </p>
  );
}

/**
 * Links to the other tools, drawn only while the query is empty, under the recent searches or the
 * hint.
 */
function Shortcuts() {
  return (
    <nav className={styles.shortcuts} aria-label="研究工具">
      <Link className={styles.shortcut} to={Routes.calendar}>
        <BootstrapIcon codePoint={0xf1e8} />
        <span>除息行事曆</span>
      </Link>
      <Link className={styles.shortcut} to={Routes.compare}>
        <BootstrapIcon codePoint={0xf12b} />
        <span>比較 ETF</span>
      </Link>
      <Link className={styles.shortcut} to={Routes.browse}>
        <BootstrapIcon codePoint={0xf3fc} />
        <span>瀏覽全部</span>
      </Link>
    </nav>
  );
}

export function SearchPage() {
  const [params, setParams] = useSearchParams();
  // The address is read once, when the screen mounts. After that the field leads and the address
  // follows it.
  const [text, setText] = useState(() => params.get('q') ?? '');
  const { storage } = useAppContext();
  // The initialiser form reads and parses the stored list on the first render only, not on each
  // keystroke.
  const [recent, setRecent] = useState<string[]>(() => readRecentSearches(storage));
  const input = useRef<HTMLInputElement>(null);
  const navigate = useNavigate();
  const settled = useDebouncedValue(text, SEARCH_DEBOUNCE_MS);
  // Trimming here means that "878" and "878 " are the same query, so a trailing space neither
  // starts a request nor changes the address.
  const query = settled.trim();
  // An empty query asks for nothing. Keeping the previous reply avoids a blank list between two
  // queries, at the price of the `stale` check below.
  const results = useFundSearch(query, {
    enabled: query !== '',
    keepPrevious: true,
  });

  useEffect(() => {
    input.current?.focus();
  }, []);

  // The settled query lives in the address, so back from a result finds the same list.
  useEffect(() => {
    const current = params.get('q') ?? '';
    // The comparison ends the cycle: setting the parameters runs this effect again, which then
    // finds both equal. Replacing the history entry keeps each settled query from becoming a step
    // of its own on the way back. The object given is the whole query string, so any other
    // parameter would be dropped.
    if (current !== query) setParams(query ? { q: query } : {}, { replace: true });
  }, [query, params, setParams]);

  // Updates the list on screen and the stored one together. Callers that pass the result links'
  // `onOpen` wrap this in an arrow function; otherwise the click event would arrive as `q`.
  const remember = (q = query) => {
    const next = withRecent(recent, q);
    setRecent(next);
    saveRecentSearches(storage, next);
  };
  const clearRecent = () => {
    setRecent([]);
    // Saving an empty list removes the stored entry.
    saveRecentSearches(storage, []);
  };

  // With `keepPrevious` the data may still belong to an earlier query after the field is cleared,
  // so it is ignored here.
  const reply = query === '' ? undefined : results.data;
  // True while the reply answers another query: with a reply for "00" and a query of "0087", the
  // list is marked busy and styled as stale, the "nothing found" message is held back and Enter
  // does nothing.
  const stale = reply !== undefined && reply.query.trim() !== query;
  // Built from the listed funds only; without a reply it is the scope of an empty list.
  const scope = DataProvenance.scopeOf(reply?.results.map((r) => r.provenance) ?? []);

  return (
    <ResearchScreen
      title="搜尋 ETF"
      notice={<IllustrativeNotice scope={scope} loading={results.isLoading} />}
      headerExtra={
        <form
          className={styles.form}
          aria-label="搜尋 ETF"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            const first = reply?.results[0];
            // Enter opens the top result, but not one left over from an earlier query, and it does
            // nothing when there is no result.
            if (!first || stale) return;
            remember(text.trim());
            navigate(Routes.portfolioPath(encodeURIComponent(first.ticker)));
          }}
        >
          <BootstrapIcon codePoint={0xf52a} className={styles.fieldIcon} />
          <input
            ref={input}
            className={styles.field}
            type="search"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            maxLength={50}
            placeholder="代號、名稱或投信"
            aria-label="搜尋 ETF"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          {text ? (
            <button
              type="button"
              className={styles.clearField}
              aria-label="清除搜尋文字"
              onClick={() => {
                setText('');
                // The clear button disappears with the text, so focus has to move to the field or
                // it would be lost.
                input.current?.focus();
              }}
            >
              <BootstrapIcon codePoint={0xf622} />
            </button>
          ) : null}
        </form>
      }
    >
      {query === '' ? (
        <>
          {recent.length > 0 ? (
            <section className={styles.block} aria-labelledby="recent-title">
              <div className={styles.blockHead}>
                <h2 className={styles.blockTitle} id="recent-title">
                  最近搜尋
                </h2>
                <button type="button" className={styles.textButton} onClick={clearRecent}>
                  清除
                </button>
              </div>
              <ul className={styles.recentList}>
                {recent.map((r) => (
                  <li key={r}>
                    <button type="button" className={styles.recent} onClick={() => setText(r)}>
                      <BootstrapIcon codePoint={0xf292} />
                      <span>{r}</span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ) : (
            <p className={styles.hint}>輸入代號（例如 878）、中英文名稱、簡稱或投信名稱。</p>
          )}
          <Shortcuts />
        </>
      ) : results.isLoading ? (
        <div className={styles.status} role="status">
          搜尋中…
        </div>
      ) : results.failed ? (
        <ErrorView message="搜尋失敗" onRetry={results.retry} />
      ) : reply && reply.results.length === 0 && reply.stocks.length === 0 && !stale ? (
        <div className={styles.empty}>
          <p className={styles.emptyTitle}>{`找不到符合「${query}」的 ETF`}</p>
          <p className={styles.emptyHint}>試試其他代號或名稱，或瀏覽全部 ETF。</p>
          <Link className={styles.outlined} to={Routes.browse}>
            瀏覽全部 ETF
          </Link>
        </div>
      ) : reply ? (
        <section aria-label="搜尋結果" aria-busy={stale || undefined}>
          {reply.stocks.map((stock) => (
            <HeldStockBlock key={stock.ticker} stock={stock} onOpen={() => remember()} />
          ))}
          <p className={styles.count} role="status">{`共 ${reply.count} 檔`}</p>
          <ul className={stale ? `${styles.results} ${styles.staleList}` : styles.results}>
            {reply.results.map((r) => (
              <ResultRow
                key={r.ticker}
                result={r}
                onOpen={() => remember()}
                marked={DataProvenance.marked(scope, r.provenance)}
              />
            ))}
          </ul>
          <ClosingNote results={reply.results} />
        </section>
      ) : null}
    </ResearchScreen>
  );
}
