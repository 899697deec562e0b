import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { ApiFailure } from '../api/api-failure.ts';

/**
 * One cache for the console. A reply of 401 on any call means the session has ended (signed
 * out elsewhere, disabled, expired): `onSessionEnded` sends the operator to the sign-in page.
 * No retries: a failure shows at once with its "Retry".
 */
export function createQueryClient(onSessionEnded: (client: QueryClient) => void): QueryClient {
  const check = (error: unknown) => {
    if (error instanceof ApiFailure && error.kind === 'unauthorised') onSessionEnded(client);
  };
  const client: QueryClient = new QueryClient({
    queryCache: new QueryCache({ onError: check }),
    mutationCache: new MutationCache({ onError: check }),
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 10_000 },
      mutations: { retry: false },
    },
  });
  return client;
}
