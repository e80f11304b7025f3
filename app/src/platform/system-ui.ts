const themeBackground = '#F5F4F2';

/** Portrait, the bar colour and edge-to-edge drawing, as far as a web page controls them. */
export async function applySystemUi(doc: Document = document): Promise<void> {
  // The manifest asks for portrait; locking only works when installed or full screen, so a refusal is normal.
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (lock) await lock.call(orientation, 'portrait').catch(() => undefined);

  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = themeBackground;
  // The page draws under the system bars (viewport-fit=cover in index.html); screens pad with safe-area insets.
  doc.documentElement.style.colorScheme = 'light';
}
