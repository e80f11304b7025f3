import { type ReactNode, useContext } from 'react';
import { useScrollableFocus } from '../use-scrollable-focus';
import { cardSize } from './card-size';
import { type CardTheme, CardThemeGradient } from './card-theme';
import styles from './carousel-card.module.css';
import { PageDrawnContext } from './draw-order';
import { useScreenMetrics } from './use-screen-metrics';

export interface CarouselCardProps {
  readonly child: ReactNode;
  readonly theme: CardTheme;
  readonly isActive: boolean;
}

/**
 * The frame of one detail card: sized from the screen, slightly smaller while not centred. The frame
 * is always drawn; its content waits until the carousel lets this page draw.
 */
export function CarouselCard({ child, theme, isActive }: CarouselCardProps) {
  const size = cardSize(useScreenMetrics());
  const drawn = useContext(PageDrawnContext);
  const scrollable = useScrollableFocus<HTMLDivElement>();
  return (
    <div
      ref={scrollable}
      className={styles.card}
      data-card-theme={theme}
      data-active={isActive ? 'true' : 'false'}
      style={{
        width: size.width,
        height: size.height,
        transform: `scale(${isActive ? 1 : 0.97})`,
        background: CardThemeGradient.gradient(theme),
        borderColor: CardThemeGradient.borderColor(theme),
      }}
    >
      {drawn ? child : null}
    </div>
  );
}
