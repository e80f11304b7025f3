import { type ReactNode, useEffect, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { BrowseAddress, FilterState } from '../data/models/browse-address';
import { isJsonMap } from '../lib/json-read';
import { Routes } from '../lib/routes';
import { BootstrapIcon } from './bootstrap-icon';
import type { FilterSheetModalProps } from './filter-sheet';
import styles from './global-header.module.css';
import logoUrl from './logo-extended.svg';

type FilterSheetModule = typeof import('./filter-sheet');
let loadedSheet: FilterSheetModule | null = null;
let loadingSheet: Promise<FilterSheetModule> | null = null;

/** Fetches the sheet's code once; a failed fetch is forgotten so the next tap tries again. */
function loadFilterSheet(): Promise<FilterSheetModule> {
  loadingSheet ??= import('./filter-sheet').then(
    (module) => {
      loadedSheet = module;
      return module;
    },
    (error: unknown) => {
      loadingSheet = null;
      throw error;
    },
  );
  return loadingSheet;
}

/**
 * The filter sheet, fetched with its drawer library only when first asked for (or when the user is about
 * to tap the filter button), so the first screen loads without it.
 */
export function LazyFilterSheet(props: FilterSheetModalProps) {
  const [module, setModule] = useState<FilterSheetModule | null>(loadedSheet);
  const { open, onOpenChange } = props;
  useEffect(() => {
    if (!open || module) return;
    let live = true;
    loadFilterSheet().then(
      (loaded) => live && setModule(loaded),
      () => live && onOpenChange(false),
    );
    return () => {
      live = false;
    };
  }, [open, module, onOpenChange]);
  if (!module) return null;
  return <module.FilterSheetModal {...props} />;
}

/** The "篩選" button with its count badge, tinted while filters are active. */
export function FilterButton({ count, onPress }: { readonly count: number; readonly onPress: () => void }) {
  const active = count > 0;
  return (
    <button
      type="button"
      className={active ? `${styles.filterButton} ${styles.filterActive}` : styles.filterButton}
      onClick={onPress}
      onPointerEnter={() => void loadFilterSheet()}
      onTouchStart={() => void loadFilterSheet()}
      aria-label={active ? `篩選，已選 ${count} 項` : '篩選'}
    >
      <BootstrapIcon codePoint={0xf56b} />
      <span>篩選</span>
      {active && (
        <span className={styles.badge} aria-hidden="true">
          {count}
        </span>
      )}
    </button>
  );
}

/** The entry to the search screen; the glyph is drawn inline so the first screen needs no other font. */
export function SearchLink() {
  return (
    <Link to={Routes.search} className={styles.searchLink} aria-label="搜尋 ETF">
      <svg width="20" height="20" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
        <path
          fill="currentColor"
          d="M11.742 10.344a6.5 6.5 0 1 0-1.397 1.398l3.85 3.85a1 1 0 0 0 1.415-1.414zm-5.242 1.156a5 5 0 1 1 0-10 5 5 0 0 1 0 10"
        />
      </svg>
    </Link>
  );
}

/** A frosted bar below the status bar (the content behind it blurred), as the home and browse headers use. */
export function FrostedHeader({ children }: { readonly children: ReactNode }) {
  return <header className={styles.header}>{children}</header>;
}

// The header's choice belongs to its screen's place in the history, so it is kept in that entry's
// state: the home screen is rebuilt when it comes back from the browse screen it pushed, and finds its
// choice again; a new entry starts empty.
function headerChoiceOf(state: unknown): FilterState | null {
  if (!isJsonMap(state) || !isJsonMap(state.headerChoice)) return null;
  const kept = state.headerChoice;
  const codes = (value: unknown) => (Array.isArray(value) ? value.filter((c) => typeof c === 'string') : []);
  return FilterState.copyWith(FilterState.empty(), {
    managementStyles: codes(kept.managementStyles),
    assetClasses: codes(kept.assetClasses),
    leverageTypes: codes(kept.leverageTypes),
  });
}

/**
 * The home screen's frosted header: the logo and a filter entry that opens the browse screen; `notice`
 * is a slim line under them that stays in view (the illustrative notice).
 */
export function GlobalHeader({ notice }: { readonly notice?: ReactNode } = {}) {
  const location = useLocation();
  const [choice, setChoice] = useState<FilterState>(
    () => headerChoiceOf(location.state) ?? FilterState.empty(),
  );
  const [open, setOpen] = useState(false);
  const navigate = useNavigate();
  const apply = (applied: FilterState) => {
    setChoice(applied);
    setOpen(false);
    const state = isJsonMap(location.state) ? location.state : {};
    navigate(location, { replace: true, state: { ...state, headerChoice: applied } });
    navigate(BrowseAddress.toLocation({ choice: applied, page: 1 }));
  };
  return (
    <FrostedHeader>
      <div className={styles.row}>
        <h1 className={styles.brand}>
          <Link to={Routes.home} replace className={styles.logoLink} aria-label="Tidewell ETF 首頁">
            <img className={styles.logo} src={logoUrl} alt="" width={148} height={32} />
          </Link>
        </h1>
        <div className={styles.end}>
          <SearchLink />
          <FilterButton count={FilterState.activeFilterCount(choice)} onPress={() => setOpen(true)} />
        </div>
      </div>
      {notice}
      <LazyFilterSheet open={open} onOpenChange={setOpen} initial={choice} onApply={apply} />
    </FrostedHeader>
  );
}
