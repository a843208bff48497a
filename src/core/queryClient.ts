import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { reportError } from '@/services/errors';

/** Every failed query is reported with its key's family name only, never ids or search texts. */
export function queryErrorContext(queryKey: readonly unknown[]) {
  return { source: 'query' as const, key: JSON.stringify(queryKey[0] ?? null) };
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => reportError(error, queryErrorContext(query.queryKey)),
    }),
    mutationCache: new MutationCache({
      onError: (error) => reportError(error, { source: 'mutation' }),
    }),
    defaultOptions: {
      queries: { staleTime: 60_000, retry: 1 },
    },
  });
}

/** The app's one server-state cache. */
export const queryClient = createQueryClient();
