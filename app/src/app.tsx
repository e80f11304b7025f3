import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { type AppContext, AppContextProvider } from './app-context';
import { createAppRouter } from './core/router/app-router';

export const appTitle = 'Tidewell ETF';

let router: ReturnType<typeof createAppRouter> | null = null;

/** `appRouterProvider`: one router for the whole run, built on first use. */
export function appRouter(): ReturnType<typeof createAppRouter> {
  router ??= createAppRouter();
  return router;
}

/** The application root: title, active locale, shared values and the router. */
export function EtfApp({ context }: { context: AppContext }) {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = context.locale;
  }, [context.locale]);

  return (
    <AppContextProvider value={context}>
      <QueryClientProvider client={context.queryClient}>
        <RouterProvider router={appRouter()} />
      </QueryClientProvider>
    </AppContextProvider>
  );
}
