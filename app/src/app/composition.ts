import { QueryClient } from '@tanstack/react-query';
import type { AppContext } from '../data/app-context';
import { AuthNotifier } from '../data/providers/auth';
import { EtfFiltersNotifier } from '../data/providers/etf-filters';
import { FavoritesNotifier } from '../data/providers/favorites';
import { GlobalChatOverlayNotifier } from '../data/providers/global-chat-overlay';
import { AuthRepository } from '../data/repositories/auth-repository';
import { EtfRepository } from '../data/repositories/etf-repository';
import { PortfolioRepository } from '../data/repositories/portfolio-repository';
import { createChatContext } from '../features/chat/chat-notifier';
import { ApiClient } from '../lib/http/api-client';
import { type AppSettings, resolveServiceBaseUrl } from '../lib/settings';
import type { StorageService } from '../lib/storage/storage-service';
import { createGoogleSignIn } from '../platform/google-sign-in';
import { createWebPlatform, type Platform } from '../platform/platform';
import { type AppLocale, fallbackLocale } from '../platform/supported-locales';

export function createQueryClient(): QueryClient {
  // Fetched values are kept for the whole run and only refetched when invalidated.
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: Number.POSITIVE_INFINITY,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
    },
  });
}

/** The composition root: builds every shared value of the app once per run. */
export function createAppContext(
  settings: AppSettings,
  {
    storage,
    platform = createWebPlatform(),
    locale = fallbackLocale,
  }: {
    /** The session and preference store, opened before the app starts. */
    readonly storage: StorageService;
    readonly platform?: Platform;
    readonly locale?: AppLocale;
  },
): AppContext {
  const queryClient = createQueryClient();
  const serviceBaseUrl = resolveServiceBaseUrl(settings, globalThis.location?.origin ?? '');
  const apiClient = new ApiClient({
    baseUrl: serviceBaseUrl,
    tokenStore: storage,
    logBodies: import.meta.env.DEV,
  });
  const authRepository = new AuthRepository(
    apiClient,
    createGoogleSignIn({ clientId: settings.googleClientId, serviceBaseUrl }),
    storage,
  );
  return {
    settings,
    queryClient,
    platform,
    locale,
    globalChatOverlay: new GlobalChatOverlayNotifier(),
    apiClient,
    authRepository,
    authNotifier: new AuthNotifier(authRepository),
    etfRepository: new EtfRepository(apiClient),
    portfolioRepository: new PortfolioRepository(apiClient),
    ...createChatContext(apiClient, queryClient, storage),
    favorites: new FavoritesNotifier(),
    etfFilters: new EtfFiltersNotifier(),
  };
}
