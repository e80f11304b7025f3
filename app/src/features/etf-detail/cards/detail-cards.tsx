/*
 * Draws the contents of the ETF detail cards from data handed in as props. Wording and arithmetic
 * come from the card-format helpers, so the components here mostly choose colours, fallbacks and
 * which blocks to leave out. Small shared blocks sit at the top, and the exported card components
 * below assemble them. Those exports are memoised: a parent that passes a new object, array or
 * function on each render loses the benefit. No card fetches data or keeps a choice of its own;
 * the selected time range and the active flag both come from the parent.
 */
import { Info, type LucideIcon, ShieldAlert, ThumbsUp, TrendingDown, TrendingUp } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { SparklineChart } from '../../../components/sparkline-chart';
import type { Etf } from '../../../data/models/etf';
import type { CumulativeReturn, Insight, Portfolio, PortfolioHolding } from '../../../data/models/portfolio';
import { displayDate } from '../../../lib/dates';
import { textShade } from '../../../lib/theme/palette';
import { useScrollableFocus } from '../use-scrollable-focus';
import {
  badgeText,
  cumulativeReturn,
  currencyFooterText,
  expenseFooterText,
  expenseRatio,
  headlineText,
  holdingInitial,
  holdingsCountText,
  lowHighTexts,
  maxDrawdownText,
  peerComparison,
  riskLevelText,
  sharpeText,
  totalPnlText,
  weightFill,
  weightText,
  winRateText,
} from './card-format';
import styles from './detail-cards.module.css';
import { ExpenseCircle } from './expense-circle';

// Figures are text: they take the readable shades of the rise and fall colours.
const RISE = textShade('#EF4444');
/**
 * Red stands for a rise and green for a fall, the reverse of the usual Western pairing. MetricBox
 * and the performance card both rely on it, so swap the two constants together or not at all.
 */
const FALL = textShade('#22C55E');

// ---- shared building blocks -------------------------------------------------------------------------

function MetricBox({
  label,
  value,
  isDestructive = false,
  valueColor,
}: {
  label: string;
  value: string;
  isDestructive?: boolean;
  valueColor?: string;
}) {
  // isDestructive wins over valueColor: a box given both is drawn in FALL. With neither, the
  // figure takes the dark default.
  const color = isDestructive ? FALL : (valueColor ?? '#1A1A2E');
  return (
    <div className={styles.box} data-metric={label}>
      <span className={styles.boxLabel}>{label}</span>
      <FitText className={styles.metricValue} color={color}>
        {value}
      </FitText>
    </div>
  );
}

/** One line of text that shrinks (never grows) to fit its box's width. */
function FitText({
  children,
  className,
  color,
}: {
  children: ReactNode;
  className: string | undefined;
  color: string;
}) {
  // Two nested spans are needed: the outer one tells how much width there is, the inner one how
  // much the text wants and carries the scale. Putting both roles on one element would leave
  // nothing to compare.
  const box = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const hasObserver = typeof ResizeObserver !== 'undefined';
  // Reads nothing but refs, so the empty dependency list is sound and the function keeps one
  // identity. The observer effect depends on that identity and would otherwise be torn down and
  // set up again on each render.
  const shrinkToFit = useCallback(() => {
    const outer = box.current;
    const text = inner.current;
    if (!outer || !text) return;
    const available = outer.clientWidth;
    const needed = text.scrollWidth;
    // Text 150 px wide in a 120 px box gets 120 / 150 = 0.8; text 100 px wide in the same box
    // stays at 1. A transform changes neither clientWidth nor scrollWidth, so a scale applied
    // earlier does not distort the next measurement, and setting it does not wake the observer
    // again.
    const scale = needed > available && needed > 0 ? available / needed : 1;
    // The empty string clears an earlier scale, which matters when a long figure is replaced by a
    // short one or the box widens.
    text.style.transform = scale < 1 ? `scale(${scale})` : '';
  }, []);
  // The observer reports both sizes once the browser lays the page out anyway, still before that
  // frame is painted; measuring here instead would force that layout in the middle of the render.
  useLayoutEffect(() => {
    const outer = box.current;
    const text = inner.current;
    if (!hasObserver || !outer || !text) return;
    const observer = new ResizeObserver(shrinkToFit);
    // Both elements are watched because either can change alone: the box when the card is resized,
    // the text when its content or font changes.
    observer.observe(outer);
    observer.observe(text);
    return () => observer.disconnect();
  }, [hasObserver, shrinkToFit]);
  // Fallback for environments without ResizeObserver. It has no dependency list on purpose: with
  // nothing to report size changes, the text is measured again after each render of this
  // component, which covers a changed figure.
  useLayoutEffect(() => {
    if (!hasObserver) shrinkToFit();
  });
  return (
    <span ref={box} className={className} style={{ color }}>
      <span ref={inner} className={styles.fitInner}>
        {children}
      </span>
    </span>
  );
}

