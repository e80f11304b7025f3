import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createMemoryRouter, type RouteObject, RouterProvider } from 'react-router';
import { type AppContext, AppContextProvider } from '../data/app-context';
import type { EtfRepository } from '../data/repositories/etf-repository';
import { createTestAppContext } from './test-context';

/** Test support: renders routes inside the app's providers as the root does, with `context`. */
export function renderInApp(
  context: AppContext,
  routes: RouteObject[],
  initialEntries: string[],
  initialIndex?: number,
) {
  const router = createMemoryRouter(routes, { initialEntries, initialIndex });
  render(
    <AppContextProvider value={context}>
      <QueryClientProvider client={context.queryClient}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </AppContextProvider>,
  );
  return router;
}

/**
 * Test support: renders routes inside the app's providers as the root does, with a stand-in for the
 * ETF repository's calls the test needs.
 */
export function renderWithApp(
  routes: RouteObject[],
  initialEntry: string,
  etfRepository: Partial<EtfRepository>,
) {
  const context: AppContext = {
    ...createTestAppContext(),
    etfRepository: etfRepository as EtfRepository,
  };
  const router = renderInApp(context, routes, [initialEntry]);
  return { context, router };
}
