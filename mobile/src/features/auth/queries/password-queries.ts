import { useChange } from '@/core/providers/data-entry';
import { authRepositoryProvider, type ResetArgs } from '../data/auth-repository';
import { authProvider } from '../providers/auth-provider';
import { passwordResetProvider } from '../providers/password-reset-provider';

/** Asks for a reset code by e-mail and remembers when, for the code page's once-a-minute rule. */
export function useRequestPasswordReset() {
  return useChange(async (registry, email: string) => {
    const message = await registry.read(authRepositoryProvider).requestPasswordReset(email);
    registry.read(passwordResetProvider).sent(email, Date.now());
    return message;
  }, []);
}

/** Sets the new password with the code; the merchant is then signed in with the answer. */
export function useConfirmPasswordReset() {
  return useChange(async (registry, args: ResetArgs) => {
    const session = await registry.read(authRepositoryProvider).confirmPasswordReset(args);
    await registry.read(authProvider).adoptSession(session);
  }, []);
}

/** Changes the password; this phone goes on with the fresh token, the others are signed out. */
export function useChangePassword() {
  return useChange(async (registry, args: { current: string; next: string }) => {
    const session = await registry
      .read(authRepositoryProvider)
      .changePassword(args.current, args.next);
    await registry.read(authProvider).adoptSession(session);
  }, []);
}
