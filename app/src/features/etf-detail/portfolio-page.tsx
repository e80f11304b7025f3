/*
 * Draws one fund's detail screen from a single query result: a header, a line about where the data
 * comes from, and a carousel of eight cards. `PortfolioPage` turns the query's flags into one
 * header state and one content node, so loading, missing, failed and loaded each have their own
 * view. It also holds the centred card's index and the chosen chart range. Both go down to
 * `CarouselScreen` as props, and its callbacks bring changes back up, which redraws the cards with
 * the new values.
 */
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { CenteredLoading } from '../../components/loading';
import { MissingFund } from '../../components/missing-fund';
import { useBackOrHome } from '../../components/use-back-or-home';
import type { Etf } from '../../data/models/etf';
import {
  type CumulativeReturn,
  Insight,
  type Portfolio,
  type PortfolioHolding,
} from '../../data/models/portfolio';
import { useFailedOffline } from '../../data/providers/connectivity';
import { useFavoritesNotifier, useIsFavorite } from '../../data/providers/favorites';
import { useGlobalChatOverlayNotifier } from '../../data/providers/global-chat-overlay';
import {
  formatNumber,
  getTags,
  sliceReturns,
  TimeRange,
  usePortfolioScreenData,
} from '../../data/queries/portfolio';
import { useFirstContentReport } from '../../lib/after-first-content';
import {
  FeesCardContent,
  HoldingsCardContent,
  KeyPointsCardContent,
  OverviewCardContent,
  PerformanceCardContent,
  type RangeChoice,
  ReturnsCardContent,
  RisksCardContent,
  WhyBuyCardContent,
} from './cards/detail-cards';
import { CardTheme } from './carousel/card-theme';
import { CarouselCard } from './carousel/carousel-card';
import { CarouselFirstFrame } from './carousel/carousel-first-frame';
import { EtfCarousel } from './carousel/etf-carousel';
import { Header, type HeaderState } from './detail-header';
import { DetailSource } from './detail-source';
import styles from './portfolio-page.module.css';

/** The chart's four range choices, in order. */
const rangeChoices: readonly RangeChoice<TimeRange>[] = (
  ['oneMonth', 'threeMonths', 'sixMonths', 'oneYear'] as const
).map((range) => ({ key: range, label: TimeRange.label(range) }));

export function PortfolioPage({ symbol }: { symbol: string }) {
  const data = usePortfolioScreenData(symbol);
  // Reports as soon as loading ends, whatever the outcome, so a missing fund or an error counts as
  // first content too.
  useFirstContentReport(!data.isLoading);
  const isFavorite = useIsFavorite(symbol);
  const favorites = useFavoritesNotifier();
  const goBack = useBackOrHome();
  const chatOverlay = useGlobalChatOverlayNotifier();
  const [_currentCardIndex, setCurrentCardIndex] = useState(0);
  const [_selectedRange, setSelectedRange] = useState<TimeRange>('oneMonth');

  const _toggleFavorite = () => favorites.toggle(symbol);
  // Kept stable across renders, so the carousel gets the same callback each time the index it
  // reports causes a redraw.
  const _onCardChange = useCallback((index: number) => setCurrentCardIndex(index), []);

  // The failure time is passed only while the query is failed; null says there is no failure to
  // judge.
  const failedOffline = useFailedOffline(data.failed ? data.failedAt : null);
  // A code the service does not know, or a fund never opened while online: one plain state.
  const missing = !data.failed
    ? null
    : data.errorStatus === 404
      ? ('unknown' as const)
      : failedOffline
        ? ('notKept' as const)
        : null;
  // Loaded data wins over every other state. A fund that is `notKept` has no header kind of its
  // own: it fails the `unknown` test and, being a failure, gets the `error` header.
  const headerState: HeaderState = data.data
    ? { kind: 'data', etf: data.data.etf }
    : missing === 'unknown'
      ? { kind: 'missing' }
      : data.failed
        ? { kind: 'error' }
        : { kind: 'loading' };

  // The order of the tests matters: `missing` is only ever set when the query has failed, so
  // testing `data.failed` first would hide the missing-fund view behind the general error. If no
  // test matches, this stays undefined and React draws nothing in its place.
  let content: ReactNode;
  // While loading, the first card's frame already stands where the carousel will show it.
  if (data.isLoading) content = <CarouselFirstFrame theme={CardTheme.blue} child={<CenteredLoading />} />;
  else if (missing)
    content = (
      <div className={styles.missing}>
        <MissingFund ticker={symbol} reason={missing} onRetry={data.retry} />
      </div>
    );
  else if (data.failed)
    content = <ErrorState onBack={goBack} onRetry={data.retry} retrying={data.isFetching} />;
  else if (data.data)
    content = (
      <CarouselScreen
        etf={data.data.etf}
        holdings={data.data.holdings}
        insights={data.data.insights ?? null}
        portfolio={data.data.portfolio}
        returns={data.data.returns}
        currentCardIndex={_currentCardIndex}
        selectedRange={_selectedRange}
        onCardChange={_onCardChange}
        onRangeChange={setSelectedRange}
      />
    );

  return (
    <div className={styles.page}>
      {/* First in the document so focus and screen readers meet it first, as the eye does. */}
      <Header
        state={headerState}
        isFavorite={isFavorite}
        onToggleFavorite={_toggleFavorite}
        onAsk={() => chatOverlay.open(symbol.toUpperCase())}
        onClose={goBack}
      />
      <div className={styles.content}>
        {data.data ? (
          <DetailSource provenance={data.data.etf.provenance} />
        ) : data.isLoading ? (
          <DetailSource provenance={null} />
        ) : null}
        <div className={styles.contentFill}>{content}</div>
      </div>
    </div>
  );
}

