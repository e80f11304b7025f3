/*
 * Measures the window size and safe-area insets once and shares the result with every component
 * that uses the hook. The first snapshot fills the cache; later a resize event measures again, and
 * only a changed number replaces the cached object and wakes the subscribers. The insets come from
 * the computed padding of a hidden probe element, since script cannot read env() directly.
 */
import { useSyncExternalStore } from 'react';
import type { ScreenMetrics } from './card-size';

// One shared measurement for every card: the viewport and the safe-area insets the browser resolves
// from env(), re-read on resize and orientation changes.
let probe: HTMLDivElement | null = null;
/**
 * Replaced, never mutated: useSyncExternalStore compares snapshots by identity, so a new object on
 * each read would make it render without end.
 */
let current: ScreenMetrics | null = null;
const listeners = new Set<() => void>();

function insetProbe(): HTMLDivElement {
  if (probe?.isConnected) return probe;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  return probe;
}

/**
 * Computed padding carries a unit, so "47px" gives 47; text with no leading number gives 0 instead
 * of NaN.
 */
function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function measure(): ScreenMetrics {
  const style = getComputedStyle(insetProbe());
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insetTop: px(style.paddingTop),
    insetBottom: px(style.paddingBottom),
  };
}

function onResize() {
  const next = measure();
  const prev = current;
  if (
    prev &&
    prev.width === next.width &&
    prev.height === next.height &&
    prev.insetTop === next.insetTop &&
    prev.insetBottom === next.insetBottom
  )
    return;
  // Stored before the listeners run, because they read the new value back through getSnapshot.
  current = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

function getSnapshot(): ScreenMetrics {
  current ??= measure();
  return current;
}

const serverSnapshot: ScreenMetrics = { width: 390, height: 844, insetTop: 0, insetBottom: 0 };

export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, getSnapshot, () => serverSnapshot);
}
