export function BrowsePage() {
  return (
    <main style={{ padding: 24 }}>
      <h1>瀏覽</h1>
    </main>
  );
}
