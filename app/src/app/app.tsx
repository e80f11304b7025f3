import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { type AppContext, AppContextProvider } from '../data/app-context';
import { AppRouter } from './router/app-router';

const appTitle = 'Tidewell ETF';

/** The application root: title, active locale, shared values and the router. */
export function EtfApp({ context }: { context: AppContext }) {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = context.locale;
  }, [context.locale]);

  return (
    <AppContextProvider value={context}>
      <QueryClientProvider client={context.queryClient}>
        {/* `appRouterProvider`: one router over the browser history for the whole run. */}
        <AppRouter />
      </QueryClientProvider>
    </AppContextProvider>
  );
}
