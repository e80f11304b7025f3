/*
 * Renders the menu entry for installing the app, choosing its form from the install store's
 * current way. With 'prompt' a click starts the browser's install dialog; with the other ways it
 * toggles a written how-to below the button; with 'installed' nothing is rendered. The store
 * drives this, so the entry changes or vanishes as soon as the way does.
 */
import { useId, useState } from 'react';
import { useStore } from 'zustand';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { useAppContext } from '../../data/app-context';
import type { InstallWay } from '../../platform/install-prompt';
import styles from './install-entry.module.css';

const glyphs = { install: 0xf887, share: 0xf1c6, chevron: 0xf285, open: 0xf282 } as const;

/**
 * The type leaves out the two ways InstallEntry returns on earlier, and that narrowing is what
 * lets it pass way here.
 */
function HowTo({ way }: { way: Exclude<InstallWay, 'prompt' | 'installed'> }) {
  if (way === 'ios-share') {
    return (
      <p className={styles.howTo}>
        在 Safari 點選「分享」
        <BootstrapIcon codePoint={glyphs.share} className={styles.inline} />
        →「加入主畫面」，即可從主畫面開啟，離線時也能查看看過的資料。
      </p>
    );
  }
  return (
    <p className={styles.howTo}>
      在瀏覽器選單中選擇「安裝應用程式」或「加入主畫面」，即可從主畫面開啟，離線時也能查看看過的資料。
    </p>
  );
}

/**
 * "安裝到主畫面": the browser's own install dialog where it offers one, otherwise a short how-to for
 * doing it by hand (iOS: 分享 → 加入主畫面). Absent once the app runs installed.
 */
export function InstallEntry({ className }: { readonly className?: string }) {
  const { installPrompt } = useAppContext().platform;
  const { way } = useStore(installPrompt.store);
  const [open, setOpen] = useState(false);
  const howToId = useId();
  // Must stay below the hooks: way can become 'installed' between renders, and React needs the
  // same hooks called each time.
  if (way === 'installed') return null;
  const wrap = className ? `${styles.wrap} ${className}` : styles.wrap;
  if (way === 'prompt') {
    return (
      <div className={wrap}>
        <button type="button" className={styles.entry} onClick={() => void installPrompt.install()}>
          <BootstrapIcon codePoint={glyphs.install} className={styles.icon} />
          <span className={styles.label}>安裝到主畫面</span>
          <BootstrapIcon codePoint={glyphs.chevron} className={styles.chevron} />
        </button>
      </div>
    );
  }
  // The div carrying howToId stays rendered while closed, so aria-controls keeps pointing at an
  // existing element.
  return (
    <div className={wrap}>
      <button
        type="button"
        className={styles.entry}
        aria-expanded={open}
        aria-controls={howToId}
        onClick={() => setOpen((shown) => !shown)}
      >
        <BootstrapIcon codePoint={glyphs.install} className={styles.icon} />
        <span className={styles.label}>安裝到主畫面</span>
        <BootstrapIcon codePoint={open ? 0xf286 : glyphs.open} className={styles.chevron} />
      </button>
      <div id={howToId}>{open ? <HowTo way={way} /> : null}</div>
    </div>
  );
}
