import { useQueryClient } from '@tanstack/react-query';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { type ReactNode, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { IllustrativeNotice } from '../../components/data-provenance';
import { ErrorView } from '../../components/error-view';
import { getAssetClassLabel, getPrimaryStyleLabel, UnifiedEtfCard } from '../../components/etf-card';
import { GlobalHeader } from '../../components/global-header';
import { SkeletonList } from '../../components/skeleton';
import type { Etf } from '../../data/models/etf';
import { DataProvenance, type IllustrativeScope } from '../../data/models/provenance';
import { useEtfCardState } from '../../data/providers/etf-card';
import { useBrowseLocation, useEtfFilters } from '../../data/providers/etf-filters';
import { useEtfList } from '../../data/queries/etf';
import { afterFirstContent, useFirstContentReport } from '../../lib/after-first-content';
import { SafeBottomPadding } from '../../lib/theme/palette';
import styles from './home-page.module.css';

export interface EtfGroup {
  readonly key: string;
  readonly etfs: readonly Etf[];
}

/** Groups in order of first occurrence, ETFs in page order, each cut to its first five. */
function groupBy(etfs: readonly Etf[], keyOf: (etf: Etf) => string | null): EtfGroup[] {
  const groups = new Map<string, Etf[]>();
  for (const etf of etfs) {
    const key = keyOf(etf);
    if (key === null) continue;
    const group = groups.get(key);
    if (group) group.push(etf);
    else groups.set(key, [etf]);
  }
  return [...groups].map(([key, members]) => ({ key, etfs: members.slice(0, 5) }));
}

export function groupByAssetClass(etfs: readonly Etf[]): EtfGroup[] {
  return groupBy(etfs, (etf) => etf.assetClass ?? 'other');
}

export function groupByPrimaryStyle(etfs: readonly Etf[]): EtfGroup[] {
  return groupBy(etfs, (etf) => etf.primaryStyle);
}

export function sectionTitle(label: string, count: number): string {
  return `${label} 前 ${count} 名`;
}

function Dots({ count, selected }: { readonly count: number; readonly selected: number }) {
  return (
    <div className={styles.dots} aria-hidden="true" data-testid="pager-dots" data-selected={selected}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, not items
        <span key={i} className={i === selected ? `${styles.dot} ${styles.dotActive}` : styles.dot} />
      ))}
    </div>
  );
}

interface PagerPage {
  readonly key: string;
  readonly render: () => ReactNode;
  /** Cheap pages are drawn at once; the others only once the pager is near the screen and the page near view. */
  readonly cheap?: boolean;
}

/** Whether an element is on or near the screen; true where the browser cannot tell. */
function useNearScreen(): [(element: Element | null) => void, boolean] {
  const [element, setElement] = useState<Element | null>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    if (!element || near || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, near]);
  return [setElement, near];
}

const swipeOptions: EmblaOptionsType = { align: 'start', containScroll: 'trimSnaps' };
let swipeEngine: Promise<typeof import('embla-carousel')> | null = null;
let swipeEngineLoaded = false;

/** The swipe engine's code, fetched once; a failed fetch is forgotten so a later pager tries again. */
function loadSwipeEngine(): Promise<typeof import('embla-carousel')> {
  swipeEngine ??= import('embla-carousel').then(
    (module) => {
      swipeEngineLoaded = true;
      return module;
    },
    (error: unknown) => {
      swipeEngine = null;
      throw error;
    },
  );
  return swipeEngine;
}

/**
 * The swipe engine on a viewport, started once there is one. Its code is fetched once the first
 * content is on screen, so the first load goes without it; and it measures every slide when it starts
 * (a full layout each), so pagers far from the screen do not start it yet. Until then a pager shows
 * its first page as it is.
 */
function useSwipeEngine(viewport: HTMLElement | null): EmblaCarouselType | undefined {
  const queryClient = useQueryClient();
  const [api, setApi] = useState<EmblaCarouselType>();
  useEffect(() => {
    if (!viewport) return;
    let live = true;
    let engine: EmblaCarouselType | undefined;
    const start = () => {
      loadSwipeEngine().then(
        ({ default: EmblaCarousel }) => {
          if (!live) return;
          engine = EmblaCarousel(viewport, swipeOptions);
          setApi(engine);
        },
        () => {},
      );
    };
    let cancel = () => {};
    if (swipeEngineLoaded) start();
    else cancel = afterFirstContent(queryClient, start);
    return () => {
      live = false;
      cancel();
      engine?.destroy();
      setApi(undefined);
    };
  }, [viewport, queryClient]);
  return api;
}

/** The index of the snap point nearest the scroll progress (both from 0 to 1). */
export function nearestSnap(snaps: readonly number[], progress: number): number {
  let best = 0;
  snaps.forEach((snap, i) => {
    if (Math.abs(snap - progress) < Math.abs((snaps[best] ?? 0) - progress)) best = i;
  });
  return best;
}

/**
 * A horizontal pager of full-width pages with position dots under it. Pages are drawn as they come
 * near view (the one in view and the next), so a long home screen starts with only a few cards.
 */