function InfoBox({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoBox} data-info={label}>
      <span className={styles.boxLabel}>{label}</span>
      <span className={styles.boxValue}>{value}</span>
    </div>
  );
}

function PointItem({ text, accent }: { text: string; accent: string }) {
  return (
    <li className={styles.point}>
      <span className={styles.pointBar} style={{ background: accent }} />
      <span>{text}</span>
    </li>
  );
}

function PointList({
  items,
  accent,
  emptyText,
}: {
  items: readonly string[];
  accent: string;
  emptyText: string;
}) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render. For an empty list the ref is simply never attached.
  const scrollable = useScrollableFocus<HTMLUListElement>();
  if (items.length === 0) return <div className={styles.empty}>{emptyText}</div>;
  return (
    <ul className={styles.list} ref={scrollable}>
      {items.map((text, i) => (
        // Reasons may repeat word for word; their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <PointItem key={i} text={text} accent={accent} />
      ))}
    </ul>
  );
}

function HoldingItem({ holding }: { holding: PortfolioHolding }) {
  // The ticker stands in for a null name, and the tile's initial is taken from the same label, so
  // the two agree. The bar and tile are hidden from screen readers because the name and the weight
  // badge already say the same in text. weightFill gives a fraction, so 0.4 becomes a width of
  // 40%.
  const label = holding.name ?? holding.ticker;
  return (
    <li className={styles.holding}>
      <span className={styles.holdingTile} aria-hidden="true">
        {holdingInitial(label)}
      </span>
      <span className={styles.holdingName}>{label}</span>
      <span className={styles.weightTrack} aria-hidden="true">
        <span
          className={styles.weightFill}
          style={{ display: 'block', width: `${weightFill(holding.weight) * 100}%` }}
        />
      </span>
      <span className={styles.weightBadge}>{weightText(holding.weight)}</span>
    </li>
  );
}

/** The as-of date of a card's curated or holdings figures, where the service gives one. */
function AsOf({ label, date }: { label: string; date: string | null }) {
  // Without a date the whole line goes, label included, so callers can hand over a nullable date
  // without checking it first.
  if (date === null) return null;
  return <p className={styles.asOf}>{`${label} ${displayDate(date)}`}</p>;
}

// ---- the eight cards' contents ----------------------------------------------------------------------

