import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../lib/when-idle';

export interface DeferredCellsProps<T> {
  readonly items: readonly T[];
  /** How many cells are drawn in the first render (the first screenful). */
  readonly initial: number;
  readonly keyOf: (item: T) => string;
  readonly cellClassName: string | undefined;
  readonly renderItem: (item: T) => ReactNode;
  /** The scroll container the cells sit in; "near the screen" is measured against it. */
  readonly scrollRoot?: RefObject<HTMLElement | null>;
}

/**
 * Grid cells whose content is drawn in steps: the first `initial` at once, each of the others when
 * it comes within a screen of the view or, one at a time, when the browser is idle. A cell not yet
 * drawn is laid out empty with the same class, so the grid keeps its size and nothing moves when the
 * content arrives. Remount (change the key) for a new list.
 */
export function DeferredCells<T>({
  items,
  initial,
  keyOf,
  cellClassName,
  renderItem,
  scrollRoot,
}: DeferredCellsProps<T>) {
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(
    () => new Set(Array.from({ length: Math.min(initial, items.length) }, (_, i) => i)),
  );
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const complete = drawn.size >= items.length;

  // Cells near the screen are drawn first.
  useEffect(() => {
    if (complete || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const near = entries
          .filter((e) => e.isIntersecting)
          .map((e) => Number(e.target.getAttribute('data-cell')));
        if (near.length === 0) return;
        setDrawn((current) => (near.every((i) => current.has(i)) ? current : new Set([...current, ...near])));
      },
      { root: scrollRoot?.current ?? null, rootMargin: '100% 0px' },
    );
    cells.current.forEach((cell, i) => {
      if (cell && !drawn.has(i)) observer.observe(cell);
    });
    return () => observer.disconnect();
  }, [complete, drawn, scrollRoot]);

  // The rest, one per idle period, so no single task draws many cards.
  useEffect(() => {
    if (complete) return;
    const next = items.findIndex((_, i) => !drawn.has(i));
    if (next < 0) return;
    return whenIdle(() => setDrawn((current) => new Set([...current, next])), 2000, 50);
  }, [complete, drawn, items]);

  return (
    <>
      {items.map((item, i) => (
        <div
          key={keyOf(item)}
          className={cellClassName}
          data-cell={i}
          ref={(node) => {
            cells.current[i] = node;
          }}
        >
          {drawn.has(i) ? renderItem(item) : null}
        </div>
      ))}
    </>
  );
}

/**
 * About how many grid cells of the given aspect ratio fill the first screen: the rows that show at
 * least in part, times the columns.
 */
export function firstScreenfulCells(options: {
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly columns: number;
  /** Width over height of a cell. */
  readonly aspectRatio: number;
  /** Horizontal padding of the grid plus gaps, and the vertical gap, in CSS pixels. */
  readonly padding: number;
  readonly gap: number;
  /** Height above the grid (the header). */
  readonly top: number;
}): number {
  const { viewportWidth, viewportHeight, columns, aspectRatio, padding, gap, top } = options;
  const cellWidth = Math.max(1, (viewportWidth - padding - gap * (columns - 1)) / columns);
  const rowHeight = cellWidth / aspectRatio + gap;
  const rows = Math.max(1, Math.ceil(Math.max(0, viewportHeight - top) / rowHeight));
  return rows * columns;
}
