import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import type { ChatNotifierFamily } from '../features/chat/chat-notifier';
import type { ChatRepository } from '../features/chat/chat-repository';
import type { ApiClient } from '../lib/http/api-client';
import type { AppSettings } from '../lib/settings';
import type { StorageService } from '../lib/storage/storage-service';
import type { Platform } from '../platform/platform';
import type { AppLocale } from '../platform/supported-locales';
import type { AuthNotifier } from './providers/auth';
import type { EtfFiltersNotifier } from './providers/etf-filters';
import type { FavoritesNotifier } from './providers/favorites';
import type { GlobalChatOverlayNotifier } from './providers/global-chat-overlay';
import type { KeptQueries } from './queries/kept-queries';
import type { AuthRepository } from './repositories/auth-repository';
import type { EtfRepository } from './repositories/etf-repository';
import type { PortfolioRepository } from './repositories/portfolio-repository';
import type { ResearchRepository } from './repositories/research-repository';

/**
 * Every shared value of the app, built once per run by the composition module (tests build their own
 * with fakes) and handed to React through one context. Only types are imported here, so anything can
 * read the context without pulling in the code that builds it.
 */
export interface AppContext {
  readonly settings: AppSettings;
  readonly queryClient: QueryClient;
  readonly platform: Platform;
  /** The active locale fixed by the localization layer at start-up. */
  readonly locale: AppLocale;
  /** The query cache's copy on the device (last-seen data). */
  readonly keptQueries: KeptQueries;
  readonly globalChatOverlay: GlobalChatOverlayNotifier;
  readonly apiClient: ApiClient;
  readonly authRepository: AuthRepository;
  readonly authNotifier: AuthNotifier;
  readonly etfRepository: EtfRepository;
  readonly portfolioRepository: PortfolioRepository;
  readonly researchRepository: ResearchRepository;
  /** `chatRepositoryProvider`. */
  readonly chatRepository: ChatRepository;
  /** `chatStateProvider`: one kept conversation controller per optional ticker. */
  readonly chatNotifiers: ChatNotifierFamily;
  readonly favorites: FavoritesNotifier;
  readonly etfFilters: EtfFiltersNotifier;
  /** The preference store for small per-device values (recent searches). */
  readonly storage: Pick<StorageService, 'getString' | 'setString' | 'remove'>;
}

const Context = createContext<AppContext | null>(null);

export const AppContextProvider = Context.Provider;

export function useAppContext(): AppContext {
  const ctx = useContext(Context);
  if (!ctx) throw new Error('useAppContext outside AppContextProvider');
  return ctx;
}
