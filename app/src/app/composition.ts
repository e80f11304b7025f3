import { QueryClient } from '@tanstack/react-query';
import type { AppContext } from '../data/app-context';
import { AuthNotifier } from '../data/providers/auth';
import { EtfFiltersNotifier } from '../data/providers/etf-filters';
import { FavoritesNotifier } from '../data/providers/favorites';
import { GlobalChatOverlayNotifier } from '../data/providers/global-chat-overlay';
import { createIdbKeptDataStore, KeptQueries } from '../data/queries/kept-queries';
import { keptAlive } from '../data/queries/query-defaults';
import { AuthRepository } from '../data/repositories/auth-repository';
import { EtfRepository } from '../data/repositories/etf-repository';
import { PortfolioRepository } from '../data/repositories/portfolio-repository';
import { ResearchRepository } from '../data/repositories/research-repository';
import { ChatNotifierFamily } from '../features/chat/chat-notifier';
import { userIdProvider } from '../features/chat/chat-queries';
import { ChatRepository } from '../features/chat/chat-repository';
import { ApiClient } from '../lib/http/api-client';
import { withEarlyReplies } from '../lib/http/early-replies';
import { type AppSettings, resolveServiceBaseUrl } from '../lib/settings';
import type { StorageService } from '../lib/storage/storage-service';
import { createGoogleSignIn } from '../platform/google-sign-in';
import { createWebPlatform, type Platform } from '../platform/platform';
import { type AppLocale, fallbackLocale } from '../platform/supported-locales';
import { tabLock } from '../platform/tab-lock';

function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: keptAlive } });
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
    // The tabs share the stored session: one refreshes, the others take its tokens.
    refreshLock: tabLock('tidewell-token-refresh'),
    // Requests that get no reply tell the app it is offline even where the device claims otherwise.
    // The first requests of the screen the page opened on were made by the page itself: taken once.
    fetch: platform.connectivity.watch(
      withEarlyReplies((input, init) => globalThis.fetch(input, init)),
      `${serviceBaseUrl}/api/etf/list?page=1&page_size=1`,
    ),
  });
  const keptQueries = new KeptQueries(queryClient, createIdbKeptDataStore(), {
    version: __KEPT_DATA_VERSION__,
    isOnline: () => platform.connectivity.isOnline(),
    onOnline: (listener) => {
      platform.connectivity.subscribe((online) => {
        if (online) listener();
      });
    },
  });
  const authRepository = new AuthRepository(
    apiClient,
    createGoogleSignIn({ clientId: settings.googleClientId, serviceBaseUrl }),
    storage,
  );
  const authNotifier = new AuthNotifier(authRepository);
  const chatRepository = new ChatRepository(apiClient);
  // A sign-out made offline ends its session on the service once the app can reach it again.
  void authRepository.flushPendingSignOuts();
  platform.connectivity.subscribe((online) => {
    if (online) void authRepository.flushPendingSignOuts();
  });
  // Signing out and deleting the account are the only ways from signed in to signed out.
  authNotifier.store.subscribe((state, previous) => {
    if (previous.isAuthenticated && !state.isAuthenticated) void keptQueries.forgetAccount();
  });
  return {
    settings,
    queryClient,
    platform,
    locale,
    keptQueries,
    globalChatOverlay: new GlobalChatOverlayNotifier(),
    apiClient,
    authRepository,
    authNotifier,
    etfRepository: new EtfRepository(apiClient),
    portfolioRepository: new PortfolioRepository(apiClient),
    researchRepository: new ResearchRepository(apiClient),
    chatRepository,
    chatNotifiers: new ChatNotifierFamily(chatRepository, () =>
      queryClient.fetchQuery(userIdProvider(storage)),
    ),
    favorites: new FavoritesNotifier(),
    etfFilters: new EtfFiltersNotifier(),
    storage,
  };
}
