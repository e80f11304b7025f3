/*
 * Draws one button per range and keeps no state of its own: a click only reports the range through
 * onChange, and the pressed button changes once the parent passes a new value.
 */
import styles from './range-tabs.module.css';

/** A row of range choices (1M … 全部); the chosen one is pressed. */
export function RangeTabs<T extends string>({
  ranges,
  value,
  onChange,
  label,
  labelOf = (r) => r,
}: {
  /**
   * Entries double as React keys, so they must be distinct.
   */
  readonly ranges: readonly T[];
  readonly value: T;
  readonly onChange: (range: T) => void;
  readonly label: string;
  readonly labelOf?: (range: T) => string;
}) {
  return (
    <fieldset className={styles.tabs}>
      <legend className={styles.legend}>{label}</legend>
      {ranges.map((r) => (
        <button
          key={r}
          type="button"
          className={r === value ? `${styles.tab} ${styles.active}` : styles.tab}
          aria-pressed={r === value}
          onClick={() => onChange(r)}
        >
          {labelOf(r)}
        </button>
      ))}
    </fieldset>
  );
}
