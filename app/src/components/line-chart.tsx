/*
 * Draws one or more dated series as SVG lines with a value axis, a date axis and a read-out for
 * one day. The first series supplies the days; the others and the markers are matched to it by
 * date string. Scales, paths and read-out are worked out again on each render from the props, the
 * measured width and the chosen index. Pointer and key handlers change only that index, and the
 * cursor and read-out follow from it.
 */
import { line } from 'd3-shape';
import { type KeyboardEvent, type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import styles from './line-chart.module.css';

/**
 * Dates are matched as exact strings and also go through Date.parse, so all series need the same
 * parseable format.
 */
interface ChartPoint {
  readonly date: string;
  readonly value: number;
}

export interface ChartSeries {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  readonly points: readonly ChartPoint[];
}

/** A mark on the first series' line at a date, such as an ex-date. */
export interface ChartMarker {
  readonly date: string;
  readonly label: string;
}

/** Four or five round steps covering [min, max]. */
export function niceTicks(min: number, max: number, count = 4): number[] {
  // Without values, Math.min and Math.max return infinities, which end here as an empty axis.
  if (!Number.isFinite(min) || !Number.isFinite(max)) return [];
  // A zero range would make the logarithm below -Infinity, so a flat line gets one tick at its
  // value.
  if (min === max) return [min];
  const raw = (max - min) / count;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const f = raw / magnitude;
  // Rounds the raw step to 1, 2, 5 or 10 times a power of ten. For 0 to 1 the raw step is 0.25,
  // magnitude 0.1 and f 2.5, so the step is 0.2. For 22.1 to 26.3 it is 1.05, which becomes 1.
  const step = (f < 1.5 ? 1 : f < 3 ? 2 : f < 7 ? 5 : 10) * magnitude;
  const ticks: number[] = [];
  // Starts at the first multiple of step not below min, so 22.1 begins at 23. The small tolerance
  // keeps a last tick that repeated adding has pushed just past max.
  for (let t = Math.ceil(min / step) * step; t <= max + step * 1e-9; t += step) {
    // Removes the residue of adding: 0.4 + 0.2 gives 0.6000000000000001, which would spoil the
    // labels.
    ticks.push(Number(t.toFixed(10)));
  }
  return ticks;
}

/**
 * The wide right side holds the value labels and the bottom holds the dates.
 */
const PAD = { top: 12, right: 56, bottom: 26, left: 8 };

/**
 * A line chart over trading days with a price or return axis on the right, a date axis below and a
 * read-out of the touched (or keyboard-chosen) day. Days are spaced evenly, as market charts are.
 */
export function LineChart({
  series,
  markers = [],
  height = 220,
  formatAxis,
  formatValue,
  formatDate,
  label,
}: {
  readonly series: readonly ChartSeries[];
  readonly markers?: readonly ChartMarker[];
  readonly height?: number;
  readonly formatAxis: (value: number) => string;
  readonly formatValue: (value: number) => string;
  readonly formatDate: (date: string, spanDays: number) => string;
  /** The read-out's accessible name. */
  readonly label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Used until the box is measured, and kept where ResizeObserver doesn't exist.
  const [width, setWidth] = useState(358);
  // Null means no day has been picked: the read-out shows the latest day and no cursor is drawn.
  const [index, setIndex] = useState<number | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      // A hidden box reports zero width; skipping it keeps the last usable size.
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const base = series[0]?.points ?? [];
  const dates = useMemo(() => base.map((p) => p.date), [base]);
  // A new set of days (another range) starts the read-out at the latest day again.
  const datesKey = `${dates[0] ?? ''}|${dates.length}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset only when the days change
  useEffect(() => setIndex(null), [datesKey]);

  // One date-to-value lookup per series, so a series with different days still lines up with the
  // first one's.
  const byDate = useMemo(() => series.map((s) => new Map(s.points.map((p) => [p.date, p.value]))), [series]);
  const values = series.flatMap((s) => s.points.map((p) => p.value));
  const min = Math.min(...values);
  const max = Math.max(...values);
  const ticks = niceTicks(min, max);
  const lo = Math.min(min, ticks[0] ?? min);
  const hi = Math.max(max, ticks[ticks.length - 1] ?? max);
  // The floor of 10 keeps the width positive in a very narrow box, since pick divides by it.
  const innerW = Math.max(10, width - PAD.left - PAD.right);
  const innerH = height - PAD.top - PAD.bottom;
  // Places days by index, not by calendar distance. At width 358 innerW is 294, so three days fall
  // at 8, 155 and 302; a single day sits in the middle.
  const x = (i: number) => PAD.left + (dates.length <= 1 ? innerW / 2 : (i / (dates.length - 1)) * innerW);
  // SVG y grows downwards, so hi maps to the top. At height 220 the values run from 12 down to
  // 194, and a flat range is drawn halfway, at 103.
  const y = (v: number) => PAD.top + (hi === lo ? innerH / 2 : ((hi - v) / (hi - lo)) * innerH);
  // Calendar days between the first and last date, given to formatDate for the axis labels. The
  // read-out passes 0 instead.
  const spanDays =
    dates.length > 1
      ? (Date.parse(dates[dates.length - 1] as string) - Date.parse(dates[0] as string)) / 86_400_000
      : 0;

  const paths = series.map((_series, si) => {
    const map = byDate[si] as Map<string, number>;
    const pts: [number, number][] = [];
    dates.forEach((d, i) => {
      const v = map.get(d);
      // A day the series lacks is skipped, so the line runs straight between its neighbours
      // instead of breaking.
      if (v !== undefined) pts.push([x(i), y(v)]);
    });
    return line()(pts) ?? '';
  });

  const markerPoints = markers
    .map((m) => {
      // A marker whose date isn't among the first series' days has no place on the line and is
      // dropped.
      const i = dates.indexOf(m.date);
      const v = i >= 0 ? byDate[0]?.get(m.date) : undefined;
      return v === undefined ? null : { ...m, i, cx: x(i), cy: y(v) };
    })
    .filter((m): m is NonNullable<typeof m> => m !== null);

  // With no days this is -1, so shownDate is undefined and the read-out stays empty.
  const shown = index ?? dates.length - 1;
  const shownDate = dates[shown];
  const readout = shownDate
    ? series.map((s, si) => ({ s, v: byDate[si]?.get(shownDate) })).filter((r) => r.v !== undefined)
    : [];
  const marker = markerPoints.find((m) => m.i === shown);
  // The visible read-out is hidden from assistive technology, so the same facts are spoken through
  // the slider's value text. Series labels appear only when there are several lines to tell apart.
  const readoutText = shownDate
    ? `${formatDate(shownDate, 0)} ${readout.map((r) => `${series.length > 1 ? `${r.s.label} ` : ''}${formatValue(r.v as number)}`).join('，')}${marker ? `，${marker.label}` : ''}`
    : '';

  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const rel = (event.clientX - rect.left - PAD.left) / innerW;
    // Picks the nearest day, and touches in the padding clamp to the first or last. With three
    // days and innerW 294, a touch 200 px from the left gives (200 - 8) / 294 = 0.65, times 2 is
    // 1.31, so day 1.
    const i = Math.round(Math.min(1, Math.max(0, rel)) * (dates.length - 1));
    setIndex(i);
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (event.key === 'Home') setIndex(0);
    else if (event.key === 'End') setIndex(dates.length - 1);
    else if (step !== 0) setIndex(Math.min(dates.length - 1, Math.max(0, shown + step)));
    else return;
    // Reached only for the keys handled above, which would otherwise scroll the page; other keys
    // keep their default.
    event.preventDefault();
  };

  const last = dates.length - 1;
  // Short ranges round to repeated indexes, which would draw labels twice and repeat React keys.
  // With last = 2 the list 0, 1, 1, 2 becomes 0, 1, 2.
  const xTicks = [...new Set(last > 0 ? [0, Math.round(last / 3), Math.round((last * 2) / 3), last] : [0])];

  return (
    <div className={styles.chart}>
      <div className={styles.readout} aria-hidden="true" data-testid="chart-readout">
        {shownDate ? (
          <>
            <span className={styles.readoutDate}>{formatDate(shownDate, 0)}</span>
            {readout.map((r) => (
              <span key={r.s.key} className={styles.readoutValue}>
                {series.length > 1 ? (
                  <span className={styles.swatch} style={{ background: r.s.color }} aria-hidden="true" />
                ) : null}
                {series.length > 1 ? `${r.s.label} ` : ''}
                {formatValue(r.v as number)}
              </span>
            ))}
            {marker ? <span className={styles.readoutMarker}>{marker.label}</span> : null}
          </>
        ) : null}
      </div>
      <div
        ref={box}
        className={styles.plot}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, dates.length - 1)}
        aria-valuenow={Math.max(0, shown)}
        aria-valuetext={readoutText}
        onPointerDown={pick}
        onPointerMove={(e) => {
          // Touch and pen moves always pick. A mouse that merely hovers does so only once a day
          // has been chosen, so passing over the chart doesn't start the cursor.
          if (e.pointerType !== 'mouse' || e.buttons > 0 || index !== null) pick(e);
        }}
        onKeyDown={onKey}
        style={{ height }}
      >
        <svg width={width} height={height} aria-hidden="true" focusable="false">
          {ticks.map((t) => (
            <g key={t}>
              <line x1={PAD.left} x2={PAD.left + innerW} y1={y(t)} y2={y(t)} className={styles.grid} />
              <text x={PAD.left + innerW + 6} y={y(t) + 4} className={styles.axisText}>
                {formatAxis(t)}
              </text>
            </g>
          ))}
          {xTicks.map((i) => (
            <text
              key={i}
              x={x(i)}
              y={height - 8}
              className={styles.axisText}
              textAnchor={i === 0 ? 'start' : i === last ? 'end' : 'middle'}
            >
              {dates[i] ? formatDate(dates[i] as string, spanDays) : ''}
            </text>
          ))}
          {paths.map((d, si) => (
            <path
              key={series[si]?.key}
              d={d}
              fill="none"
              stroke={series[si]?.color}
              strokeWidth={2}
              strokeLinejoin="round"
            />
          ))}
          {markerPoints.map((m) => (
            <circle key={m.date} cx={m.cx} cy={m.cy} r={4} className={styles.marker} />
          ))}
          {index !== null && shownDate ? (
            <g>
              <line
                x1={x(shown)}
                x2={x(shown)}
                y1={PAD.top}
                y2={PAD.top + innerH}
                className={styles.cursor}
              />
              {readout.map((r) => (
                <circle
                  key={r.s.key}
                  cx={x(shown)}
                  cy={y(r.v as number)}
                  r={4.5}
                  fill="#ffffff"
                  stroke={r.s.color}
                  strokeWidth={2}
                />
              ))}
            </g>
          ) : null}
        </svg>
      </div>
    </div>
  );
}
