import { ErrorView } from '../../components/error-view';
// The "/detail" entry shows the very same screen as "/portfolio/:symbol", so it reuses that page.
import { useBackOrHome } from '../../components/use-back-or-home';
import { useFirstContentReport } from '../../lib/after-first-content';
import styles from './detail-page.module.css';
import { PortfolioPage } from './portfolio-page';

/** Second entry to the detail screen, with the ticker from the query; blank means nothing chosen. */
export function DetailPage({ ticker }: { ticker: string }) {
  const goBack = useBackOrHome();
  const trimmed = ticker.trim();
  useFirstContentReport(trimmed === '');
  if (trimmed !== '') return <PortfolioPage symbol={trimmed} />;
  return (
    <main className={styles.page}>
      <ErrorView message="未選擇 ETF" onRetry={goBack} />
    </main>
  );
}
