import { useCallback, useRef } from 'react';

/**
 * A ref for an area that may scroll (on a short screen): while its content overflows it takes focus,
 * so it can be scrolled from the keyboard too; otherwise it is no Tab stop.
 */
export function useScrollableFocus<T extends HTMLElement>(): (node: T | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((node: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const update = () => {
      const overflows = node.scrollHeight > node.clientHeight + 1;
      if (overflows) node.tabIndex = 0;
      else node.removeAttribute('tabindex');
    };
    observer.current = new ResizeObserver(update);
    observer.current.observe(node);
    for (const child of node.children) observer.current.observe(child);
    update();
  }, []);
}
