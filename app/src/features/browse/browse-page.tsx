/*
 * Draws the fund list with its filters, sort and paging, all read from the address. A change by
 * the user goes through `navigate`; the new address yields a new query, and the list hook delivers
 * the page for it, so no handler touches the list itself. The only state kept here is whether the
 * filter sheet is open and how many cards are drawn at first. One provenance scope, taken from the
 * funds on the page, drives both the notice in the header and the marks on the cards.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { IllustrativeNotice } from '../../components/data-provenance';
import { DeferredCells, firstScreenfulCells } from '../../components/deferred-cells';
import { ErrorView } from '../../components/error-view';
import { labelFrom, UnifiedEtfCard } from '../../components/etf-card';
import { FilterButton, FrostedHeader, LazyFilterSheet, SearchLink } from '../../components/global-header';
import { SkeletonList } from '../../components/skeleton';
import {
  BrowseAddress,
  FilterState,
  SORT_OPTIONS,
  type SortCode,
  sortOption,
} from '../../data/models/browse-address';
import type { Etf } from '../../data/models/etf';
import { DataProvenance } from '../../data/models/provenance';
import { useEtfCardState } from '../../data/providers/etf-card';
import { useEtfFiltersNotifier } from '../../data/providers/etf-filters';
import { useEtfList } from '../../data/queries/etf';
import { useFirstContentReport } from '../../lib/after-first-content';
import { Routes } from '../../lib/routes';
import { SafeBottomPadding } from '../../lib/theme/palette';
import styles from './browse-page.module.css';

export type PageEntry = number | 'ellipsis';

/** The page-number bar's entries: all pages up to five, else the ends, the neighbours and ellipses. */
export function getPageNumbers(totalPages: number, current: number): PageEntry[] {
  // With five pages or fewer nothing is left out. Zero or a negative total gives an empty list, as
  // a negative length would otherwise reach `Array.from`.
  if (totalPages <= 5) return Array.from({ length: Math.max(0, totalPages) }, (_, i) => i + 1);
  // Holds the neighbours between the second and the last but one page, since the two ends are
  // pushed separately and must not appear twice.
  const clamp = (n: number) => Math.max(2, Math.min(n, totalPages - 1));
  const entries: PageEntry[] = [1];
  // At page 3 the neighbours start at 2 and close the gap to 1. From page 4 on something is
  // missing: page 5 of 10 gives 1, ellipsis, 4, 5, 6, ellipsis, 10.
  if (current > 3) entries.push('ellipsis');
  // At page 1 of 10 both bounds clamp to 2, giving 1, 2, ellipsis, 10. A page past the end, such
  // as 12 of 10, clamps both to 9 and still yields a usable bar: 1, ellipsis, 9, 10.
  for (let n = clamp(current - 1); n <= clamp(current + 1); n++) entries.push(n);
  // The mirror of the left side: at page 8 of 10 the neighbours reach 9, directly before the last
  // page.
  if (current < totalPages - 2) entries.push('ellipsis');
  entries.push(totalPages);
  return entries;
}

/**
 * Only 'passive' is tested, so any other code gets the active label.
 */
export function managementStyleChipLabel(code: string): string {
  return code === 'passive' ? '被動型' : '主動型';
}

const assetClassChipLabels: Readonly<Record<string, string>> = {
  equity: '股票型',
  bond: '債券型',
  commodity: '商品型',
  reit: '不動產',
  fx: '外匯',
  multi: '多元',
};

const distributionFreqChipLabels: Readonly<Record<string, string>> = {
  monthly: '月配',
  quarterly: '季配',
  semiannual: '半年配',
  annual: '年配',
  none: '不配息',
};

/**
 * The code 'none' also occurs among the distribution frequencies, with a different meaning: an
 * ordinary fund here, no payout there. The maps therefore cannot be merged into one.
 */
const leverageTypeChipLabels: Readonly<Record<string, string>> = {
  none: '一般型',
  leveraged: '槓桿型',
  inverse: '反向型',
};

export function assetClassChipLabel(code: string): string {
  return labelFrom(assetClassChipLabels, code);
}

