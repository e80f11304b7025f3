import type { ReactNode } from 'react';
import type { CardTheme } from './card-theme';
import { CarouselCard } from './carousel-card';
import styles from './etf-carousel.module.css';

/**
 * The first card's frame where the carousel will put it (centred, the neighbour's edge peeking in),
 * holding `child` until the cards can be built: the screen shows its shape at once, and the first
 * card's content later lands in place. Kept apart from the carousel so it draws without the swipe
 * engine's code.
 */
export function CarouselFirstFrame({
  theme,
  child,
}: {
  readonly theme: CardTheme;
  readonly child: ReactNode;
}) {
  return (
    <section className={styles.root} aria-busy="true">
      <div className={styles.viewport}>
        <div className={`${styles.container} ${styles.centredFirst}`}>
          <div className={styles.slide}>
            <div className={styles.page}>
              <CarouselCard theme={theme} isActive child={child} />
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}