export const OverviewCardContent = memo(function OverviewCardContent({
  etf,
  tags,
}: {
  etf: Etf;
  tags: readonly string[];
}) {
  // Missing values are handled in different ways: the heading falls back to the ticker, the
  // English name to blank text, and venue, currency and style to a dash. The issuer box and the
  // tag list are left out altogether. The ?? fallbacks catch null and undefined but let an empty
  // string through.
  return (
    <div className={styles.scrollContent} data-card="overview">
      <div className={styles.iconTile}>
        <Info size={24} aria-hidden="true" />
      </div>
      <h2 className={styles.name}>{etf.nameZh ?? etf.ticker}</h2>
      <p className={styles.nameEn}>{etf.nameEn ?? ''}</p>
      <div className={styles.infoGrid}>
        <InfoBox label="上市地點" value={etf.listingVenue ?? '-'} />
        <InfoBox label="幣別" value={etf.currency ?? '-'} />
        <InfoBox label="風險等級" value={riskLevelText(etf.riskLevel)} />
        <InfoBox label="管理風格" value={etf.managementStyle ?? '-'} />
        {etf.issuer !== null ? <InfoBox label="發行商" value={etf.issuer} /> : null}
      </div>
      {tags.length > 0 ? (
        <ul className={styles.tags} aria-label="標籤" style={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {tags.map((tag, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; order is identity
            <li key={i} className={styles.tag}>
              {tag}
            </li>
          ))}
        </ul>
      ) : null}
      <AsOf label="基金資料日期" date={etf.provenance.profileAsOf} />
    </div>
  );
});

/**
 * One cumulative return drives the headline, the badge text, its colours and its arrow, so these
 * cannot contradict each other. formatNumber is compared by identity like the other props: an
 * inline arrow function in the parent would make memo redraw the card each time.
 */
export const PerformanceCardContent = memo(function PerformanceCardContent({
  portfolio,
  etf,
  formatNumber,
}: {
  portfolio: Portfolio;
  etf: Etf;
  formatNumber: (amount: number) => string;
}) {
  const performance = portfolio.performance;
  const r = cumulativeReturn(performance);
  // The comparison is strict, so a return of exactly 0 takes the same branch as a loss:
  // TrendingDown, the FALL colour and data-rising "false".
  const rising = r > 0;
  // Also colours the total profit and loss figure below, which therefore follows the sign of the
  // cumulative return and not its own.
  const moveColor = rising ? RISE : FALL;
  const MoveIcon = rising ? TrendingUp : TrendingDown;
  return (
    <div className={styles.content} data-card="performance">
      <div className={styles.titleRow}>
        <span className={styles.darkCircle}>
          <TrendingUp size={16} aria-hidden="true" />
        </span>
        <h2 className={styles.title}>績效表現</h2>
      </div>
      <p className={styles.headline} data-testid="performance-headline">
        {headlineText(r)}
      </p>
      <div className={styles.badgeRow}>
        <span
          className={styles.badge}
          data-testid="performance-badge"
          data-rising={rising ? 'true' : 'false'}
          style={{ background: rising ? '#FEE2E2' : '#D1FAE5', color: moveColor }}
        >
          <MoveIcon size={14} aria-hidden="true" />
          {badgeText(r)}
        </span>
        <span>累積報酬</span>
      </div>
      <div className={styles.metricGrid}>
        <MetricBox label="勝率" value={winRateText(performance)} />
        <MetricBox label="夏普比率" value={sharpeText(performance)} />
        <MetricBox label="最大回撤" value={maxDrawdownText(performance)} isDestructive />
        <MetricBox label="總損益" value={totalPnlText(performance, formatNumber)} valueColor={moveColor} />
      </div>
      <div className={styles.footer}>
        <span>{expenseFooterText(etf)}</span>
        <span>{currencyFooterText(etf)}</span>
      </div>
    </div>
  );
});

/**
 * Null summary points are turned into an empty list, so missing and empty data both end in
 * PointList's empty text. The title takes a readable shade of its amber, while the accent for the
 * bars is used as given.
 */
export const KeyPointsCardContent = memo(function KeyPointsCardContent({ insights }: { insights: Insight }) {
  return (
    <div className={styles.content} data-card="key-points">
      <div className={styles.titleRow}>
        <span className={styles.glowDot} aria-hidden="true" />
        <h2 className={styles.title} style={{ color: textShade('#D97706') }}>
          重點分析
        </h2>
      </div>
      <p className={styles.subtitle}>投資主題</p>
      <div className={styles.fill}>
        <PointList items={insights.summaryPoints ?? []} accent="#FBBF24" emptyText="暫無重點分析資料" />
      </div>
    </div>
  );
});

/** The reasons and risks cards: a tinted title, the list of texts (or its empty text) and a note below. */
function InsightListCard({
  card,
  Icon,
  tint,
  color,
  title,
  items,
  accent,
  emptyText,
  noteStyle,
  note,
}: {
  card: string;
  /**
   * Passed as a component, not an element, because it is drawn twice: in the title tile and beside
   * the note.
   */
  Icon: LucideIcon;
  tint: string;
  color: string;
  title: string;
  /**
   * Null and an empty list look the same to the reader: both show emptyText, and the note below
   * stays in either case.
   */
  items: readonly string[] | null;
  accent: string;
  emptyText: string;
  noteStyle: CSSProperties;
  note: string;
}) {
  // The title and its icon share this readable shade. The tint, the accent and the note's colours
  // are applied exactly as the caller gives them.
  const readable = textShade(color);
  return (
    <div className={styles.content} data-card={card}>
      <div className={styles.titleRow}>
        <span className={styles.smallTile} style={{ background: tint, color: readable }}>
          <Icon size={16} aria-hidden="true" />
        </span>
        <h2 className={styles.title} style={{ color: readable }}>
          {title}
        </h2>
      </div>
      <div className={styles.fill}>
        <PointList items={items ?? []} accent={accent} emptyText={emptyText} />
      </div>
      <div className={styles.note} style={noteStyle}>
        <Icon size={16} aria-hidden="true" style={{ flex: 'none', marginTop: 2 }} />
        <span>{note}</span>
      </div>
    </div>
  );
}

/**
 * The note styles live at module level, so each is built once and textShade does not run again on
 * each render.
 */
const whyBuyNote: CSSProperties = { background: 'rgba(239, 68, 68, 0.08)', color: '#B91C1C' };
const risksNote: CSSProperties = { background: '#EEEDEB', color: textShade('#6B7280') };

export const WhyBuyCardContent = memo(function WhyBuyCardContent({ insights }: { insights: Insight }) {
  return (
    <InsightListCard
      card="why-buy"
      Icon={ThumbsUp}
      tint="rgba(239, 68, 68, 0.12)"
      color="#DC2626"
      title="投資優勢"
      items={insights.buyReasons}
      accent="#EF4444"
      emptyText="暫無投資理由資料"
      noteStyle={whyBuyNote}
      note="基於基本面與市場定位的高信心投資建議。"
    />
  );
});

/**
 * Takes its items from sellReasons. Its green follows the palette above, where green goes with
 * falling and red with rising, which is why the advantages card is the red one.
 */
export const RisksCardContent = memo(function RisksCardContent({ insights }: { insights: Insight }) {
  return (
    <InsightListCard
      card="risks"
      Icon={ShieldAlert}
      tint="rgba(16, 185, 129, 0.12)"
      color="#059669"
      title="風險因子"
      items={insights.sellReasons}
      accent="#10B981"
      emptyText="暫無風險因子資料"
      noteStyle={risksNote}
      note="過往績效不代表未來表現。請謹慎投資。"
    />
  );
});

/**
 * K ties the choices, the selected key and the onSelect callback to one set of string keys, so a
 * key from another set is a type error. Keys must be unique within a list because they serve as
 * React keys.
 */
export interface RangeChoice<K extends string> {
  readonly key: K;
  readonly label: string;
}

/**
 * The selection is controlled from outside: a tap just calls onSelect with the key, and nothing
 * changes here until the parent passes a new selected key and the returns that belong to it.
 */
function ReturnsCardInner<K extends string>({
  returns,
  choices,
  selected,
  onSelect,
}: {
  returns: readonly CumulativeReturn[];
  choices: readonly RangeChoice<K>[];
  selected: K;
  onSelect: (key: K) => void;
}) {
  // Values keep the order of the returns they come from, and that is the order the chart receives.
  // An empty list shows the empty text instead of a chart.
  const values = returns.map((point) => point.value);
  // A falsy result removes the whole low and high row, so neither label appears without its
  // figure.
  const lowHigh = lowHighTexts(values);
  return (
    <div className={styles.content} data-card="returns">
      <div className={styles.headerRow}>
        <h2 className={styles.title}>價格走勢</h2>
        <fieldset className={styles.segmented} aria-label="時間範圍">
          {choices.map((choice) => (
            <button
              key={choice.key}
              type="button"
              className={choice.key === selected ? styles.segmentSelected : styles.segment}
              aria-pressed={choice.key === selected}
              onClick={() => onSelect(choice.key)}
            >
              {choice.label}
            </button>
          ))}
        </fieldset>
      </div>
      <div className={styles.chartArea}>
        {values.length === 0 ? (
          <div className={styles.empty}>暫無圖表資料</div>
        ) : (
          <SparklineChart
            values={values}
            lineWidth={2}
            animationMs={250}
            height={160}
            className={styles.chart}
          />
        )}
      </div>
      {lowHigh ? (
        <div className={styles.lowHigh}>
          <div>
            最低
            <span className={styles.lowHighValue} data-testid="returns-low">
              {lowHigh.low}
            </span>
          </div>
          <div className={styles.alignEnd}>
            最高
            <span className={styles.lowHighValue} data-testid="returns-high">
              {lowHigh.high}
            </span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * memo's own typing would fix K to plain string. The cast restores the generic signature, so
 * callers keep the link between choices, selected and onSelect; at run time it changes nothing,
 * and the result must still be used as a JSX element rather than called.
 */
export const ReturnsCardContent = memo(ReturnsCardInner) as typeof ReturnsCardInner;

/**
 * Only 'competitive' and 'costlier' have a sentence. For any other result the card shows none, so
 * a new result from peerComparison stays invisible until it gets a branch here.
 */
function PeerSentence({ totalExpenseBp }: { totalExpenseBp: number | null }) {
  const comparison = peerComparison(totalExpenseBp);
  if (comparison === 'competitive') return <p className={styles.compare}>本基金價格相較同業平均具競爭力。</p>;
  if (comparison === 'costlier') return <p className={styles.compareMuted}>本基金費用率高於同業平均。</p>;
  return null;
}

/**
 * isActive drives two animations that behave differently. ExpenseCircle grows its arc once and
 * keeps it, while the green bar's width follows the flag both ways: 70% when active and back to 0
 * when not.
 */
export const FeesCardContent = memo(function FeesCardContent({
  etf,
  isActive,
}: {
  etf: Etf;
  isActive: boolean;
}) {
  return (
    <div className={styles.content} data-card="fees">
      <h2 className={styles.title}>成本分析</h2>
      <div className={styles.ringArea}>
        <ExpenseCircle expenseRatio={expenseRatio(etf)} isActive={isActive} />
      </div>
      <div className={styles.peerRow}>
        <span>同業平均</span>
        <span className={styles.peerValue}>0.85%</span>
      </div>
      <div>
        <div className={styles.greenBar} data-testid="fees-bar" style={{ width: isActive ? '70%' : 0 }} />
      </div>
      <PeerSentence totalExpenseBp={etf.totalExpenseBp} />
      <AsOf label="費用資料日期" date={etf.provenance.profileAsOf} />
    </div>
  );
});

/**
 * With no holdings the card shows its empty text and drops both the count and the date, even when
 * asOf is given. The count is taken from the whole array, not from the rows drawn.
 */
export const HoldingsCardContent = memo(function HoldingsCardContent({
  holdings,
  asOf = null,
}: {
  holdings: readonly PortfolioHolding[];
  /** The holdings' own date. */
  asOf?: string | null;
}) {
  // Called on each render, even when the list is empty and the ref goes unused, because a hook may
  // not sit inside the condition below.
  const scrollable = useScrollableFocus<HTMLUListElement>();
  return (
    <div className={styles.content} data-card="holdings">
      <h2 className={styles.title}>前十大持股</h2>
      <div className={styles.fill}>
        {holdings.length === 0 ? (
          <div className={styles.empty}>暫無持股資料</div>
        ) : (
          <ul className={styles.list} ref={scrollable}>
            {holdings.slice(0, 5).map((holding, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fund may list one ticker twice
              <HoldingItem key={i} holding={holding} />
            ))}
          </ul>
        )}
      </div>
      {holdings.length > 0 ? (
        <div className={styles.footerCentred}>{holdingsCountText(holdings.length)}</div>
      ) : null}
      {holdings.length > 0 ? <AsOf label="持股資料日期" date={asOf} /> : null}
    </div>
  );
});
