/**
 * Shows a fixed heading on a padded page, without data.
 */
export function ProfilePage() {
  return (
    <main style={{ padding: 24 }}>
      <h1>我的</h1>
    </main>
  );
}
