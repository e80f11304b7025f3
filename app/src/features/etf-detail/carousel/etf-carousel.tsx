import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../../data/app-context';
import { CarouselNavigation } from './carousel-navigation';
import { PageDrawnContext, usePageDrawing } from './draw-order';
import styles from './etf-carousel.module.css';
import { easeOutCubic, hapticAllowed, nearestPage, pagesPassed, pageTransform } from './page-transform';

const NAVIGATE_MS = 400;

export interface EtfCarouselProps {
  readonly cards: readonly ReactNode[];
  readonly onPageChanged: (index: number) => void;
  readonly initialIndex?: number;
}

/** Places the pager at `location` at once (no easing of its own), for a tween driven from outside. */
function jumpTo(api: EmblaCarouselType, location: number): void {
  const engine = api.internalEngine();
  const { useDuration: setDuration } = engine.scrollBody;
  setDuration(0);
  engine.scrollTo.distance(location - engine.target.get(), false);
}

function restoreDuration(api: EmblaCarouselType): void {
  const { useBaseDuration: resetDuration } = api.internalEngine().scrollBody;
  resetDuration();
}

/**
 * Only the centred card takes focus and is read out: the others are off to the side (or barely
 * peeking in), and Tab must not wander into them. Set on the pages directly, so the cards need no redraw.
 */
function markCentred(pages: readonly (HTMLDivElement | null)[], index: number): void {
  pages.forEach((page, i) => {
    const slide = page?.parentElement;
    if (slide) slide.inert = i !== index;
  });
}

/** The pager's fractional page: 0 at the first card, n − 1 at the last, beyond while bouncing. */
function fractionalPage(api: EmblaCarouselType): number {
  const count = api.scrollSnapList().length;
  return count > 1 ? api.scrollProgress() * (count - 1) : 0;
}

/**
 * Swipeable row of cards, 90 % of the width each so the neighbours peek in. The depth effect is
 * written straight to the pages' styles on every scroll frame; React only redraws on a page change.
 */
