import styles from './loading.module.css';

export interface LoadingIndicatorProps {
  /** Side of the square it occupies, in CSS pixels. */
  readonly size: number;
  /** Defaults to the theme's primary colour. */
  readonly color?: string;
}

/** An indeterminate circular spinner filling a square of the given side. */
export function LoadingIndicator({ size, color }: LoadingIndicatorProps) {
  const stroke = Math.max(2, size / 10);
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      className={styles.box}
      style={{ width: size, height: size, color: color ?? 'var(--primary, #3b82f6)' }}
      role="progressbar"
      aria-label="載入中"
    >
      <svg
        className={styles.spinner}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}

export function CenteredLoading() {
  return (
    <div className={styles.centered}>
      <LoadingIndicator size={40} />
    </div>
  );
}
