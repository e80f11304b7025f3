/*
 * Draws the progress line, the swipe hint and the dots from the card count and current index its
 * parent passes in. The position is never stored here: a dot tap reports its index through
 * onDotTap, and the display moves once the parent sends a new currentIndex. The one piece of state
 * is whether the hint may still show.
 */
import { ChevronRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import styles from './carousel-navigation.module.css';

const HINT_MS = 4000;

export interface CarouselNavigationProps {
  readonly totalCards: number;
  readonly currentIndex: number;
  readonly onDotTap: (index: number) => void;
}

/** Progress line, swipe hint and dots drawn over the pager; only the dots take touches. */
export function CarouselNavigation({ totalCards, currentIndex, onDotTap }: CarouselNavigationProps) {
  // Goes from true to false and never back, so the hint returns only with a fresh mount.
  const [showHint, setShowHint] = useState(true);

  // Counts from mount, not from the last swipe; the cleanup stops the timer if the component
  // leaves first.
  useEffect(() => {
    const timer = window.setTimeout(() => setShowHint(false), HINT_MS);
    return () => window.clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (currentIndex > 0) setShowHint(false);
  }, [currentIndex]);

  // The third of eight cards gives 3 / 8 = 0.375. Zero cards gives 0 instead of a division by
  // zero.
  const filled = totalCards > 0 ? (currentIndex + 1) / totalCards : 0;

  return (
    <div className={styles.overlay}>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="卡片進度"
        aria-valuemin={1}
        aria-valuemax={totalCards}
        aria-valuenow={currentIndex + 1}
      >
        <div className={styles.fill} style={{ transform: `scaleX(${filled})` }} />
      </div>
      {showHint && currentIndex === 0 ? <ScrollHint /> : null}
      <div className={styles.dotsRow}>
        <div className={styles.pill}>
          {Array.from({ length: totalCards }, (_, i) => (
            <button
              // Dots are positional: their count and order never change while shown.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              type="button"
              className={styles.dotButton}
              aria-label={`第 ${i + 1} 張卡片`}
              aria-current={i === currentIndex ? 'true' : undefined}
              onClick={() => onDotTap(i)}
            >
              <span className={i === currentIndex ? `${styles.dot} ${styles.dotActive}` : styles.dot} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function ScrollHint() {
  return (
    <div className={styles.hint} data-testid="scroll-hint">
      <div className={styles.hintRow}>
        <span>滑動瀏覽</span>
        <ChevronRight size={14} aria-hidden="true" />
      </div>
    </div>
  );
}
