/*
 * Draws the loading state of a card list from empty shimmering bars. The list stacks identical
 * cards, each card arranges bars and label/value pairs, and the styling comes from the CSS module
 * alone. Screen readers meet only the list, which carries the status role and label.
 */
import styles from './skeleton.module.css';

/**
 * Joins the shimmer class shared by the bars with one class for the particular bar.
 */
function Bar({ className }: { readonly className: string | undefined }) {
  return <span className={`${styles.shimmer} ${className}`} />;
}

function SpecSkeleton() {
  return (
    <div className={styles.spec}>
      <Bar className={styles.specLabel} />
      <Bar className={styles.specValue} />
    </div>
  );
}

/** A shimmering placeholder in the shape of an ETF card. */
function SkeletonCard() {
  // The bars hold no text, so the card is hidden from assistive technology and the list's label
  // announces the loading instead.
  return (
    <div className={styles.card} aria-hidden="true">
      <div className={styles.header}>
        <Bar className={styles.dot} />
        <Bar className={styles.issuer} />
        <span className={styles.spacer} />
        <Bar className={styles.square} />
      </div>
      <Bar className={styles.nameFull} />
      <Bar className={styles.nameShort} />
      <div className={styles.specRow}>
        <SpecSkeleton />
        <SpecSkeleton />
      </div>
      <div className={styles.specRow}>
        <SpecSkeleton />
        <SpecSkeleton />
      </div>
      <div className={styles.badges}>
        <Bar className={styles.badge} />
        <Bar className={styles.badge} />
      </div>
      <div className={styles.footer}>
        <div className={styles.footerLeft}>
          <Bar className={styles.footerSmall} />
          <Bar className={styles.footerLarge} />
        </div>
        <Bar className={styles.footerWide} />
      </div>
    </div>
  );
}

/** Three card placeholders; the list is only as tall as they are. */
export function SkeletonList() {
  return (
    <div className={styles.list} role="status" aria-label="載入中" aria-busy="true">
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </div>
  );
}
