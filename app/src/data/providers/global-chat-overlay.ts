import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../app-context';

export interface GlobalChatOverlayState {
  readonly isOpen: boolean;
  /** The fund the open conversation is about (opened from its detail screen); null for the app-wide one. */
  readonly ticker: string | null;
}

/** Whether the floating chat panel is open; lives for the whole run so it survives tab changes. */
export class GlobalChatOverlayNotifier {
  readonly store: StoreApi<GlobalChatOverlayState> = createStore<GlobalChatOverlayState>(() => ({
    isOpen: false,
    ticker: null,
  }));

  get state(): GlobalChatOverlayState {
    return this.store.getState();
  }

  /** Opens the panel on the conversation about `ticker`, or on the app-wide one. */
  open(ticker: string | null = null): void {
    this.store.setState({ isOpen: true, ticker }, true);
  }

  close(): void {
    this.store.setState({ isOpen: false, ticker: this.state.ticker }, true);
  }
}

/** The notifier behind `globalChatOverlayProvider`. */
export function useGlobalChatOverlayNotifier(): GlobalChatOverlayNotifier {
  return useAppContext().globalChatOverlay;
}

/** Watches `globalChatOverlayProvider`. */
export function useGlobalChatOverlay(): GlobalChatOverlayState {
  return useStore(useGlobalChatOverlayNotifier().store);
}
