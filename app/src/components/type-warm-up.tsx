import { type ReactNode, useEffect, useRef, useState } from 'react';
import { whenIdleAfterFrame } from '../lib/when-idle';
import styles from './type-warm-up.module.css';

/**
 * Lays out each sample once, out of sight, one per idle moment, then draws nothing. The first layout
 * of text in a font size and weight the page has not used yet is the costly one (the font is looked up,
 * loaded and its glyphs shaped for the first time); done here, in small steps, a screen that is about to
 * draw that text for real finds it ready. `onDone` hears once the last sample has been laid out.
 */
export function TypeWarmUp({
  samples,
  onDone,
  timeoutMs = 300,
}: {
  readonly samples: readonly ReactNode[];
  readonly onDone?: () => void;
  /** Longest wait for an idle moment before a step is taken anyway. */
  readonly timeoutMs?: number;
}) {
  const [step, setStep] = useState(0);
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const finished = step > samples.length;

  useEffect(() => {
    if (finished) return;
    // Step 0 draws nothing: the first sample waits for an idle moment like every other one. The step
    // after the last sample runs once that sample has been laid out, and reports.
    return whenIdleAfterFrame(() => {
      if (step === samples.length) doneRef.current?.();
      setStep(step + 1);
    }, timeoutMs);
  }, [step, finished, samples.length, timeoutMs]);

  if (finished || step === 0) return null;
  return (
    <div className={styles.warmUp} aria-hidden="true" data-testid="type-warm-up">
      {samples[step - 1]}
    </div>
  );
}