export function leverageTypeChipLabel(code: string): string {
  return labelFrom(leverageTypeChipLabels, code);
}

export function distributionFreqChipLabel(code: string): string {
  return labelFrom(distributionFreqChipLabels, code);
}

/**
 * Keyed by `SortCode`, so a sort code added without a label fails the type check. The chip maps
 * above are keyed by plain strings and have no such check.
 */
const sortLabels: Readonly<Record<SortCode, string>> = {
  fee: '費用率低到高',
  yield: '殖利率高到低',
  return_1y: '近一年報酬高到低',
  aum: '規模大到小',
  ticker: '代號小到大',
};

/**
 * A select only holds strings, so "no sort" is the empty value on the way in. On the way out the
 * value is looked up among the known options, and one that is not found becomes null, the default
 * order.
 */
function SortControl({
  value,
  onChange,
}: {
  readonly value: SortCode | null;
  readonly onChange: (v: SortCode | null) => void;
}) {
  return (
    <label className={styles.sort}>
      <span className={styles.sortLabel}>排序</span>
      <select
        className={styles.sortSelect}
        value={value ?? ''}
        onChange={(event) => onChange(sortOption(event.target.value)?.code ?? null)}
      >
        <option value="">預設排序</option>
        {SORT_OPTIONS.map((o) => (
          <option key={o.code} value={o.code}>
            {sortLabels[o.code]}
          </option>
        ))}
      </select>
    </label>
  );
}

function FilterBadge({ text }: { readonly text: string }) {
  return <span className={styles.filterBadge}>{text}</span>;
}

/**
 * The badges only display the choice. A single filter is changed in the filter sheet; from here
 * the filters can only be cleared together.
 */
function ActiveFilters({ choice, onClear }: { readonly choice: FilterState; readonly onClear: () => void }) {
  return (
    <div className={styles.activeFilters}>
      <span className={styles.activeLabel}>目前篩選：</span>
      {choice.managementStyles.map((code) => (
        <FilterBadge key={`m-${code}`} text={managementStyleChipLabel(code)} />
      ))}
      {choice.assetClasses.map((code) => (
        <FilterBadge key={`a-${code}`} text={assetClassChipLabel(code)} />
      ))}
      {choice.leverageTypes.map((code) => (
        <FilterBadge key={`l-${code}`} text={leverageTypeChipLabel(code)} />
      ))}
      {choice.distributionFreqs.map((code) => (
        <FilterBadge key={`d-${code}`} text={distributionFreqChipLabel(code)} />
      ))}
      <button type="button" className={styles.clearLink} onClick={onClear}>
        清除全部
      </button>
    </div>
  );
}

/**
 * Takes the place of the grid and the page bar. The sort control stays above it, and its button
 * runs the same clearing as the one beside the badges.
 */
function EmptyState({ onClear }: { readonly onClear: () => void }) {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon} aria-hidden="true">
        🔍
      </span>
      <p className={styles.emptyTitle}>找不到 ETF</p>
      <p className={styles.emptyHint}>請嘗試調整篩選條件</p>
      <button type="button" className={styles.outlined} onClick={onClear}>
        清除全部
      </button>
    </div>
  );
}

/**
 * Reports the page asked for and keeps none itself: the marked page moves once the address has
 * changed and come back in as `current`. The caller mounts it only when there is more than one
 * page.
 */
