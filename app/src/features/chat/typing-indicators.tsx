import { useEffect, useState } from 'react';
import styles from './typing-indicators.module.css';

/** The blinking bar after a reply's text while it is still arriving. */
export function StreamingCursor() {
  return <span className={styles.cursor} aria-hidden="true" data-testid="streaming-cursor" />;
}

/** One of the three pulsing dots shown before the assistant has written anything. */
export function ThinkingDot({ delayMs }: { readonly delayMs: number }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a dot removed before its delay never starts pulsing.
    const timer = setTimeout(() => setStarted(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return (
    <span
      className={started ? `${styles.dot} ${styles.pulsing}` : styles.dot}
      aria-hidden="true"
      data-started={started}
    />
  );
}
