import { ChartLine, Coins, MessageCircleQuestion, Star, X } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { Link } from 'react-router';
import { CenteredLoading } from '../../components/loading';
import { useBackOrHome } from '../../components/use-back-or-home';
import type { Etf } from '../../data/models/etf';
import { useFavoritesNotifier, useIsFavorite } from '../../data/providers/favorites';
import { useGlobalChatOverlayNotifier } from '../../data/providers/global-chat-overlay';
import { Routes } from '../../lib/routes';
import { CardTheme } from './carousel/card-theme';
import { CarouselFirstFrame } from './carousel/carousel-first-frame';
import styles from './portfolio-page.module.css';

/** `missing`: no fund by that code, so nothing to favourite or ask about. */
export type HeaderState =
  { kind: 'loading' } | { kind: 'error' } | { kind: 'missing' } | { kind: 'data'; etf: Etf };

export function Header({
  state,
  isFavorite,
  onToggleFavorite,
  onAsk,
  onClose,
}: {
  state: HeaderState;
  isFavorite: boolean;
  onToggleFavorite: () => void;
  /** Opens the assistant on a conversation about this fund. */
  onAsk: () => void;
  onClose: () => void;
}) {
  const header = useRef<HTMLElement>(null);
  // The content below starts under the header, whose height follows the text size.
  useLayoutEffect(() => {
    const element = header.current;
    const page = element?.parentElement;
    if (!element || !page) return;
    let written = '';
    const write = () => {
      const height = `${element.firstElementChild?.getBoundingClientRect().height ?? 64}px`;
      if (height === written) return;
      written = height;
      page.style.setProperty('--detail-header-height', height);
    };
    // The observer reports the header's first size after the layout of the frame it is drawn in and
    // before that frame is painted, so nothing shows at the wrong place; measuring here instead would
    // lay the page out once more in the middle of the render.
    if (typeof ResizeObserver === 'undefined') {
      write();
      return;
    }
    const observer = new ResizeObserver(write);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <header ref={header} className={styles.header}>
      <div className={styles.headerRow}>
        <div className={styles.titleSide}>
          {state.kind === 'missing' ? null : (
            <button
              type="button"
              className={isFavorite ? styles.favourite : styles.roundButton}
              aria-label={isFavorite ? '從最愛移除' : '加入最愛'}
              aria-pressed={isFavorite}
              onClick={onToggleFavorite}
            >
              <Star size={20} aria-hidden="true" fill={isFavorite ? 'currentColor' : 'none'} />
            </button>
          )}
          {state.kind === 'data' ? (
            <div className={styles.titleBlock}>
              <h1 className={styles.ticker}>{state.etf.ticker}</h1>
              <span className={styles.caption}>
                投資組合
                <wbr />
                檢視
              </span>
            </div>
          ) : state.kind === 'loading' ? (
            <div className={styles.placeholder} data-testid="header-placeholder" />
          ) : null}
        </div>
        <div className={styles.buttonSide}>
          {state.kind === 'data' ? (
            <span className={styles.currency} data-testid="currency-badge">
              <Coins size={14} aria-hidden="true" />
              {state.etf.currency ?? 'TWD'}
            </span>
          ) : state.kind === 'loading' ? (
            // Room kept for the badge and the link, so the row does not move when the fund arrives.
            <span className={`${styles.currency} ${styles.reserved}`} aria-hidden="true">
              <Coins size={14} aria-hidden="true" />
              TWD
            </span>
          ) : null}
          {state.kind === 'data' ? (
            <Link
              className={styles.closeButton}
              to={Routes.fundPath(state.etf.ticker)}
              aria-label="價格與配息"
            >
              <ChartLine size={20} aria-hidden="true" />
            </Link>
          ) : state.kind === 'loading' ? (
            <span className={`${styles.closeButton} ${styles.reserved}`} aria-hidden="true">
              <ChartLine size={20} aria-hidden="true" />
            </span>
          ) : null}
          {state.kind === 'missing' ? null : (
            <button
              type="button"
              className={styles.askButton}
              aria-label="問 AI 助手這檔 ETF"
              onClick={onAsk}
            >
              <MessageCircleQuestion size={20} aria-hidden="true" />
            </button>
          )}
          <button type="button" className={styles.closeButton} aria-label="關閉" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
      </div>
    </header>
  );
}

/**
 * The detail screen as it looks while loading, drawn while the screen's own code is still on its way,
 * so the slide-in shows the header and the spinner from its first frame instead of a blank page.
 */
export function DetailLoadingFrame({ symbol }: { readonly symbol: string }) {
  // Looked up with the symbol as given, the same form the toggle below passes on.
  const isFavorite = useIsFavorite(symbol);
  const favorites = useFavoritesNotifier();
  // The chat is opened with the symbol in upper case, so 00878b is handed over as 00878B, while
  // the favourites keep the caller's spelling.
  const chatOverlay = useGlobalChatOverlayNotifier();
  const goBack = useBackOrHome();
  return (
    <div className={styles.page}>
      <Header
        state={{ kind: 'loading' }}
        isFavorite={isFavorite}
        onToggleFavorite={() => favorites.toggle(symbol)}
        onAsk={() => chatOverlay.open(symbol.toUpperCase())}
        onClose={goBack}
      />
      <div className={styles.content}>
        <div className={styles.contentFill}>
          <CarouselFirstFrame theme={CardTheme.blue} child={<CenteredLoading />} />
        </div>
      </div>
    </div>
  );
}
