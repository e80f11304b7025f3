export function HomePage() {
  return (
    <main style={{ padding: 24 }}>
      <h1>首頁</h1>
    </main>
  );
}
