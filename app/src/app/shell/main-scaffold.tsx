import { useQueryClient } from '@tanstack/react-query';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useGlobalChatOverlay, useGlobalChatOverlayNotifier } from '../../data/providers/global-chat-overlay';
import { afterFirstContent } from '../../lib/after-first-content';
import { Routes } from '../../lib/routes';
import { dismissPopups } from '../../platform/popups';
import { FrostedBottomNav } from './frosted-bottom-nav';
import styles from './main-scaffold.module.css';

const loadGlobalChat = () => import('../../features/chat/global-chat');
const GlobalChat = lazy(() => loadGlobalChat().then((module) => ({ default: module.GlobalChat })));

/** The bar's index for a framed path: home for "/" and "/browse" (and anything else), profile for "/profile". */
function activeIndexForPath(pathname: string): 0 | 2 {
  // The router also matches "/profile/", so the bar must agree with it.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return path === Routes.profile ? 2 : 0;
}

/** While the chat panel is open its item is the highlighted one, whatever the path. */
export function shownIndex(pathname: string, chatOpen: boolean): 0 | 1 | 2 {
  return chatOpen ? 1 : activeIndexForPath(pathname);
}

/**
 * Mounts the chat panel once it was first opened (it draws nothing while closed). Its code is fetched
 * in the background once the first content shows, so the first open does not wait for it; its answer
 * font is only downloaded when an answer is drawn (no page text asks for that family).
 */
function useChatMounted(isOpen: boolean): boolean {
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  return opened;
}

/**
 * The chat panel of one conversation: the app-wide one in the main frame (ticker null), a fund's own on
 * its detail screen, which sits above the frame. The panel shows where its conversation is open; a
 * fund's panel closes with its screen.
 */
export function ChatLayer({ ticker }: { ticker: string | null }) {
  const overlay = useGlobalChatOverlayNotifier();
  const state = useGlobalChatOverlay();
  const isOpen = state.isOpen && state.ticker === ticker;
  const chatMounted = useChatMounted(isOpen);
  useEffect(
    () => () => {
      if (ticker !== null && overlay.state.isOpen && overlay.state.ticker === ticker) overlay.close();
    },
    [overlay, ticker],
  );
  return (
    <div className={styles.chatLayer}>
      {chatMounted ? (
        <Suspense fallback={null}>
          <GlobalChat isOpen={isOpen} onClose={() => overlay.close()} ticker={ticker} />
        </Suspense>
      ) : null}
    </div>
  );
}

/** The main frame: the framed screen, the chat panel above it, and the floating bottom bar on top. */
export function MainScaffold({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const overlay = useGlobalChatOverlayNotifier();
  const { isOpen: anyOpen, ticker } = useGlobalChatOverlay();
  const isOpen = anyOpen && ticker === null;
  const queryClient = useQueryClient();
  useEffect(
    () =>
      afterFirstContent(queryClient, () => {
        // A build fetches the chat's code ahead with the other screens' (the router's prefetch), without
        // running it: running it costs the main thread a long task just after the first screen. Without
        // the build's list (development), load it here.
        if (!window.tidewellScreenFiles) void loadGlobalChat().catch(() => {});
      }),
    [queryClient],
  );

  const onTap = (index: 0 | 2) => {
    dismissPopups();
    if (overlay.state.isOpen) overlay.close();
    // Going replaces the framed location rather than stacking tabs in the history.
    navigate(index === 2 ? Routes.profile : Routes.home, { replace: true });
  };

  return (
    <div className={styles.frame}>
      <div className={styles.content}>{children}</div>
      <ChatLayer ticker={null} />
      {/* Stays usable while the chat panel is open: a tab tap closes the panel. */}
      <div className={styles.navLayer} data-stays-live="">
        <FrostedBottomNav
          currentIndex={shownIndex(location.pathname, isOpen)}
          onTap={onTap}
          onChatTap={() => overlay.open()}
        />
      </div>
    </div>
  );
}
