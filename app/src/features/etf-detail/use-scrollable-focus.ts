import { useCallback, useRef } from 'react';

/**
 * A ref for an area that may scroll (on a short screen): while its content overflows it takes focus,
 * so it can be scrolled from the keyboard too; otherwise it is no Tab stop. While more lies below, it
 * carries `data-more-below` (its foot fades: the cue that it scrolls). Content drawn into it later
 * (a card drawn after its frame) is watched as it comes.
 */
export function useScrollableFocus<T extends HTMLElement>(): (node: T | null) => void {
  const stop = useRef<(() => void) | null>(null);
  return useCallback((node: T | null) => {
    stop.current?.();
    stop.current = null;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const update = () => {
      const overflows = node.scrollHeight > node.clientHeight + 1;
      if (overflows) node.tabIndex = 0;
      else node.removeAttribute('tabindex');
      // The cue that there is more below: the foot fades while content is hidden under it.
      const more = overflows && node.scrollTop + node.clientHeight < node.scrollHeight - 1;
      if (more) node.dataset.moreBelow = 'true';
      else delete node.dataset.moreBelow;
    };
    const sizes = new ResizeObserver(update);
    // Observing reports each size once after the next layout, so `update` reads a laid-out card then
    // instead of laying the page out in the middle of the render.
    const watchChildren = () => {
      sizes.disconnect();
      sizes.observe(node);
      for (const child of node.children) sizes.observe(child);
    };
    const children = new MutationObserver(watchChildren);
    children.observe(node, { childList: true });
    node.addEventListener('scroll', update, { passive: true });
    watchChildren();
    stop.current = () => {
      sizes.disconnect();
      children.disconnect();
      node.removeEventListener('scroll', update);
    };
  }, []);
}
