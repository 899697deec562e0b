/*
 * Gives the screen tests a session they can steer and a router they can inspect. FakeAuth replaces
 * authProvider through its override; by default its calls succeed without touching the state,
 * which a test moves with emit.
 */
import { Notifier, overrideWith, type Override } from '@/core/providers/registry';
import {
  AuthState,
  authProvider,
  type AuthNotifier,
} from '@/features/auth/providers/auth-provider';

/** A stand-in for the session state: the test drives the state and answers the calls. */
export class FakeAuth extends Notifier<AuthState> {
  readonly login = jest.fn<Promise<boolean>, [string, string]>(async () => true);
  readonly register = jest.fn<Promise<boolean>, [Parameters<AuthNotifier['register']>[0]]>(
    async () => true,
  );
  readonly logout = jest.fn(async () => undefined);

  constructor(state: AuthState = new AuthState({ status: 'unauthenticated' })) {
    super(state);
  }

  emit(next: AuthState): void {
    this.state = next;
  }

  get override(): Override {
    // The cast goes through unknown because AuthNotifier has private members that FakeAuth lacks.
    return overrideWith(authProvider, this as unknown as AuthNotifier);
  }
}

/**
 * One shared object, so calls recorded in one test stay until the mocks are cleared.
 */
export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
