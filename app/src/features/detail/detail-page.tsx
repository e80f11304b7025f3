/**
 * Shows the ticker it receives as the page's sole heading.
 */
export function DetailPage({ ticker }: { ticker: string }) {
  return (
    <main style={{ padding: 24 }}>
      <h1>{ticker}</h1>
    </main>
  );
}
