import type {
  Operator,
  OperatorLoginBody,
  OperatorPasswordBody,
  OperatorSessionData,
} from '@velmora/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/api/api-context.tsx';
import { ApiFailure } from '../../core/api/api-failure.ts';

export const authKeys = {
  me: ['auth', 'me'] as const,
};

/**
 * Who is signed in, or null when nobody is. A 401 is an answer here, not a failure; any other
 * failure (the service down) shows as one.
 */
export function useOperator() {
  const api = useApi();
  return useQuery({
    queryKey: authKeys.me,
    queryFn: async (): Promise<Operator | null> => {
      try {
        const data = await api.get<OperatorSessionData>('/admin/auth/me');
        api.setCsrfToken(data.csrf_token);
        return data.operator;
      } catch (error) {
        if (error instanceof ApiFailure && error.kind === 'unauthorised') return null;
        throw error;
      }
    },
    staleTime: Infinity,
  });
}

/** The session replies (sign-in, password change) carry the operator and a new CSRF token. */
function useSessionChange<B extends object>(path: string) {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: B) => api.post<OperatorSessionData>(path, body),
    onSuccess: (data) => {
      api.setCsrfToken(data.csrf_token);
      queryClient.setQueryData(authKeys.me, data.operator);
    },
  });
}

export function useSignIn() {
  return useSessionChange<OperatorLoginBody>('/admin/auth/login');
}

export function useChangePassword() {
  return useSessionChange<OperatorPasswordBody>('/admin/auth/password');
}

/** Signs out and forgets every record read under the session. */
export function useSignOut() {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api.post('/admin/auth/logout'),
    onSettled: () => {
      api.setCsrfToken(null);
      queryClient.clear();
      queryClient.setQueryData(authKeys.me, null);
    },
  });
}
