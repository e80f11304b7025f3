/*
 * Builds the app's long-lived objects and hands them to components through a React context.
 * createAppContext wires them from the bottom up: one query client and one API client come first,
 * then the repositories and the chat values that use them, then the notifiers. AppContextProvider
 * publishes the finished object, and useAppContext reads it back or throws. Each call to
 * createAppContext makes a separate set with its own cache, so components that must share state
 * need the same object.
 */
import { QueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';
import { type AppLocale, fallbackLocale } from './core/locale';
import { ApiClient } from './core/services/api-client';
import { AuthNotifier } from './data/providers/auth';
import { type ChatNotifierFamily, createChatContext } from './data/providers/chat';
import { EtfFiltersNotifier } from './data/providers/etf-filters';
import { FavoritesNotifier } from './data/providers/favorites';
import { GlobalChatOverlayNotifier } from './data/providers/global-chat-overlay';
import { AuthRepository } from './data/repositories/auth-repository';
import type { ChatRepository } from './data/repositories/chat-repository';
import { EtfRepository } from './data/repositories/etf-repository';
import { PortfolioRepository } from './data/repositories/portfolio-repository';
import { createGoogleSignIn } from './platform/google-sign-in';
import { createWebPlatform, type Platform } from './platform/platform';
import { type AppSettings, resolveServiceBaseUrl } from './settings';

/**
 * The composition root: every shared value of the app, built once per run by createAppContext
 * (tests build their own with fakes) and handed to React through one context.
 */
export interface AppContext {
  readonly settings: AppSettings;
  /**
   * The same client goes to createChatContext, so chat code and screens can work on one cache.
   */
  readonly queryClient: QueryClient;
  readonly platform: Platform;
  /** The active locale fixed by the localization layer at start-up. */
  readonly locale: AppLocale;
  readonly globalChatOverlay: GlobalChatOverlayNotifier;
  readonly apiClient: ApiClient;
  readonly authRepository: AuthRepository;
  /**
   * Holds the very authRepository exposed above, not a second one.
   */
  readonly authNotifier: AuthNotifier;
  readonly etfRepository: EtfRepository;
  readonly portfolioRepository: PortfolioRepository;
  /** `chatRepositoryProvider`. */
  readonly chatRepository: ChatRepository;
  /** `chatStateProvider`: the chat controllers by optional ticker, kept for the run. */
  readonly chatNotifiers: ChatNotifierFamily;
  readonly favorites: FavoritesNotifier;
  readonly etfFilters: EtfFiltersNotifier;
}

/**
 * Infinite staleTime stops age from triggering a refetch, and infinite gcTime keeps entries that
 * no component is watching. With retry off, a failed request surfaces at once. Because
 * refetchOnMount is off too, invalidating a query that nobody watches does not make it refetch
 * merely by being mounted later.
 */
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

export function createAppContext(
  settings: AppSettings,
  platform: Platform = createWebPlatform(),
  locale: AppLocale = fallbackLocale,
): AppContext {
  // Created before the returned object because both the chat values and the queryClient field need
  // this one instance.
  const queryClient = createQueryClient();
  // Where there is no global location, as outside a browser, the origin passed on is an empty
  // string.
  const apiClient = new ApiClient({
    baseUrl: resolveServiceBaseUrl(settings, globalThis.location?.origin ?? ''),
    logBodies: import.meta.env.DEV,
  });
  const authRepository = new AuthRepository(
    apiClient,
    createGoogleSignIn({
      clientId: settings.googleClientId,
      serviceBaseUrl: resolveServiceBaseUrl(settings, globalThis.location?.origin ?? ''),
    }),
  );
  // The spread of createChatContext supplies chatRepository and chatNotifiers, the two AppContext
  // fields not listed by name here.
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
    ...createChatContext(apiClient, queryClient),
    favorites: new FavoritesNotifier(),
    etfFilters: new EtfFiltersNotifier(),
  };
}

/**
 * The null default marks a missing provider, which useAppContext turns into an error.
 */
const Context = createContext<AppContext | null>(null);

export function AppContextProvider({ value, children }: { value: AppContext; children: ReactNode }) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/**
 * Throwing here gives callers a non-null type and makes a component rendered outside the provider
 * fail with a clear message instead of on a later property access.
 */
export function useAppContext(): AppContext {
  const ctx = useContext(Context);
  if (!ctx) throw new Error('useAppContext outside AppContextProvider');
  return ctx;
}
