import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import { useAppContext } from '../../data/app-context';
import { useOnline } from '../../data/providers/connectivity';
import { isKeptQueryKey } from '../../data/queries/kept-replies';
import styles from './status-notices.module.css';

/** "14:05" for today, "12/19 14:05" for another day: the time of the data on screen. */
export function dataTimeText(at: Date, now: Date = new Date()): string {
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? time : `${at.getMonth() + 1}/${at.getDate()} ${time}`;
}

/** The oldest reply among those the screens on show are watching: what the user is looking at. */
function useShownDataTime(): number | null {
  const queryClient = useQueryClient();
  const cache = queryClient.getQueryCache();
  const read = () => {
    let oldest: number | null = null;
    for (const query of cache.getAll()) {
      if (!isKeptQueryKey(query.queryKey) || query.state.data === undefined) continue;
      if (query.getObserversCount() === 0) continue;
      const at = query.state.dataUpdatedAt;
      if (oldest === null || at < oldest) oldest = at;
    }
    return oldest;
  };
  return useSyncExternalStore((notify) => cache.subscribe(notify), read);
}

/** A small note that the app is offline, and since when its data is. */
export function OfflineBanner() {
  const shownAt = useShownDataTime();
  return (
    <div className={styles.notice} role="status" data-testid="offline-banner">
      <BootstrapIcon codePoint={0xf61b} className={styles.icon} />
      <span className={styles.text}>
        {shownAt === null ? '目前離線' : `目前離線，顯示 ${dataTimeText(new Date(shownAt))} 的資料`}
      </span>
    </div>
  );
}

/** "有新版本可用" with the reload; closing it leaves the update for the next start. */
export function UpdatePrompt({ onReload, onLater }: { onReload: () => void; onLater: () => void }) {
  return (
    <div className={styles.notice} role="status" data-testid="update-prompt">
      <span className={styles.text}>有新版本可用</span>
      <button type="button" className={styles.action} onClick={onReload}>
        重新載入
      </button>
      <button type="button" className={styles.close} aria-label="稍後" onClick={onLater}>
        <BootstrapIcon codePoint={0xf62a} />
      </button>
    </div>
  );
}

/**
 * The app-wide notes above the bottom bar: offline, and a new version. Both step aside while the chat
 * panel is open (it has its own note about the connection), and the update is never offered while an
 * answer is streaming, so taking it cannot cut a conversation short.
 */
export function StatusNotices({ framed = true }: { readonly framed?: boolean } = {}) {
  const context = useAppContext();
  const online = useOnline();
  const { available } = useStore(context.platform.appUpdates.store);
  const { isOpen: chatOpen } = useStore(context.globalChatOverlay.store);
  const [later, setLater] = useState(false);
  const streaming = useChatStreaming();
  const offerUpdate = available && !later && !streaming;
  const shown = !chatOpen && (!online || offerUpdate);
  const stack = useRef<HTMLDivElement>(null);
  // Screens without the bottom bar keep the note's height free at their foot.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = stack.current;
    if (!shown || framed || !element) {
      root.removeProperty('--status-notice-room');
      return;
    }
    const write = () =>
      root.setProperty('--status-notice-room', `${element.getBoundingClientRect().height + 16}px`);
    write();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(write);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.removeProperty('--status-notice-room');
    };
  }, [shown, framed]);
  if (!shown) return null;
  return (
    <div ref={stack} className={framed ? styles.stack : `${styles.stack} ${styles.unframed}`}>
      {online ? null : <OfflineBanner />}
      {offerUpdate ? (
        <UpdatePrompt onReload={() => context.platform.appUpdates.apply()} onLater={() => setLater(true)} />
      ) : null}
    </div>
  );
}

function useChatStreaming(): boolean {
  const { chatNotifiers } = useAppContext();
  // A snapshot, not a state set per event: a reply's events do not redraw the notes.
  return useSyncExternalStore(
    (notify) => chatNotifiers.subscribe(notify),
    () => chatNotifiers.isStreaming(),
  );
}
