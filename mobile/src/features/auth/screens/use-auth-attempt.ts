import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useMounted } from '@/core/hooks/use-mounted';
import { ApiException } from '@/core/network/api-exception';
import { useRead, useWatch } from '@/core/providers/registry-scope';
import { authProvider, type AuthNotifier } from '@/features/auth/providers/auth-provider';
import { failureText } from './auth-validators';

/**
 * A sign-in or a registration run from a page: home once it succeeds; otherwise the refusal, or
 * what went wrong, for the page's red message bar. A reply that lands after the page closed
 * changes nothing.
 */
export function useAuthAttempt(failurePrefix: string) {
  const router = useRouter();
  const auth = useRead(authProvider);
  const { isLoading } = useWatch(authProvider);
  const mounted = useMounted();
  const [message, setMessage] = useState<string | null>(null);

  const attempt = async (call: (notifier: AuthNotifier) => Promise<boolean>) => {
    try {
      const succeeded = await call(auth);
      if (!mounted.current) return;
      if (succeeded) router.replace('/home');
      else setMessage(auth.state.error ?? null);
    } catch (error) {
      if (!mounted.current) return;
      // Not the server's answer (an unreadable reply, a broken key store): still say so.
      setMessage(error instanceof ApiException ? error.message : failureText(failurePrefix, error));
    }
  };

  return { isLoading, message, clearMessage: () => setMessage(null), attempt };
}