/**
 * The `alert` role has screen readers announce the failure when it appears. Retrying is blocked
 * while a fetch is running, so repeated presses don't stack requests, but going back stays
 * possible throughout.
 */
function ErrorState({
  onBack,
  onRetry,
  retrying,
}: {
  onBack: () => void;
  onRetry: () => void;
  retrying: boolean;
}) {
  return (
    <div className={styles.centre} role="alert">
      <p className={styles.errorText}>投資組合載入失敗</p>
      <div className={styles.errorActions}>
        {/* Without a connection nothing is kept for a fund never opened; it loads once one is back. */}
        <button type="button" className={styles.ghost} onClick={onRetry} disabled={retrying}>
          重試
        </button>
        <button type="button" className={styles.raised} onClick={onBack}>
          返回
        </button>
      </div>
    </div>
  );
}

interface CarouselScreenProps {
  readonly etf: Etf;
  readonly holdings: readonly PortfolioHolding[];
  /**
   * Null when the data brings no insights; the component swaps in `Insight.empty` before any card
   * sees it.
   */
  readonly insights: Insight | null;
  readonly portfolio: Portfolio;
  readonly returns: readonly CumulativeReturn[];
  /**
   * Zero-based position in the `contents` list, not a card key.
   */
  readonly currentCardIndex: number;
  readonly selectedRange: TimeRange;
  readonly onCardChange: (index: number) => void;
  readonly onRangeChange: (range: TimeRange) => void;
}

/** The eight cards in their fixed order, each framed by its theme and told whether it is centred. */
function CarouselScreen({
  etf,
  holdings,
  insights,
  portfolio,
  returns,
  currentCardIndex,
  selectedRange,
  onCardChange,
  onRangeChange,
}: CarouselScreenProps) {
  // A card change redraws this component too, so the cut is remembered and made again only when
  // the returns or the range change.
  const sliced = useMemo(() => sliceReturns(returns, selectedRange), [returns, selectedRange]);
  const tags = useMemo(() => getTags(etf.tagsJson), [etf.tagsJson]);
  // Three cards read the insights, and substituting the empty value once here spares each of them
  // a null case.
  const shownInsights = insights ?? Insight.empty;
  // 6 is the zero-based place of `fees` in `contents`: overview 0, performance 1, key points 2,
  // why buy 3, risks 4, returns 5, fees 6. Adding, removing or moving a card before it means
  // changing this number as well.
  const feesActive = currentCardIndex === 6;

  // In carousel order: each card's theme and content; its index decides whether it is the centred one.
  const contents: readonly { key: string; theme: CardTheme; child: ReactNode }[] = [
    { key: 'overview', theme: CardTheme.blue, child: <OverviewCardContent etf={etf} tags={tags} /> },
    {
      key: 'performance',
      theme: CardTheme.emerald,
      child: <PerformanceCardContent portfolio={portfolio} etf={etf} formatNumber={formatNumber} />,
    },
    { key: 'key-points', theme: CardTheme.amber, child: <KeyPointsCardContent insights={shownInsights} /> },
    { key: 'why-buy', theme: CardTheme.rose, child: <WhyBuyCardContent insights={shownInsights} /> },
    { key: 'risks', theme: CardTheme.emerald, child: <RisksCardContent insights={shownInsights} /> },
    {
      key: 'returns',
      theme: CardTheme.neutral,
      child: (
        <ReturnsCardContent
          returns={sliced}
          choices={rangeChoices}
          selected={selectedRange}
          onSelect={onRangeChange}
        />
      ),
    },
    { key: 'fees', theme: CardTheme.neutral, child: <FeesCardContent etf={etf} isActive={feesActive} /> },
    {
      key: 'holdings',
      theme: CardTheme.neutral,
      child: <HoldingsCardContent holdings={holdings} asOf={etf.provenance.holdingsAsOf} />,
    },
  ];
  // `key` ties each card to its name rather than its position, while the position alone decides
  // `isActive`: with index 2, only the `key-points` card is active.
  const cards = contents.map(({ key, theme, child }, index) => (
    <CarouselCard key={key} theme={theme} isActive={currentCardIndex === index} child={child} />
  ));

  // Closes the loop: the carousel reports a new page, the parent stores it, and the next render
  // marks that card as active.
  return <EtfCarousel cards={cards} onPageChanged={onCardChange} initialIndex={0} />;
}
