import { useEffect, useState } from 'react';
import { whenIdleAfterFrame } from './when-idle';

/**
 * How many of `total` items a long list draws now: `first` at once, then `step` more whenever the
 * browser is idle (or has had none for a while), until all are drawn. Each step is a task of its own
 * and drawn in a frame of its own, so a list of any length is never one long task, and input between
 * the steps is answered first.
 * What was drawn stays drawn when `total` changes.
 */
export function useGrowingCount(total: number, first: number, step: number): number {
  const [grown, setGrown] = useState(first);
  const drawn = Math.min(total, Math.max(grown, first));

  useEffect(() => {
    if (drawn >= total) return;
    return whenIdleAfterFrame(() => setGrown(drawn + step), 300);
  }, [drawn, total, step]);

  return drawn;
}