function Pagination({
  current,
  totalPages,
  onGo,
}: {
  readonly current: number;
  readonly totalPages: number;
  readonly onGo: (page: number) => void;
}) {
  // An ellipsis has no number to serve as its key, so its position decides. A left one is always
  // at index 1, right behind page 1; a right one is at index 2 at the earliest, as in 1, 2,
  // ellipsis, 10.
  const entries = getPageNumbers(totalPages, current);
  return (
    <nav className={styles.pagination} aria-label="分頁">
      <div className={styles.pageRow}>
        <button
          type="button"
          className={styles.chevron}
          disabled={current < 2}
          onClick={() => onGo(current - 1)}
          aria-label="上一頁"
        >
          <BootstrapIcon codePoint={0xf284} />
        </button>
        {entries.map((entry, i) =>
          entry === 'ellipsis' ? (
            <span key={i < 2 ? 'ellipsis-left' : 'ellipsis-right'} className={styles.ellipsis}>
              ...
            </span>
          ) : (
            <button
              key={entry}
              type="button"
              className={entry === current ? `${styles.pageNumber} ${styles.pageCurrent}` : styles.pageNumber}
              aria-label={`第 ${entry} 頁`}
              aria-current={entry === current ? 'page' : undefined}
              onClick={() => onGo(entry)}
            >
              {entry}
            </button>
          ),
        )}
        <button
          type="button"
          className={styles.chevron}
          disabled={current >= totalPages}
          onClick={() => onGo(current + 1)}
          aria-label="下一頁"
        >
          <BootstrapIcon codePoint={0xf285} />
        </button>
      </div>
      <p className={styles.pageCaption}>{`第 ${current} 頁，共 ${totalPages} 頁`}</p>
    </nav>
  );
}

