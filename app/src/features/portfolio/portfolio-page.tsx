/**
 * Shows the given symbol as the heading of a padded page.
 */
export function PortfolioPage({ symbol }: { symbol: string }) {
  return (
    <main style={{ padding: 24 }}>
      <h1>{symbol}</h1>
    </main>
  );
}
