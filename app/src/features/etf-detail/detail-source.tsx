import { CompactSource, IllustrativeNotice } from '../../components/data-provenance';
import { DataProvenance } from '../../data/models/provenance';
import styles from './detail-source.module.css';

/**
 * The foot of the detail header: where the fund's prices come from and their date, and for an
 * illustrative fund the notice that says so. Drawn in the flow above the cards, so it covers none.
 */
export function DetailSource({ provenance }: { readonly provenance: DataProvenance | null }) {
  // While the fund loads, the strip's room is kept (unseen), so the cards do not move down when it arrives.
  if (provenance === null)
    return (
      <section className={`${styles.strip} ${styles.reserved}`} aria-hidden="true">
        <p className={styles.source}>
          <CompactSource source="illustrative" date={null} />
        </p>
        <IllustrativeNotice scope="all" loading />
      </section>
    );
  if (provenance.dataSource === null) return null;
  return (
    <section className={styles.strip} aria-label="資料來源">
      <p className={styles.source}>
        <CompactSource source={provenance.dataSource} date={provenance.priceAsOf} />
      </p>
      <IllustrativeNotice scope={DataProvenance.scopeOf([provenance])} />
    </section>
  );
}
