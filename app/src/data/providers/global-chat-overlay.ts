import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../app-context';

export interface GlobalChatOverlayState {
  readonly isOpen: boolean;
}

/** Whether the floating chat panel is open; lives for the whole run so it survives tab changes. */
export class GlobalChatOverlayNotifier {
  readonly store: StoreApi<GlobalChatOverlayState> = createStore<GlobalChatOverlayState>(() => ({
    isOpen: false,
  }));

  get state(): GlobalChatOverlayState {
    return this.store.getState();
  }

  open(): void {
    this.store.setState({ isOpen: true }, true);
  }

  close(): void {
    this.store.setState({ isOpen: false }, true);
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
