import { useEffect, useRef } from 'react';
import { easeOutCubic } from '../carousel/page-transform';
import { expenseRingText } from './card-format';
import styles from './expense-circle.module.css';

const SIZE = 160;
const RING_MS = 1500;
const RING_END = 0.75;
// The arc's fixed angles, deliberately these rounded values.
const START_ANGLE = -1.5708;
const FULL_TURN = 6.2832;

/**
 * The arc of `_ArcPainter`: a circle inscribed in the box shrunk by 2 px, from the top, sweeping
 * `progress` of a turn clockwise. Empty for no progress.
 */
export function arcPath(progress: number, size = SIZE): string {
  if (!(progress > 0)) return '';
  const r = size / 2 - 2;
  const c = size / 2;
  const sweep = Math.min(progress, 0.99999) * FULL_TURN;
  const x0 = c + r * Math.cos(START_ANGLE);
  const y0 = c + r * Math.sin(START_ANGLE);
  const x1 = c + r * Math.cos(START_ANGLE + sweep);
  const y1 = c + r * Math.sin(START_ANGLE + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${x0.toFixed(3)} ${y0.toFixed(3)} A ${r} ${r} 0 ${large} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

/** The animated ring's value at `elapsed` ms into its one forward run. */
export function ringProgress(elapsed: number): number {
  return easeOutCubic(Math.min(Math.max(elapsed / RING_MS, 0), 1)) * RING_END;
}

export interface ExpenseCircleProps {
  readonly expenseRatio: number;
  readonly isActive: boolean;
}

/**
 * The costs ring: idle until the card is first centred, then the arc grows once to three quarters and
 * stays. Frames write the arc straight to the SVG, so the run costs no React work.
 */
export function ExpenseCircle({ expenseRatio, isActive }: ExpenseCircleProps) {
  const arc = useRef<SVGPathElement | null>(null);
  const svg = useRef<SVGSVGElement | null>(null);
  const progress = useRef(0);
  const running = useRef<number | null>(null);

  useEffect(() => {
    if (!isActive || running.current !== null || progress.current >= RING_END) return;
    const from = progress.current;
    const start = performance.now() - inverseElapsed(from);
    const paint = (value: number) => {
      if (value === progress.current) return;
      progress.current = value;
      arc.current?.setAttribute('d', arcPath(value));
      svg.current?.setAttribute('data-progress', value.toFixed(4));
    };
    const step = (now: number) => {
      const value = ringProgress(now - start);
      paint(value);
      running.current = value < RING_END ? requestAnimationFrame(step) : null;
    };
    running.current = requestAnimationFrame(step);
  }, [isActive]);

  useEffect(
    () => () => {
      if (running.current !== null) cancelAnimationFrame(running.current);
      running.current = null;
    },
    [],
  );

  return (
    <div className={styles.ring}>
      <svg
        ref={svg}
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        aria-hidden="true"
        data-testid="expense-ring"
        data-progress="0.0000"
      >
        <circle cx={80} cy={80} r={78} fill="none" stroke="rgba(26, 26, 46, 0.06)" strokeWidth={4} />
        <circle cx={80} cy={80} r={66} fill="none" stroke="rgba(26, 26, 46, 0.04)" strokeWidth={2} />
        <path
          ref={arc}
          d={arcPath(progress.current)}
          fill="none"
          stroke="#1A1A2E"
          strokeWidth={4}
          strokeLinecap="round"
        />
      </svg>
      <div className={styles.centre}>
        <span className={styles.ratio}>{expenseRingText(expenseRatio)}</span>
        <span className={styles.caption}>費用率</span>
      </div>
    </div>
  );
}

/** Where in the run a given value lies, so a run that was cut short resumes rather than restarts. */
function inverseElapsed(value: number): number {
  if (value <= 0) return 0;
  const t = 1 - Math.cbrt(1 - Math.min(value / RING_END, 1));
  return t * RING_MS;
}