export function EtfCarousel({ cards, onPageChanged, initialIndex = 0 }: EtfCarouselProps) {
  const [emblaRef, emblaApi] = useEmblaCarousel({
    startIndex: initialIndex,
    align: 'center',
    containScroll: false,
    skipSnaps: false,
  });
  const [activeIndex, setActiveIndex] = useState(initialIndex);
  const activeRef = useRef(initialIndex);
  const lastHapticTime = useRef<number | null>(null);
  const reportRef = useRef(onPageChanged);
  reportRef.current = onPageChanged;
  const haptics = useAppContext().platform.haptics;
  const hapticsRef = useRef(haptics);
  hapticsRef.current = haptics;
  const pageNodes = useRef<(HTMLDivElement | null)[]>([]);
  const written = useRef(new WeakMap<HTMLDivElement, { transform: string; opacity: string }>());
  const tween = useRef<number | null>(null);
  const count = cards.length;
  const { drawn, drawNear } = usePageDrawing(count, initialIndex);
  const drawNearRef = useRef(drawNear);
  drawNearRef.current = drawNear;

  const _onPageChanged = useCallback((index: number) => {
    if (index === activeRef.current) return;
    activeRef.current = index;
    markCentred(pageNodes.current, index);
    setActiveIndex(index);
    drawNearRef.current(index);
    const now = performance.now();
    if (hapticAllowed(lastHapticTime.current, now)) {
      hapticsRef.current.lightImpact();
      lastHapticTime.current = now;
    }
    reportRef.current(index);
  }, []);

  const applyPosition = useCallback(
    (api: EmblaCarouselType) => {
      const p = fractionalPage(api);
      pageNodes.current.forEach((node, i) => {
        if (!node) return;
        const t = pageTransform(i, p);
        // Pages far from the middle keep their floor values; leaving them untouched saves style work.
        // What was written is remembered rather than read back from the style, which serialises it.
        const transform = `scale(${t.scale})`;
        const opacity = String(t.opacity);
        const last = written.current.get(node);
        if (last?.transform === transform && last.opacity === opacity) return;
        if (last?.transform !== transform) node.style.transform = transform;
        if (last?.opacity !== opacity) node.style.opacity = opacity;
        written.current.set(node, { transform, opacity });
      });
      for (const page of pagesPassed(activeRef.current, nearestPage(p, api.slideNodes().length))) {
        _onPageChanged(page);
      }
    },
    [_onPageChanged],
  );

  const stopTween = useCallback((api: EmblaCarouselType | undefined) => {
    if (tween.current === null) return;
    cancelAnimationFrame(tween.current);
    tween.current = null;
    if (api) restoreDuration(api);
  }, []);

  useEffect(() => {
    if (!emblaApi) return;
    const root = emblaApi.rootNode();
    // Whether the pager is at rest, for tests and tools that must not act mid-animation.
    const markMoving = (moving: boolean) => root.setAttribute('data-settled', moving ? 'false' : 'true');
    const onMove = () => {
      markMoving(true);
      applyPosition(emblaApi);
    };
    const onSettle = () => {
      applyPosition(emblaApi);
      if (tween.current === null) markMoving(false);
    };
    const onGrab = () => {
      stopTween(emblaApi);
      markMoving(true);
    };
    emblaApi.on('scroll', onMove).on('settle', onSettle).on('reInit', onSettle).on('resize', onSettle);
    emblaApi.on('pointerDown', onGrab);
    markCentred(pageNodes.current, activeRef.current);
    onSettle();
    return () => {
      stopTween(emblaApi);
      emblaApi.off('scroll', onMove).off('settle', onSettle).off('reInit', onSettle).off('resize', onSettle);
      emblaApi.off('pointerDown', onGrab);
    };
  }, [emblaApi, applyPosition, stopTween]);

  // Embla's own animation has no fixed duration or curve, so the dots drive the pager frame by frame.
  const _navigateToCard = useCallback(
    (index: number) => {
      const api = emblaApi;
      if (!api || !Number.isInteger(index) || index < 0 || index >= api.slideNodes().length) return;
      stopTween(api);
      drawNear(index);
      api.rootNode().setAttribute('data-settled', 'false');
      const engine = api.internalEngine();
      const to = engine.scrollSnaps[index];
      if (to === undefined) return;
      const from = engine.location.get();
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min((now - start) / NAVIGATE_MS, 1);
        const at = from + (to - from) * easeOutCubic(t);
        jumpTo(api, at);
        applyPosition(api);
        if (t < 1) {
          tween.current = requestAnimationFrame(step);
        } else {
          tween.current = null;
          restoreDuration(api);
          api.rootNode().setAttribute('data-settled', 'true');
        }
      };
      tween.current = requestAnimationFrame(step);
    },
    [emblaApi, applyPosition, stopTween, drawNear],
  );

  return (
    <section className={styles.root} aria-roledescription="carousel" aria-label="ETF 資訊卡片">
      <div className={styles.viewport} ref={emblaRef}>
        <Pages cards={cards} drawn={drawn} pageNodes={pageNodes} />
      </div>
      <CarouselNavigation totalCards={count} currentIndex={activeIndex} onDotTap={_navigateToCard} />
    </section>
  );
}

interface PagesProps {
  readonly cards: readonly ReactNode[];
  readonly drawn: readonly boolean[];
  readonly pageNodes: { current: (HTMLDivElement | null)[] };
}

/**
 * Held apart so the carousel's own redraws (the active dot) leave the cards untouched. Every page and
 * its card frame are laid out at once; only the content of pages not yet drawn waits.
 */
const Pages = memo(function Pages({ cards, drawn, pageNodes }: PagesProps) {
  return (
    <div className={styles.container}>
      {cards.map((card, i) => (
        <div
          // Pages are positional: the detail screen always builds the same cards in the same order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          className={styles.slide}
        >
          <div
            className={styles.page}
            ref={(node) => {
              pageNodes.current[i] = node;
            }}
          >
            <PageDrawnContext.Provider value={drawn[i] ?? true}>
              <CarouselCardWrapper>{card}</CarouselCardWrapper>
            </PageDrawnContext.Provider>
          </div>
        </div>
      ))}
    </div>
  );
});

function CarouselCardWrapper({ children }: { children: ReactNode }) {
  return children;
}
