export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

export interface CardSize {
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A detail card's size from the screen: taller share on wider screens, kept within sane limits. */
export function cardSize(screen: ScreenMetrics): CardSize {
  const w = screen.width;
  const h = screen.height - screen.insetTop - screen.insetBottom;
  const factor = w < 600 ? 0.72 : w < 1024 ? 0.75 : 0.78;
  const height = clamp(clamp(h * factor, 300, 700), 0, Math.max(h - 12, 0));
  const width = clamp(w * 0.9, 280, 420);
  return { width, height };
}
