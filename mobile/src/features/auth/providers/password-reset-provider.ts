import { Notifier, provider } from '@/core/providers/registry';

export interface ResetRequest {
  /** The e-mail a code was last asked for, as typed and trimmed. */
  readonly email: string;
  /** When it was asked for (ms since the epoch); null before any request. */
  readonly sentAt: number | null;
}

/**
 * The reset request between the reset page and the code page: the code page fills in the
 * e-mail, and a new code is asked for at most once a minute whichever page asked last. Kept
 * in memory only.
 */
export class PasswordResetNotifier extends Notifier<ResetRequest> {
  constructor() {
    super({ email: '', sentAt: null });
  }

  sent(email: string, at: number): void {
    this.state = { email, sentAt: at };
  }
}

export const passwordResetProvider = provider(
  'passwordResetProvider',
  () => new PasswordResetNotifier(),
);
