import type { DataSource, IllustrativeScope } from '../data/models/provenance';
import { displayDate } from '../lib/dates';
import styles from './data-provenance.module.css';

const sourceNames: Readonly<Record<DataSource, string>> = {
  twse: '臺灣證券交易所',
  tpex: '證券櫃檯買賣中心',
  illustrative: '示範資料',
};

// The names Taiwan investors use for the two exchanges in tight spaces.
const shortNames: Readonly<Record<DataSource, string>> = {
  twse: '證交所',
  tpex: '櫃買中心',
  illustrative: '示範資料',
};

const slashed = displayDate;

/** "資料來源：臺灣證券交易所，資料日期 2026/12/30"; without a date, only the source. */
export function sourceText(source: DataSource, date: string | null): string {
  return `資料來源：${sourceNames[source]}${date ? `，資料日期 ${slashed(date)}` : ''}`;
}

interface SourceProps {
  /** Null when the service gives none: nothing is drawn. */
  readonly source: DataSource | null;
  readonly date: string | null;
  readonly className?: string;
}

/** The source and date of a fund's figures as one line. */
export function SourceLine({ source, date, className }: SourceProps) {
  if (source === null) return null;
  return <p className={className ?? styles.source}>{sourceText(source, date)}</p>;
}

/** The same in a header's room ("證交所・2026/12/30"), read out in full. */
export function CompactSource({ source, date, className }: SourceProps) {
  if (source === null) return null;
  return (
    <span className={className ?? styles.compact} data-testid="compact-source">
      <span aria-hidden="true">{`${shortNames[source]}${date ? `・${slashed(date)}` : ''}`}</span>
      <span className={styles.srOnly}>{sourceText(source, date)}</span>
    </span>
  );
}

export const ILLUSTRATIVE_NOTICE = '示範資料：價格與配息為模擬數字，並非實際市場資料';

/**
 * The line a screen carries while any fund it shows has illustrative figures. Where only some do, it
 * says that the marked ones are meant (each carries an `IllustrativeMark`); a screen of imported
 * funds only carries none. While the screen's figures are still loading its line is kept, blank, so
 * that the notice arriving pushes nothing already drawn below it.
 */
export function IllustrativeNotice({
  scope,
  loading = false,
  className,
}: {
  readonly scope: IllustrativeScope;
  readonly loading?: boolean;
  readonly className?: string;
}) {
  const classes = className ? `${styles.notice} ${className}` : styles.notice;
  if (loading) {
    // The notice's own words, unseen, so the kept line is as tall as the notice at any width.
    return (
      <p
        className={`${classes} ${styles.reserved}`}
        aria-hidden="true"
        data-testid="illustrative-notice-reserved"
      >
        {ILLUSTRATIVE_NOTICE}
      </p>
    );
  }
  if (scope === 'none') return null;
  return (
    <p className={classes} role="note" data-testid="illustrative-notice">
      {ILLUSTRATIVE_NOTICE}
      {scope === 'some' ? <span className={styles.scope}>（限標示「示範」者）</span> : null}
    </p>
  );
}

/** The mark of one illustrative fund on a screen that mixes them with imported ones. */
export function IllustrativeMark({ className }: { readonly className?: string }) {
  return (
    <span className={className ? `${styles.mark} ${className}` : styles.mark} data-testid="illustrative-mark">
      示範
      <span className={styles.srOnly}>資料</span>
    </span>
  );
}
