import { useDeferredValue } from 'react';

/**
 * False in a screen's first render and true from the render React makes right after it, in the
 * background (a transition, built in slices between frames). A screen draws what fills the first
 * screenful at once and the parts further down with this: the first content comes sooner and no
 * single task builds the whole screen.
 */
export function useLaterParts(): boolean {
  return useDeferredValue(true, false);
}
