/*
 * Renders one ETF as a card, and turns raw codes, dates and prices into the text and colours shown
 * on it. `UnifiedEtfCard` takes its descriptive fields from `etf`, while the footer's price,
 * change, sparkline and expense ratio come from `display`. `marketFigures` derives the price
 * figures from the bars in one pass, so pill and sparkline share one colour. The card keeps no
 * state of its own: the favourite flag comes in as a prop and a tap on the star goes out through a
 * callback. Missing values become a placeholder or drop their element.
 */
import { Link } from 'react-router';
import type { Etf } from '../data/models/etf';
import type { EtfCardState } from '../data/providers/etf-card';
import { fixed, fixedDecimal } from '../lib/numbers';
import { Routes } from '../lib/routes';
import { AsianMarketColors, textShade } from '../lib/theme/palette';
import { BootstrapIcon } from './bootstrap-icon';
import { IllustrativeMark } from './data-provenance';
import styles from './etf-card.module.css';
import { SparklineChart } from './sparkline-chart';
import { SpecGrid } from './specs-grid';

const riseColor = AsianMarketColors.rise;
const fallColor = AsianMarketColors.fall;
const flatColor = AsianMarketColors.noChange;

/** The label of a code, compared in lower case; a code the table lacks is shown as it is. */
export function labelFrom(table: Readonly<Record<string, string>>, value: string): string {
  // Table keys must therefore be written in lower case: 'Quarterly' is looked up as 'quarterly'
  // and gives '季配'.
  const key = value.toLowerCase();
  // The own-property check keeps a value such as 'constructor' from finding a member inherited
  // from Object.prototype; it comes back as the plain text instead.
  return Object.hasOwn(table, key) ? (table[key] ?? value) : value;
}

const primaryStyleLabels: Readonly<Record<string, string>> = {
  market_cap: '市值型',
  dividend: '高股息',
  sector: '產業型',
  thematic: '主題型',
  broad: '大盤型',
};

const assetClassLabels: Readonly<Record<string, string>> = {
  equity: '股票',
  bond: '債券',
  commodity: '商品',
  reit: '不動產',
  multi: '多元',
  fx: '外匯',
};

/**
 * The code 'none' also exists in `dividendLabels` with another meaning, so the two tables can't be
 * merged.
 */
const leverageTypeLabels: Readonly<Record<string, string>> = {
  none: '指數股票型',
  leveraged: '槓桿型',
  inverse: '反向型',
};

const dividendLabels: Readonly<Record<string, string>> = {
  monthly: '月配',
  quarterly: '季配',
  semiannual: '半年配',
  annual: '年配',
  none: '不配息',
};

export function getPrimaryStyleLabel(value: string | null): string {
  return value === null ? '-' : labelFrom(primaryStyleLabels, value);
}

/**
 * Unlike the table lookups, an unknown code is not shown as it is: anything but 'passive', in
 * whatever letter case, reads '主動'.
 */
export function getManagementStyleLabel(value: string | null): string {
  if (value === null) return '-';
  return value.toLowerCase() === 'passive' ? '被動' : '主動';
}

/**
 * Null and unknown differ here: null reads '其他', while a code the table lacks is shown unchanged.
 */
export function getAssetClassLabel(value: string | null): string {
  return value === null ? '其他' : labelFrom(assetClassLabels, value);
}

/**
 * Null gets the same label as the code 'none', so a fund without a leverage type reads as a plain
 * index fund.
 */
export function getLeverageTypeLabel(value: string | null): string {
  return value === null ? '指數股票型' : labelFrom(leverageTypeLabels, value);
}

/**
 * Takes no null: the card leaves out the badge when there is no distribution frequency.
 */
export function getDividendLabel(value: string): string {
  return labelFrom(dividendLabels, value);
}

/**
 * Accepts '2017-01-11' and '20170111', optionally followed by a time and an offset. The groups
 * hold year, month and day; their ranges are checked in `inceptionYear`, as the pattern itself
 * would let month 13 through.
 */
