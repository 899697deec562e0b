import { ApiException } from '@/core/network/api-exception';
import { queryClientProvider, secureStorageProvider } from '@/core/providers/app-providers';
import { authRepositoryProvider } from '@/features/auth/data/auth-repository';
import { Notifier, provider, type Registry } from '@/core/providers/registry';
import { signOutTasksProvider } from '@/core/providers/sign-out-tasks';
import type { RegisterArgs } from '../data/auth-repository';
import type { AuthSession } from '../models/auth-session';
import type { MerchantModel } from '../models/merchant-model';
import { MERCHANT_ROLE, type UserModel } from '../models/user-model';

export const AuthStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

interface AuthStateFields {
  status: AuthStatus;
  user?: UserModel;
  merchant?: MerchantModel;
  token?: string;
  error?: string;
  isLoading?: boolean;
}

/** Whether a merchant is signed in, and what the sign-in pages show while it is decided. */
export class AuthState {
  readonly status: AuthStatus;
  readonly user: UserModel | undefined;
  readonly merchant: MerchantModel | undefined;
  readonly token: string | undefined;
  readonly error: string | undefined;
  readonly isLoading: boolean;

  constructor(fields: AuthStateFields) {
    this.status = fields.status;
    this.user = fields.user;
    this.merchant = fields.merchant;
    this.token = fields.token;
    this.error = fields.error;
    this.isLoading = fields.isLoading ?? false;
    Object.freeze(this);
  }

  static readonly initial = new AuthState({ status: AuthStatus.unknown });

  /** The account (user, store, token) is carried over; only a new session replaces it. */
  copyWith(
    changes: {
      status?: AuthStatus;
      error?: string;
      isLoading?: boolean;
      clearError?: boolean;
    } = {},
  ): AuthState {
    return new AuthState({
      status: changes.status ?? this.status,
      user: this.user,
      merchant: this.merchant,
      token: this.token,
      error: changes.clearError ? undefined : (changes.error ?? this.error),
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }
}

const signedOut = new AuthState({ status: AuthStatus.unauthenticated });

/** Restores the stored sign-in at start, then signs in, registers and signs out. */
export class AuthNotifier extends Notifier<AuthState> {
  constructor(private readonly _registry: Registry) {
    super(AuthState.initial);
    void this._bootstrap();
  }

  login(identifier: string, password: string): Promise<boolean> {
    return this._signIn(() => this._repository().login(identifier, password));
  }

  register(args: RegisterArgs): Promise<boolean> {
    return this._signIn(() => this._repository().register(args));
  }

  /**
   * Takes a session that another call answered (a password reset or change): its token is kept
   * and the merchant is signed in with it, the old token being void on the server.
   */
  async adoptSession(session: AuthSession): Promise<void> {
    await this._registry.read(secureStorageProvider).saveToken(session.token);
    this.state = new AuthState({
      status: AuthStatus.authenticated,
      user: session.user,
      merchant: session.merchant,
      token: session.token,
    });
  }

  async logout(): Promise<void> {
    // Signing out locally must happen whatever failed on the way.
    try {
      // While the token is still good: the tasks that need it (forgetting this device).
      await this._registry.read(signOutTasksProvider).run();
    } catch {
      // At best effort, like the server's sign-out below.
    }
    try {
      await this._repository().logout();
    } catch {
      // The server is told at best effort.
    }
    try {
      await this._registry.read(secureStorageProvider).clear();
    } catch {
      // Clearing already swallows store failures; a missing store has nothing to clear.
    }
    this.state = signedOut;
    // Kept-alive lists (notifications) belong to the account that just left.
    try {
      this._registry.read(queryClientProvider).clear();
    } catch {
      // No cache to clear.
    }
  }

  private async _bootstrap(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const storage = this._registry.read(secureStorageProvider);
      const token = await storage.getToken();
      if (!token) {
        this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, isLoading: false });
        return;
      }
      try {
        const session = await this._repository().me();
        if (session.user.role !== MERCHANT_ROLE) {
          await storage.clear();
          this.state = this.state.copyWith({
            status: AuthStatus.unauthenticated,
            isLoading: false,
          });
          return;
        }
        this.state = new AuthState({
          status: AuthStatus.authenticated,
          user: session.user,
          merchant: session.merchant,
          token,
        });
      } catch {
        // A refused token, no connection or a reply we cannot read: sign in again.
        await storage.clear();
        this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, isLoading: false });
      }
    } catch {
      this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, isLoading: false });
    }
  }

  private async _signIn(call: () => Promise<AuthSession>): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const session = await call();
      await this._registry.read(secureStorageProvider).saveToken(session.token);
      this.state = new AuthState({
        status: AuthStatus.authenticated,
        user: session.user,
        merchant: session.merchant,
        token: session.token,
      });
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        this.state = this.state.copyWith({
          status: AuthStatus.unauthenticated,
          error: error.message,
          isLoading: false,
        });
        return false;
      }
      // Not the server's answer: the caller shows it, but the form must not stay disabled.
      this.state = this.state.copyWith({ status: AuthStatus.unauthenticated, isLoading: false });
      throw error;
    }
  }

  private _repository() {
    return this._registry.read(authRepositoryProvider);
  }
}

export const authProvider = provider('authProvider', (registry) => new AuthNotifier(registry));
