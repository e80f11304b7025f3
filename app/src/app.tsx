import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { type AppContext, AppContextProvider } from './app-context';
import { createAppRouter } from './core/router/app-router';

const router = createAppRouter();

export function EtfApp({ context }: { context: AppContext }) {
  return (
    <AppContextProvider value={context}>
      <QueryClientProvider client={context.queryClient}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </AppContextProvider>
  );
}
