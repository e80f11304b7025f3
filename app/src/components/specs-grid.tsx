import { BootstrapIcon } from './bootstrap-icon';
import styles from './specs-grid.module.css';

/** One label/value tile; the icon is a Bootstrap Icons code point. */
export interface SpecCardData {
  readonly label: string;
  readonly value: string;
  readonly icon: number;
  /** Without it the value is drawn in the foreground colour. */
  readonly valueColor?: string | undefined;
}

function SpecCard({ label, value, icon, valueColor }: SpecCardData) {
  return (
    <div className={styles.card}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value} style={valueColor ? { color: valueColor } : undefined} title={value}>
        {value}
      </span>
      <BootstrapIcon codePoint={icon} className={styles.watermark} />
    </div>
  );
}

/** Up to four tiles in rows of two; a tile alone in its row takes the whole row. */
export function SpecGrid({ items }: { readonly items: readonly SpecCardData[] }) {
  const used = items.slice(0, 4);
  const rows = used.length === 0 ? [[]] : [used.slice(0, 2), used.slice(2, 4)].filter((r) => r.length > 0);
  return (
    <div className={styles.grid}>
      {rows.map((row, r) => (
        <div className={styles.row} key={r === 0 ? 'first' : 'second'}>
          {row.map((item) => (
            <SpecCard key={item.label} {...item} />
          ))}
        </div>
      ))}
    </div>
  );
}