/** Animates a scroll container to its top over 300 ms, easing out. */
function scrollToTop(element: HTMLElement | null): void {
  if (!element) return;
  const from = element.scrollTop;
  // Already at the top, so there is nothing to animate.
  if (from === 0) return;
  // Users who ask for reduced motion get the jump without the animation. The optional call covers
  // environments that have no `matchMedia`.
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    element.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late last frame still lands exactly on 0.
    const t = Math.min(1, (now - start) / 300);
    // The progress is 1 - (1 - t)³, quick at first and slow at the end. Halfway through the time
    // it is 0.875, so a list that started at 800 is already at 100.
    element.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    // No further frame is requested once the top is reached, which ends the animation.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The screen's address (the one place its choice, sort, page and page size live) and the list query
 * derived from it alone. The address is also kept as the last browse address, whose list the home
 * screen shows and which links into browse open.
 */
function useBrowseAddress() {
  const location = useLocation();
  // Tied to the search string, so `address` stays the same object across renders that do not
  // change it. The query and the effect below depend on that identity.
  const address = useMemo(
    () => BrowseAddress.fromSearch(new URLSearchParams(location.search)),
    [location.search],
  );
  const query = useMemo(() => BrowseAddress.listQuery(address), [address]);
  const notifier = useEtfFiltersNotifier();
  // Done in an effect because the notifier is shared with other screens, and changing it during
  // rendering could update them in the middle of this one. It runs again only for a new address.
  useEffect(() => notifier.remember(address), [notifier, address]);
  return { address, query };
}

export function BrowsePage() {
  const { address, query } = useBrowseAddress();
  // An address without a sort leaves the field out; null is the form the sort control and the
  // handlers below work with.
  const { choice, page: currentPage, sort = null } = address;
  const [sheetOpen, setSheetOpen] = useState(false);
  // The outer element is what scrolls. `scrollToTop` moves it, and the deferred cells use it as
  // their scroll root.
  const listRef = useRef<HTMLDivElement>(null);
  const navigate = useNavigate();
  const list = useEtfList(query);

  // Each change is a new address in place of the current one, so a reload shows the same list. A
  // choice applied or cleared is a list of the screen's own page size, even when nothing is chosen.
  const applyFilters = (applied: FilterState) => {
    setSheetOpen(false);
    // `chosen` receives the filters and the sort but no page, so the page reached in the old list
    // is not carried over.
    navigate(BrowseAddress.toLocation(BrowseAddress.chosen(applied, sort)), { replace: true });
  };

  // The sort is no filter: clearing keeps the order the user chose.
  const clearFilters = () => {
    navigate(BrowseAddress.toLocation(BrowseAddress.chosen(FilterState.empty(), sort)), { replace: true });
  };

  // A sort orders the whole catalogue, so it starts again at page 1 and keeps the filters.
  const applySort = (next: SortCode | null) => {
    navigate(BrowseAddress.toLocation(BrowseAddress.chosen(choice, next)), { replace: true });
    scrollToTop(listRef.current);
  };

  // Pages outside 1 to `totalPages` are ignored, leaving the address as it is. Unlike the handlers
  // above, this one builds on the whole current address, so everything but the page number stays.
  const goToPage = (page: number, totalPages: number) => {
    if (page < 1 || page > totalPages) return;
    navigate(BrowseAddress.toLocation(BrowseAddress.onPage(address, page)), { replace: true });
    scrollToTop(listRef.current);
  };

  // Undefined until a list has arrived, and also after a failed load.
  const page = list.data;
  // A failed load ends the loading too, so the report does not depend on success.
  useFirstContentReport(!list.isLoading);
  // Computed over the funds of this page together; without a page it gets an empty list. The
  // header's notice and each card's mark must use the same scope to agree with each other.
  const scope = DataProvenance.scopeOf(page?.data.map((etf) => etf.provenance) ?? []);
  // The cards of the first screen are drawn with the list; the others as they come near or when idle.
  const [firstCells] = useState(() =>
    firstScreenfulCells({
      viewportWidth: window.innerWidth,
      viewportHeight: window.innerHeight,
      columns: window.innerWidth > 600 ? 2 : 1,
      aspectRatio: 0.85,
      padding: 32,
      gap: 16,
      top: 64,
    }),
  );
  // The body checks loading first, then a missing page, which at that point means the load failed,
  // and only then draws the list. The grid is keyed by the query, so another query mounts new
  // cells and begins again with the first screenful instead of keeping the progress of the
  // previous list.
  return (
    <div className={styles.screen} ref={listRef}>
      <FrostedHeader>
        <div className={styles.headerRow}>
          <div className={styles.titleBlock}>
            <h1 className={styles.title}>瀏覽 ETF</h1>
            {page && <p className={styles.count}>{`找到 ${page.total} 檔 ETF`}</p>}
          </div>
          <div className={styles.actions}>
            <SearchLink />
            <FilterButton count={FilterState.activeFilterCount(choice)} onPress={() => setSheetOpen(true)} />
            <button
              type="button"
              className={styles.homeButton}
              aria-label="回首頁"
              onClick={() => navigate(Routes.home, { replace: true })}
            >
              <BootstrapIcon codePoint={0xf12f} />
            </button>
          </div>
        </div>
        <IllustrativeNotice scope={scope} loading={list.isLoading} />
      </FrostedHeader>
      <main className={styles.body}>
        {list.isLoading ? (
          <SkeletonList />
        ) : !page ? (
          <ErrorView message="載入失敗" onRetry={list.retry} />
        ) : (
          <>
            <SortControl value={sort} onChange={applySort} />
            {FilterState.hasActiveFilters(choice) && <ActiveFilters choice={choice} onClear={clearFilters} />}
            {page.data.length > 0 ? (
              <>
                <div className={styles.grid}>
                  <DeferredCells
                    key={JSON.stringify(query) ?? ''}
                    items={page.data}
                    initial={firstCells}
                    keyOf={(etf) => etf.ticker}
                    cellClassName={styles.cell}
                    renderItem={(etf) => (
                      <FundCard etf={etf} marked={DataProvenance.marked(scope, etf.provenance)} />
                    )}
                    scrollRoot={listRef}
                  />
                </div>
                {page.totalPages > 1 && (
                  <Pagination
                    current={currentPage}
                    totalPages={page.totalPages}
                    onGo={(n) => goToPage(n, page.totalPages)}
                  />
                )}
              </>
            ) : (
              <EmptyState onClear={clearFilters} />
            )}
          </>
        )}
        <div style={{ height: SafeBottomPadding.bottomNavPadding }} aria-hidden="true" />
      </main>
      <LazyFilterSheet open={sheetOpen} onOpenChange={setSheetOpen} initial={choice} onApply={applyFilters} />
    </div>
  );
}

/** A fund's card in this list, watching its market data and favourite state. */
function FundCard({ etf, marked }: { readonly etf: Etf; readonly marked: boolean }) {
  // The hook lives in a component of its own because the number of cards changes from list to
  // list, and hooks may not be called a varying number of times within one component.
  return <UnifiedEtfCard etf={etf} marked={marked} {...useEtfCardState(etf)} />;
}
