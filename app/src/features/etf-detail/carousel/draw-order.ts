import { createContext, startTransition, useCallback, useEffect, useState } from 'react';
import { whenIdle } from '../../../lib/when-idle';

/** How far either side of the centred card is drawn with it in the first pass. */
const NEIGHBOURS = 1;

/** Whether the card inside a carousel page may draw its content yet; outside a carousel it always may. */
export const PageDrawnContext = createContext(true);

/** Marks `at` and its neighbours drawn; the same array back when nothing changes, so React can skip. */
export function markNear(drawn: readonly boolean[], at: number): readonly boolean[] {
  let next: boolean[] | null = null;
  for (let i = at - NEIGHBOURS; i <= at + NEIGHBOURS; i++) {
    if (i < 0 || i >= drawn.length || drawn[i]) continue;
    next ??= [...drawn];
    next[i] = true;
  }
  return next ?? drawn;
}

/** The undrawn page nearest `from` (the nearer side first, the later page on a tie), or null. */
export function nextToDraw(drawn: readonly boolean[], from: number): number | null {
  for (let d = 0; d < drawn.length; d++) {
    for (const i of [from + d, from - d]) {
      if (i >= 0 && i < drawn.length && !drawn[i]) return i;
    }
  }
  return null;
}

/**
 * Which of `count` pages have their content drawn. The centred page and its neighbours are drawn
 * at once; the rest follow one per idle task, nearest first, so the first paint is not one long
 * task of every card. `drawNear` brings a page (and its neighbours) forward when it is reached early.
 * Later draws are transitions: React builds a card in slices between the swipe's frames and puts a
 * page change first, instead of building the whole card in one task in the middle of a swipe.
 */
export function usePageDrawing(count: number, start: number) {
  const [drawn, setDrawn] = useState<readonly boolean[]>(() =>
    markNear(
      Array.from({ length: count }, () => false),
      start,
    ),
  );
  if (drawn.length !== count) {
    // A different number of cards: keep what was drawn, draw the rest the same way.
    const resized = markNear(
      Array.from({ length: count }, (_, i) => drawn[i] ?? false),
      start,
    );
    setDrawn(resized);
  }

  useEffect(() => {
    const next = nextToDraw(drawn, start);
    if (next === null) return;
    return whenIdle(
      () =>
        startTransition(() =>
          setDrawn((now) => {
            if (now[next] !== false) return now;
            const copy = [...now];
            copy[next] = true;
            return copy;
          }),
        ),
      // The timeout keeps a busy page from holding the remaining cards back for long.
      1000,
    );
  }, [drawn, start]);

  const drawNear = useCallback(
    (at: number) => startTransition(() => setDrawn((now) => markNear(now, at))),
    [],
  );
  return { drawn, drawNear };
}
