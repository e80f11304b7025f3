/**
 * How every fetched value is kept: fetched once, served from memory for the whole run, fetched again
 * only when invalidated; a failure is kept as much as a result, so a view mounting again does not
 * refetch either. The query client takes these as its defaults and each query options factory spreads
 * them, so a query read outside the app's client keeps them too.
 */
export const keptAlive = {
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: Number.POSITIVE_INFINITY,
  retry: false,
  retryOnMount: false,
  refetchOnMount: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;
