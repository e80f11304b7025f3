/*
 * Passes a link to shareLink and shows a short notice when the outcome is 'copied' or 'failed';
 * any other outcome stays silent.
 */
import { useEffect, useState } from 'react';
import { shareLink } from '../platform/share';
import { BootstrapIcon } from './bootstrap-icon';
import styles from './share-button.module.css';

const messages = { copied: '已複製連結', failed: '無法分享，請稍後再試' } as const;

/**
 * Shares the current screen's address through the platform's share sheet; without one, copies the
 * link and says so.
 */
export function ShareButton({ title, path }: { readonly title: string; readonly path: string }) {
  const [notice, setNotice] = useState<keyof typeof messages | null>(null);
  // The cleanup drops the pending timer when the notice changes or the button unmounts, so an old
  // timer can't cut a newer message short.
  useEffect(() => {
    if (!notice) return;
    const timer = window.setTimeout(() => setNotice(null), 2500);
    return () => window.clearTimeout(timer);
  }, [notice]);
  const share = async () => {
    // Resolving against the page's origin turns a path such as /portfolio/0050 into an absolute
    // link.
    const outcome = await shareLink({ title, url: new URL(path, window.location.origin).toString() });
    if (outcome === 'copied' || outcome === 'failed') setNotice(outcome);
  };
  return (
    <>
      <button type="button" className={styles.button} aria-label="分享" onClick={() => void share()}>
        <BootstrapIcon codePoint={0xf52e} />
      </button>
      <div className={styles.toastArea} role="status" aria-live="polite">
        {notice ? <p className={styles.toast}>{messages[notice]}</p> : null}
      </div>
    </>
  );
}
