import { useCallback, useRef } from 'react';

/**
 * A ref for an area that may scroll (on a short screen): while its content overflows it takes focus,
 * so it can be scrolled from the keyboard too; otherwise it is no Tab stop. Content drawn into it later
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
    };
    const sizes = new ResizeObserver(update);
    const watchChildren = () => {
      sizes.disconnect();
      sizes.observe(node);
      for (const child of node.children) sizes.observe(child);
      update();
    };
    const children = new MutationObserver(watchChildren);
    children.observe(node, { childList: true });
    watchChildren();
    stop.current = () => {
      sizes.disconnect();
      children.disconnect();
    };
  }, []);
}
