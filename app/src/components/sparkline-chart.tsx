import { area, curveCardinal, line } from 'd3-shape';
import { useEffect, useId, useRef, useState } from 'react';
import { AsianMarketColors } from '../lib/theme/palette';
import styles from './sparkline-chart.module.css';

const riseColor = AsianMarketColors.rise;
const fallColor = AsianMarketColors.fall;

/** The drawing is done in this many user units across; the SVG stretches them to its box. */
const viewWidth = 100;

export interface SparklineChartProps {
  /** The series in time order; element i is drawn at x = i. */
  readonly values: readonly number[];
  /** Line and fill colour; without it the series' direction decides (rise red, fall green). */
  readonly color?: string;
  readonly lineWidth?: number;
  /** How long a change of data animates, in milliseconds. */
  readonly animationMs?: number;
  /** Height of the chart box in CSS pixels; the width always fills the container. */
  readonly height?: number;
  readonly opacity?: number;
  readonly className?: string;
}

export interface SparklineBounds {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** Axis bounds: x over the indices, y over the values widened by a tenth of their range on each side. */
export function sparklineBounds(values: readonly number[]): SparklineBounds {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const pad = (max - min) * 0.1;
  return { minX: 0, maxX: Math.max(0, values.length - 1), minY: min - pad, maxY: max + pad };
}

export function sparklineColor(values: readonly number[], color?: string): string {
  if (color) return color;
  const first = values[0] ?? 0;
  const last = values[values.length - 1] ?? 0;
  return last >= first ? riseColor : fallColor;
}

// Control points sit 0.15 of the neighbour span away from each point, which is a cardinal spline of
// tension 0.1 (a curve smoothness of 0.3).
const curve = curveCardinal.tension(0.1);

interface Shape {
  readonly values: readonly number[];
  readonly minY: number;
  readonly maxY: number;
}

function shapeOf(values: readonly number[]): Shape {
  const b = sparklineBounds(values);
  return { values, minY: b.minY, maxY: b.maxY };
}

/** Value of a series read at a fraction 0…1 of its length, linearly between samples. */
function sampleAt(values: readonly number[], fraction: number): number {
  if (values.length === 1) return values[0] ?? 0;
  const pos = fraction * (values.length - 1);
  const i = Math.min(values.length - 2, Math.floor(pos));
  const a = values[i] ?? 0;
  const b = values[i + 1] ?? a;
  return a + (b - a) * (pos - i);
}

function blend(from: Shape, to: Shape, t: number): Shape {
  const n = to.values.length;
  const values = to.values.map((v, i) => {
    const old = from.values.length === 0 ? v : sampleAt(from.values, n === 1 ? 0.5 : i / (n - 1));
    return old + (v - old) * t;
  });
  return {
    values,
    minY: from.minY + (to.minY - from.minY) * t,
    maxY: from.maxY + (to.maxY - from.maxY) * t,
  };
}

function paths(shape: Shape, height: number, inset: number): { line: string; area: string } {
  const n = shape.values.length;
  const span = shape.maxY - shape.minY;
  const x = (i: number) => (n === 1 ? ([0, viewWidth][i] ?? 0) : (i / (n - 1)) * viewWidth);
  // An empty vertical range (one value, or all equal) draws a level line through the middle.
  const y = (v: number) =>
    span > 0 && Number.isFinite(span)
      ? inset + (1 - (v - shape.minY) / span) * (height - 2 * inset)
      : height / 2;
  const points: [number, number][] =
    n === 1
      ? [
          [x(0), y(shape.values[0] ?? 0)],
          [x(1), y(shape.values[0] ?? 0)],
        ]
      : shape.values.map((v, i) => [x(i), y(v)]);
  const linePath = line().curve(curve)(points) ?? '';
  const areaPath =
    area()
      .curve(curve)
      .y0(height)
      .y1((p) => p[1])(points) ?? '';
  return { line: linePath, area: areaPath };
}

function useAnimatedShape(values: readonly number[], durationMs: number): Shape {
  const [shape, setShape] = useState<Shape>(() => shapeOf(values));
  const shown = useRef(shape);
  shown.current = shape;
  const key = values.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the series is compared by content (key)
  useEffect(() => {
    const target = shapeOf(values);
    const from = shown.current;
    if (from.values.join(',') === key) return;
    const reduced =
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (
      durationMs <= 0 ||
      from.values.length === 0 ||
      reduced ||
      typeof requestAnimationFrame !== 'function'
    ) {
      setShape(target);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      setShape(t >= 1 ? target : blend(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key, durationMs]);
  return shape;
}

/** A small line chart of a series: smooth line, fading fill below it, nothing else. */
export function SparklineChart({
  values,
  color,
  lineWidth = 2,
  animationMs = 250,
  height = 40,
  opacity,
  className,
}: SparklineChartProps) {
  const gradientId = `sparkline-${useId().replace(/[^\w-]/g, '')}`;
  const shape = useAnimatedShape(values, animationMs);
  if (values.length === 0) return null;
  const stroke = sparklineColor(values, color);
  // Keep the round caps of the top and bottom points inside the box.
  const { line: linePath, area: areaPath } = paths(shape, height, lineWidth / 2);
  return (
    <svg
      className={className ? `${styles.chart} ${className}` : styles.chart}
      viewBox={`0 0 ${viewWidth} ${height}`}
      preserveAspectRatio="none"
      height={height}
      style={opacity === undefined ? undefined : { opacity }}
      aria-hidden="true"
      focusable="false"
      data-color={stroke}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2={height} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={stroke} stopOpacity={0.28} />
          <stop offset="1" stopColor={stroke} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path d={areaPath} fill={`url(#${gradientId})`} stroke="none" />
      <path
        d={linePath}
        fill="none"
        stroke={stroke}
        strokeWidth={lineWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