function Pager({ label, pages }: { readonly label: string; readonly pages: readonly PagerPage[] }) {
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [selected, setSelected] = useState(0);
  const [reach, setReach] = useState(1);
  const [nearRef, near] = useNearScreen();
  const api = useSwipeEngine(near ? viewport : null);
  useEffect(() => {
    if (!api) return;
    // Pages are drawn as soon as a swipe heads for them. The dot follows the page nearest the middle
    // while the pager moves (not only once it settles, which comes long after the finger lifts).
    const onSelect = () => setReach((r) => Math.max(r, api.selectedScrollSnap() + 1));
    const onScroll = () => {
      const nearest = nearestSnap(api.scrollSnapList(), api.scrollProgress());
      setSelected(nearest);
      setReach((r) => Math.max(r, nearest + 1));
    };
    const onSettle = () => setSelected(api.selectedScrollSnap());
    api.on('select', onSelect);
    api.on('scroll', onScroll);
    api.on('settle', onSettle);
    api.on('reInit', onSettle);
    return () => {
      api.off('select', onSelect);
      api.off('scroll', onScroll);
      api.off('settle', onSettle);
      api.off('reInit', onSettle);
    };
  }, [api]);
  return (
    <div className={styles.pagerBlock} ref={nearRef}>
      <section
        className={styles.viewport}
        ref={setViewport}
        aria-label={label}
        aria-roledescription="carousel"
        data-swipe-ready={api ? 'true' : 'false'}
        // Its cards pack tighter where a page of full height would not fit the screen (short landscape).
        data-fit="room"
      >
        <ul className={styles.track}>
          {pages.map((page, i) => (
            <li
              key={page.key}
              className={styles.slide}
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${pages.length}`}
            >
              {page.cheap || (near && i <= reach) ? page.render() : <div className={styles.pendingCard} />}
            </li>
          ))}
        </ul>
      </section>
      <Dots count={pages.length} selected={selected} />
    </div>
  );
}

const cardPage =
  (scope: IllustrativeScope) =>
  (etf: Etf, i: number): PagerPage => ({
    key: `${i}-${etf.ticker}`,
    render: () => <FundCard etf={etf} marked={DataProvenance.marked(scope, etf.provenance)} />,
  });

function EtfCarousel({ etfs, scope }: { readonly etfs: readonly Etf[]; readonly scope: IllustrativeScope }) {
  if (etfs.length === 0) return null;
  return <Pager label="熱門 ETF" pages={etfs.map(cardPage(scope))} />;
}

/** Opens the browse screen on the current list query, which is the page this screen shows. */
function SeeAllCard() {
  return (
    <Link to={useBrowseLocation()} className={styles.seeAll} aria-label="查看全部">
      <span className={styles.seeAllCircle}>
        <BootstrapIcon codePoint={0xf285} />
      </span>
      <span className={styles.seeAllText}>查看全部</span>
    </Link>
  );
}

function CategorySection({
  title,
  etfs,
  scope,
}: {
  readonly title: string;
  readonly etfs: readonly Etf[];
  readonly scope: IllustrativeScope;
}) {
  if (etfs.length === 0) return null;
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <Pager
        label={title}
        pages={[...etfs.map(cardPage(scope)), { key: 'see-all', render: () => <SeeAllCard />, cheap: true }]}
      />
    </div>
  );
}

function TopEtfsByCategory({
  etfs,
  scope,
}: {
  readonly etfs: readonly Etf[];
  readonly scope: IllustrativeScope;
}) {
  const sections = [
    ...groupByAssetClass(etfs).map((g) => ({
      id: `asset:${g.key}`,
      title: sectionTitle(getAssetClassLabel(g.key), g.etfs.length),
      etfs: g.etfs,
    })),
    ...groupByPrimaryStyle(etfs).map((g) => ({
      id: `style:${g.key}`,
      title: sectionTitle(getPrimaryStyleLabel(g.key), g.etfs.length),
      etfs: g.etfs,
    })),
  ];
  return (
    <>
      <h2 className={styles.heading}>分類精選 ETF</h2>
      {sections.map((s) => (
        <CategorySection key={s.id} title={s.title} etfs={s.etfs} scope={scope} />
      ))}
    </>
  );
}

export function HomePage() {
  const filters = useEtfFilters();
  const list = useEtfList(filters);
  const page = list.data;
  useFirstContentReport(!list.isLoading);
  // One scope for the whole screen: its carousel and sections all show funds of this one page.
  const scope = DataProvenance.scopeOf(page?.data.map((etf) => etf.provenance) ?? []);
  return (
    <div className={styles.screen}>
      <GlobalHeader notice={<IllustrativeNotice scope={scope} loading={list.isLoading} />} />
      <main className={styles.body}>
        {list.isLoading ? (
          <div className={styles.centered}>
            <SkeletonList />
          </div>
        ) : !page ? (
          <div className={styles.centered}>
            <ErrorView message="載入失敗" onRetry={list.retry} />
          </div>
        ) : (
          <div className={styles.content}>
            <h2 className={styles.heading}>熱門 ETF</h2>
            <EtfCarousel etfs={page.data.slice(0, 8)} scope={scope} />
            <TopEtfsByCategory etfs={page.data} scope={scope} />
          </div>
        )}
        <div style={{ height: SafeBottomPadding.bottomNavPadding }} aria-hidden="true" />
      </main>
    </div>
  );
}

/** A fund's card in this list, watching its market data and favourite state. */
function FundCard({ etf, marked }: { readonly etf: Etf; readonly marked: boolean }) {
  return <UnifiedEtfCard etf={etf} marked={marked} {...useEtfCardState(etf)} />;
}