const isoDate =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The year of an ISO-8601 date, else the first run of four digits, else none. */
export function inceptionYear(date: string | null): number | null {
  // Null means there is no date at all; the card then shows no inception badge.
  if (date === null) return null;
  const iso = isoDate.exec(date.trim());
  if (iso) {
    const month = Number(iso[2]);
    const day = Number(iso[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) return Number(iso[1]);
  }
  // Reached by text the pattern rejects and by dates with an impossible month or day. '2017/01/11'
  // has slashes, so it ends up here and still gives 2017; text without four digits in a row gives
  // null.
  const digits = /(\d{4})/.exec(date);
  return digits?.[1] ? Number.parseInt(digits[1], 10) : null;
}

export interface MarketFigures {
  /** Close of the last bar. */
  readonly price: number | null;
  /** Percent change of the last close against the one before it. */
  readonly change: number | null;
  /**
   * Tints both the change pill and the sparkline; the flat colour also stands for an unknown
   * change.
   */
  readonly color: string;
  /**
   * Closes in the order of the bars, or null when there are none, in which case no sparkline is
   * drawn.
   */
  readonly closes: readonly number[] | null;
}

/**
 * Relies on the bars running from oldest to newest, since the last is taken as current and the one
 * before it as the base. Closes of 50 and then 49.5 give (49.5 - 50) / 50 * 100 = -1, hence the
 * fall colour.
 */
export function marketFigures(display: Etf): MarketFigures {
  const bars = display.kline;
  const lastBar = bars?.[bars.length - 1];
  // Missing bars and an empty list end alike: no price, no change, no line.
  if (!bars || !lastBar) return { price: null, change: null, color: flatColor, closes: null };
  // A single bar still yields a price and a one-value series, but there is nothing to compare it
  // with, so the change stays null.
  const previous = bars.length >= 2 ? (bars[bars.length - 2]?.close ?? null) : null;
  // A previous close of zero would make the division yield Infinity or NaN, so it counts as no
  // change known.
  const change = previous === null || previous === 0 ? null : ((lastBar.close - previous) / previous) * 100;
  const color = change === null || change === 0 ? flatColor : change > 0 ? riseColor : fallColor;
  return { price: lastBar.close, change, color, closes: bars.map((b) => b.close) };
}

export function formatPrice(price: number | null): string {
  return price === null ? '--' : fixedDecimal(price, 2);
}

/**
 * The plus sign is added by hand, for zero too; a negative number brings its own minus. A change
 * of 1 reads '+1.00%'.
 */
export function formatChange(change: number): string {
  return `${change >= 0 ? '+' : ''}${fixedDecimal(change, 2)}%`;
}

/**
 * Dividing by 100 turns basis points into percent: 35 becomes '0.35%'. Zero is a real ratio and
 * reads '0.00%'; only null gives '-'.
 */
export function formatExpenseRatio(totalExpenseBp: number | null): string {
  return totalExpenseBp === null ? '-' : `${fixed(totalExpenseBp / 100, 2)}%`;
}

/** The name shown on the card: Chinese, else English, else the ticker. */
function displayName(etf: Etf): string {
  return etf.nameZh ?? etf.nameEn ?? etf.ticker;
}

interface TrianglePainterProps {
  readonly fill: string;
  readonly stroke: string;
  /**
   * Zero leaves the outline out altogether.
   */
  readonly strokeWidth: number;
  readonly opacity: number;
  readonly width?: number;
  readonly height?: number;
}

/** One risk triangle: apex at the top centre, filled and/or outlined at the given opacity. */
function TrianglePainter({
  fill,
  stroke,
  strokeWidth,
  opacity,
  width = 10,
  height = 9,
}: TrianglePainterProps) {
  // With the default size of 10 by 9 the path runs from (5, 0) to (10, 9) to (0, 9) and closes.
  const d = `M${width / 2} 0L${width} ${height}L0 ${height}Z`;
  // Decides whether the filled path is drawn, and is exposed as `data-filled`, which the tests
  // count.
  const filled = fill !== 'transparent' && fill !== '#00000000';
  return (
    <svg
      className={styles.triangle}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-filled={filled}
    >
      {filled && <path d={d} fill={fill} fillOpacity={opacity} />}
      {strokeWidth > 0 && (
        <path
          d={d}
          fill="none"
          stroke={stroke}
          strokeOpacity={opacity}
          strokeWidth={strokeWidth}
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/**
 * Level 3 fills the triangles at 0, 1 and 2 and outlines the other two. The level isn't clamped: 7
 * fills the five there are, while the text still says 7/5.
 */
function RiskTriangles({ level }: { readonly level: number }) {
  return (
    <div className={styles.risk}>
      <BootstrapIcon codePoint={0xf431} className={styles.riskIcon} />
      <span className={styles.riskText}>{`Risk Level: ${level}/5`}</span>
      <span className={styles.triangles}>
        {[0, 1, 2, 3, 4].map((i) =>
          i < level ? (
            <TrianglePainter key={i} fill={riseColor} stroke={riseColor} strokeWidth={0} opacity={1} />
          ) : (
            <TrianglePainter key={i} fill="transparent" stroke={riseColor} strokeWidth={1.5} opacity={0.3} />
          ),
        )}
      </span>
    </div>
  );
}

function Badge({ text, color }: { readonly text: string; readonly color: string }) {
  return (
    <span
      className={styles.badge}
      style={{ color: textShade(color), backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      {text}
    </span>
  );
}

/**
 * A fund without an asset class gets the 'equity' dot colour, the same fallback the spec grid uses
 * for its value, so the two match.
 */
function CardHeader({
  etf,
  isFavorite,
  onToggle,
  marked,
}: {
  readonly etf: Etf;
  readonly isFavorite: boolean;
  readonly onToggle: () => void;
  readonly marked: boolean;
}) {
  return (
    <div className={styles.header}>
      <span
        className={styles.dot}
        style={{ backgroundColor: AsianMarketColors.getAssetClassColor(etf.assetClass ?? 'equity') }}
      />
      <span className={styles.issuer}>{etf.issuer ?? 'ETF'}</span>
      {marked ? <IllustrativeMark /> : null}
      <span className={styles.spacer} />
      <button
        type="button"
        className={styles.star}
        aria-label={isFavorite ? `從最愛移除 ${etf.ticker}` : `加入最愛 ${etf.ticker}`}
        aria-pressed={isFavorite}
        onClick={(event) => {
          // Keeps the click within the star, so that no handler or link around the card reacts to
          // it as well.
          event.preventDefault();
          event.stopPropagation();
          onToggle();
        }}
      >
        <BootstrapIcon
          codePoint={isFavorite ? 0xf586 : 0xf588}
          style={isFavorite ? { color: '#FBBF24' } : undefined}
        />
      </button>
    </div>
  );
}

/**
 * Gets `display` rather than `etf`, because fetched figures may replace those of the list's own
 * record. A null change hides the pill, while a change of exactly zero shows it with the up glyph
 * and the flat colour.
 */
function CardFooter({ display }: { readonly display: Etf }) {
  const { price, change, color, closes } = marketFigures(display);
  return (
    <div className={styles.footer}>
      <div className={styles.footerRow}>
        <div className={styles.priceColumn}>
          <span className={styles.caption}>Market Price</span>
          <span className={styles.priceLine}>
            <span className={styles.price}>{formatPrice(price)}</span>
            {change !== null && (
              <span
                className={styles.pill}
                style={{
                  color: textShade(color),
                  backgroundColor: `color-mix(in srgb, ${color} 12%, transparent)`,
                }}
                data-testid="change-pill"
              >
                <BootstrapIcon codePoint={change >= 0 ? 0xf235 : 0xf229} />
                {formatChange(change)}
              </span>
            )}
          </span>
        </div>
        <div className={styles.expenseColumn}>
          <span className={styles.caption}>Exp. Ratio</span>
          <span className={styles.expense}>{formatExpenseRatio(display.totalExpenseBp)}</span>
        </div>
      </div>
      {/* The line's height is kept while the prices load (or stay away), so the box never jumps. */}
      <div className={styles.sparkline} data-testid="card-sparkline">
        {closes && <SparklineChart values={closes} color={color} height={40} opacity={0.8} />}
      </div>
    </div>
  );
}

/**
 * The one view of an ETF in lists and carousels; a tap anywhere but the star opens its detail view.
 * Its market figures and favourite state come in (`useEtfCardState` watches them); `marked`: the list
 * mixes illustrative and imported funds and this one is illustrative.
 */
export function UnifiedEtfCard({
  etf,
  marked = false,
  display,
  isFavorite,
  onToggleFavorite,
}: { readonly etf: Etf; readonly marked?: boolean } & EtfCardState) {
  // Serves as the heading and, followed by the ticker, as the link's accessible name; a fund with
  // no names is announced with its ticker twice.
  const name = displayName(etf);
  const year = inceptionYear(etf.inceptionDate);
  // The link is an empty sibling of the content rather than a wrapper around it, because a button
  // nested in an anchor is invalid HTML. It has no text of its own, so it needs its `aria-label`.
  return (
    <article className={styles.card}>
      <span className={styles.watermark} aria-hidden="true">
        {etf.ticker}
      </span>
      <Link
        to={Routes.portfolioPath(etf.ticker)}
        className={styles.cover}
        aria-label={`${name} ${etf.ticker}`}
      />
      <div className={styles.content}>
        <CardHeader etf={etf} isFavorite={isFavorite} onToggle={onToggleFavorite} marked={marked} />
        <h2 className={styles.name}>{name}</h2>
        <SpecGrid
          items={[
            { label: '篩選條件', value: getPrimaryStyleLabel(etf.primaryStyle), icon: 0xf3ca },
            { label: '管理方式', value: getManagementStyleLabel(etf.managementStyle), icon: 0xf2d6 },
            {
              label: '資產類別',
              value: getAssetClassLabel(etf.assetClass),
              icon: 0xf4e9,
              valueColor: textShade(AsianMarketColors.getAssetClassColor(etf.assetClass ?? 'equity')),
            },
            { label: '類型', value: getLeverageTypeLabel(etf.leverageType), icon: 0xf45b },
          ]}
        />
        <div className={styles.badges}>
          {etf.distributionFreq !== null && (
            <Badge text={getDividendLabel(etf.distributionFreq)} color={flatColor} />
          )}
          {year !== null && <Badge text={`成立 ${year}`} color={flatColor} />}
          <span className={styles.spacer} />
          {etf.riskLevel !== null && <RiskTriangles level={etf.riskLevel} />}
        </div>
        <CardFooter display={display} />
      </div>
    </article>
  );
}
