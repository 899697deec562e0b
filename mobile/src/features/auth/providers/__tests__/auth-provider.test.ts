/*
 * Tests the sign-in state machine: restoring a stored token at start, signing in, registering and
 * signing out. setUp builds a registry around a scripted repository, an in-memory token store and
 * a real query client, then records the states the notifier publishes. Reading authProvider starts
 * the restore at once, so tests wait for restored, or start from signedOut, before acting.
 * Assertions compare the published states with the stored values, because the two have to change
 * together.
 */
import { QueryClient } from '@tanstack/react-query';
import { ApiException } from '@/core/network/api-exception';
import { queryClientProvider, secureStorageProvider } from '@/core/providers/app-providers';
import { authRepositoryProvider } from '@/features/auth/data/auth-repository';
import { createQueryClient } from '@/core/providers/data-entry';
import { Registry, overrideWith } from '@/core/providers/registry';
import { SecureStorage } from '@/core/storage/secure-storage';
import type { AuthRepository, RegisterArgs } from '../../data/auth-repository';
import { UnreadableReplyError } from '@/core/format/json';
import { AuthSession } from '../../models/auth-session';
import { MerchantModel } from '../../models/merchant-model';
import { UserModel } from '../../models/user-model';
import { signOutTasksProvider } from '@/core/providers/sign-out-tasks';
import { AuthNotifier, AuthState, AuthStatus, authProvider } from '../auth-provider';

/**
 * Passing null stands for a reply without a user, which the repository turns into the default
 * merchant.
 */
function session(token: string, user: Record<string, unknown> | null = { role: 'merchant' }) {
  return new AuthSession(
    token,
    user ? UserModel.fromJson(user) : UserModel.defaultUser(),
    MerchantModel.fromJson({ id: 3, business_name: 'Kusina' }),
    [],
    undefined,
  );
}

/** Answers what each test scripts; records every call. */
class FakeAuthRepository {
  /**
   * Records login, register and logout in the order they arrive. me is left out and is watched
   * through a spy instead.
   */
  calls: string[] = [];
  /**
   * A replaceable field rather than a method, so a test can script the restore before setUp builds
   * the notifier.
   */
  me: () => Promise<AuthSession> = async () => session('');
  /**
   * Shared by login and register, so one assignment scripts the outcome of either.
   */
  loginAnswer: () => Promise<AuthSession> = async () => session('jwt-new');
  registerArgs: RegisterArgs | undefined;

  async login(identifier: string, password: string) {
    this.calls.push(`login ${identifier} ${password}`);
    return this.loginAnswer();
  }
  async register(args: RegisterArgs) {
    this.calls.push('register');
    this.registerArgs = args;
    return this.loginAnswer();
  }
  async logout() {
    this.calls.push('logout');
  }
}

/**
 * Scripts for me have to be in place on the repository passed in, because the restore is already
 * under way when this returns. Answers for login can still be changed afterwards.
 */
function setUp(options: { token?: string; repository?: FakeAuthRepository } = {}) {
  const values = new Map<string, string>();
  // An empty token is stored as such, which keeps "no token" and "an empty token" as separate
  // starting points.
  if (options.token !== undefined) values.set('jwt_token', options.token);
  // An old expiry is present from the start so that tests can see it removed together with the
  // token.
  values.set('jwt_expires_at', 'old');
  const storage = new SecureStorage({
    // A missing key answers null, the convention of the secure store, while Map gives undefined.
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    deleteItem: async (k) => void values.delete(k),
  });
  const repository = options.repository ?? new FakeAuthRepository();
  // The spy must be installed before authProvider is read, or a call made during the restore would
  // go uncounted.
  const meSpy = jest.spyOn(repository, 'me');
  const queryClient = createQueryClient();
  // The repository needs a cast because AuthRepository has a private member, which no separate
  // class can match in TypeScript.
  const registry = new Registry([
    overrideWith(secureStorageProvider, storage),
    overrideWith(authRepositoryProvider, repository as unknown as AuthRepository),
    overrideWith(queryClientProvider, queryClient),
  ]);
  const notifier = registry.read(authProvider);
  const seen: AuthState[] = [];
  // Listening begins after the notifier exists, so its starting state is not recorded; tests read
  // that from notifier.state.
  notifier.listen((next) => seen.push(next));
  return { notifier, repository, storage, values, seen, meSpy, queryClient, registry };
}

/** Resolves once the restore at start has decided. */
function restored(notifier: AuthNotifier): Promise<AuthState> {
  return new Promise((resolve) => {
    // The restore may already have decided, in which case no further change would come and waiting
    // for one would hang.
    if (notifier.state.status !== AuthStatus.unknown) return resolve(notifier.state);
    // stop is used inside the callback, so this relies on listen not calling back at once, before
    // stop has been assigned.
    const stop = notifier.listen((next) => {
      if (next.status !== AuthStatus.unknown) {
        stop();
        resolve(next);
      }
    });
  });
}

/**
 * Starts without a stored token and waits for the restore to finish, so that it cannot overlap
 * with the action under test.
 */
async function signedOut() {
  const setup = setUp();
  await restored(setup.notifier);
  // The array is emptied in place because the listener keeps pushing into this same array; a new
  // one would stay empty.
  setup.seen.length = 0;
  return setup;
}

/**
 * Narrows a state to the three fields a form reacts to, so toEqual can be exact without listing
 * the account and token.
 */
const view = (s: AuthState) => ({ status: s.status, isLoading: s.isLoading, error: s.error });

describe('AuthState', () => {
  test('starts unknown, not loading, empty', () => {
    expect(AuthState.initial).toMatchObject({
      status: 'unknown',
      isLoading: false,
      user: undefined,
      merchant: undefined,
      token: undefined,
      error: undefined,
    });
  });

  // Leaving the error out keeps the old one, and passing undefined could not be told apart from
  // that at a glance, so clearing has its own flag.
  test('copyWith carries the account over and clears the error only when asked', () => {
    const state = new AuthState({
      status: AuthStatus.authenticated,
      user: UserModel.defaultUser(),
      token: 't',
      error: 'old',
    });
    const next = state.copyWith({ isLoading: true });
    expect(next).not.toBe(state);
    expect(next).toMatchObject({
      status: 'authenticated',
      token: 't',
      error: 'old',
      isLoading: true,
    });
    // Account objects are carried over by reference; they are frozen, so sharing them between
    // states cannot leak a change.
    expect(next.user).toBe(state.user);
    expect(state.copyWith({ error: 'new' }).error).toBe('new');
    // When both are given, clearError wins over the new error.
    expect(state.copyWith({ error: 'new', clearError: true }).error).toBeUndefined();
    expect(Object.isFrozen(next)).toBe(true);
  });
});

describe('restoring the stored sign-in', () => {
  test.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('%s: signed out without a request', async (_case, token) => {
    const { notifier, meSpy } = setUp({ token });
    // Read before the first await, while the restore is still waiting for storage; this is the
    // state a splash page would see.
    expect(view(notifier.state)).toEqual({ status: 'unknown', isLoading: true, error: undefined });
    expect(view(await restored(notifier))).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: undefined,
    });
    // With nothing to verify, the decision is made locally and the server is not asked.
    expect(meSpy).not.toHaveBeenCalled();
  });

  // The account lookup answers with an empty token, so the state must take the one from storage.
  // Using the answer's token here would sign the merchant in without credentials for later
  // requests.
  test('a merchant token signs in with the stored token and the answered account', async () => {
    const repository = new FakeAuthRepository();
    repository.me = async () => session('', { role: 'merchant', name: 'Ana' });
    const { notifier, values } = setUp({ token: 'stored', repository });
    const state = await restored(notifier);
    expect(view(state)).toEqual({ status: 'authenticated', isLoading: false, error: undefined });
    expect(state.token).toBe('stored');
    expect(state.user?.name).toBe('Ana');
    expect(state.merchant?.businessName).toBe('Kusina');
    expect(values.get('jwt_token')).toBe('stored');
  });

  // The default user has the merchant role, so it passes the role check.
  test('a reply without a user object counts as a merchant', async () => {
    const repository = new FakeAuthRepository();
    repository.me = async () => session('', null);
    const { notifier } = setUp({ token: 'stored', repository });
    expect((await restored(notifier)).status).toBe('authenticated');
  });

  // Failures and wrong roles end alike. The role is compared exactly, so "Merchant" with a capital
  // is refused just like "rider". No error is shown, since the user has not tried anything yet.
  test.each([
    ['a refused token (401)', () => Promise.reject(new ApiException('Unauthenticated.'))],
    ['the device offline', () => Promise.reject(new ApiException('No internet connection.'))],
    ['an unreadable reply', () => Promise.reject(new TypeError('bad id'))],
    ['another role', async () => session('', { role: 'rider' })],
    ['a role in other case', async () => session('', { role: 'Merchant' })],
  ])('%s: token deleted, signed out, no error shown', async (_case, me) => {
    const repository = new FakeAuthRepository();
    repository.me = me;
    const { notifier, values } = setUp({ token: 'stored', repository });
    expect(view(await restored(notifier))).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: undefined,
    });
    // The token and its expiry go together; a leftover expiry would describe a token that is no
    // longer there.
    expect(values.has('jwt_token')).toBe(false);
    expect(values.has('jwt_expires_at')).toBe(false);
  });
});

describe('login', () => {
  test('publishes loading, then signed in, and stores the token', async () => {
    const { notifier, repository, values, seen } = await signedOut();
    await expect(notifier.login('09171234567', 'pw')).resolves.toBe(true);
    expect(repository.calls).toEqual(['login 09171234567 pw']);
    // Two states are published: loading on top of the signed-out status, then signed in. A
    // separate step between them would make a page flicker.
    expect(seen.map(view)).toEqual([
      { status: 'unauthenticated', isLoading: true, error: undefined },
      { status: 'authenticated', isLoading: false, error: undefined },
    ]);
    expect(notifier.state.token).toBe('jwt-new');
    expect(notifier.state.merchant?.id).toBe(3);
    expect(values.get('jwt_token')).toBe('jwt-new');
  });

  // AuthRepository turns a missing token into an empty text, and the notifier stores that as it is
  // instead of failing the sign-in.
  test('a reply without a token stores the empty text', async () => {
    const { notifier, repository, values } = await signedOut();
    repository.loginAnswer = async () => session('');
    await expect(notifier.login('a', 'b')).resolves.toBe(true);
    expect(values.get('jwt_token')).toBe('');
  });

  // A refusal by the server is an expected outcome, so it comes back as false with the message in
  // the state instead of being thrown.
  test('a refusal answers false with the message and stores nothing', async () => {
    const { notifier, repository, values } = await signedOut();
    repository.loginAnswer = () => Promise.reject(new ApiException('Invalid credentials'));
    await expect(notifier.login('a', 'b')).resolves.toBe(false);
    expect(view(notifier.state)).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: 'Invalid credentials',
    });
    expect(values.has('jwt_token')).toBe(false);
  });

  test('a new attempt clears the previous error as soon as it starts', async () => {
    const { notifier, repository, seen } = await signedOut();
    repository.loginAnswer = () => Promise.reject(new ApiException('Invalid credentials'));
    await notifier.login('a', 'b');
    // Forgets the states of the first attempt, so the list below shows the second one alone.
    seen.length = 0;
    repository.loginAnswer = () => Promise.reject(new ApiException('Too many attempts'));
    await notifier.login('a', 'c');
    // The first entry has no error: the old message disappears while the new request runs, not
    // when its answer arrives.
    expect(seen.map(view)).toEqual([
      { status: 'unauthenticated', isLoading: true, error: undefined },
      { status: 'unauthenticated', isLoading: false, error: 'Too many attempts' },
    ]);
  });

  // Faults other than an ApiException have no message from the server to show, so they are thrown
  // to the caller. Loading must still be switched off, or the form would stay locked.
  test.each([
    ['an invalid reply', () => Promise.reject(new UnreadableReplyError('Invalid login response'))],
    ['a decoding fault', () => Promise.reject(new TypeError('bad id'))],
  ])('%s reaches the caller and the form is usable again', async (_case, answer) => {
    const { notifier, repository, values } = await signedOut();
    repository.loginAnswer = answer;
    const error = await notifier.login('a', 'b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(view(notifier.state)).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: undefined,
    });
    expect(values.has('jwt_token')).toBe(false);
  });

  test('a token the device cannot keep fails the sign-in instead of faking it', async () => {
    const { notifier, storage } = await signedOut();
    // The server accepts the sign-in, but writing the token fails. The state must stay signed out,
    // because a sign-in without a stored token would be lost at the next start.
    jest.spyOn(storage, 'saveToken').mockRejectedValue(new Error('keystore locked'));
    await expect(notifier.login('a', 'b')).rejects.toThrow('keystore locked');
    expect(view(notifier.state)).toEqual({
      status: 'unauthenticated',
      isLoading: false,
      error: undefined,
    });
  });
});

describe('register', () => {
  const args: RegisterArgs = {
    address: '',
    businessName: 'Kusina',
    email: 'ana@example.ph',
    fullName: 'Ana Cruz',
    merchantType: 'restaurant',
    mobileNumber: '09171234567',
    password: 'secret!',
  };

  // An empty address is passed on unchanged, and the answer is handled as a login: the token is
  // stored and the state becomes authenticated.
  test('passes the seven fields through and signs in', async () => {
    const { notifier, repository, values } = await signedOut();
    await expect(notifier.register(args)).resolves.toBe(true);
    expect(repository.registerArgs).toEqual(args);
    expect(notifier.state.status).toBe('authenticated');
    expect(values.get('jwt_token')).toBe('jwt-new');
  });

  test('a refusal answers false with the message', async () => {
    const { notifier, repository } = await signedOut();
    repository.loginAnswer = () => Promise.reject(new ApiException('Mobile number already taken'));
    await expect(notifier.register(args)).resolves.toBe(false);
    expect(notifier.state.error).toBe('Mobile number already taken');
    expect(notifier.state.isLoading).toBe(false);
  });
});

describe('logout', () => {
  test('signs out, clears the token, the account and the cached lists', async () => {
    const { notifier, repository, values, queryClient } = await signedOut();
    await notifier.login('a', 'b');
    // Stands for data loaded by the signed-in merchant. It has to be gone after sign-out, or the
    // next account on the device would see it.
    queryClient.setQueryData(['notificationsList'], ['for the previous merchant']);
    await expect(notifier.logout()).resolves.toBeUndefined();
    expect(repository.calls).toEqual(['login a b', 'logout']);
    expect(notifier.state).toMatchObject({
      status: 'unauthenticated',
      isLoading: false,
      user: undefined,
      merchant: undefined,
      token: undefined,
      error: undefined,
    });
    expect(values.has('jwt_token')).toBe(false);
    expect(queryClient.getQueryData(['notificationsList'])).toBeUndefined();
  });

  // Tasks may need to call the server as the merchant, so they run before the token is removed and
  // before the repository's logout.
  test('runs the sign-out tasks first, while the token is still good; a failing one changes nothing', async () => {
    const { notifier, repository, values, registry } = await signedOut();
    await notifier.login('a', 'b');
    const seen: string[] = [];
    const tasks = registry.read(signOutTasksProvider);
    // Notes the stored token and the number of repository calls at the moment it runs. Only the
    // login has been recorded by then, so the text reads "token jwt-new, 1 calls"; running after
    // logout would give 2.
    tasks.add(
      async () =>
        void seen.push(`token ${values.get('jwt_token')}, ${repository.calls.length} calls`),
    );
    // A rejected task must not stop the server call or the local sign-out that follow.
    tasks.add(() => Promise.reject(new Error('device store gone')));
    await notifier.logout();
    expect(seen).toEqual(['token jwt-new, 1 calls']);
    expect(repository.calls).toEqual(['login a b', 'logout']);
    expect(notifier.state.status).toBe('unauthenticated');
  });

  test('a sign-out task that never settles holds the sign-out up only for a while', async () => {
    const { notifier, registry } = await signedOut();
    await notifier.login('a', 'b');
    const tasks = registry.read(signOutTasksProvider);
    // This promise stays pending for good, so only a time limit inside logout can let it finish.
    tasks.add(() => new Promise<void>(() => undefined));
    // Fake timers are switched on after the login, so that they affect the sign-out alone.
    jest.useFakeTimers();
    try {
      const done = notifier.logout();
      // Advances three seconds of fake time, which sets the upper bound for the wait; a longer
      // limit in the notifier would leave the next await hanging.
      await jest.advanceTimersByTimeAsync(3_000);
      await done;
      expect(notifier.state.status).toBe('unauthenticated');
    } finally {
      // Restored even when an assertion fails, since fake timers would otherwise stay on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // AuthRepository swallows this failure itself; here the fake rejects, to show that the notifier
  // does not depend on that.
  test('offline, the server cannot be told and the sign-out still happens', async () => {
    const { notifier, repository, values } = await signedOut();
    await notifier.login('a', 'b');
    repository.logout = () => Promise.reject(new ApiException('No internet connection.'));
    await expect(notifier.logout()).resolves.toBeUndefined();
    expect(notifier.state.status).toBe('unauthenticated');
    expect(values.has('jwt_token')).toBe(false);
  });
});

// Two reads must give the same notifier. With separate ones, pages would hold different sign-in
// states and the restore would run twice.
test('the entry builds one notifier for the registry', () => {
  const registry = new Registry([
    overrideWith(
      secureStorageProvider,
      new SecureStorage({
        getItem: async () => null,
        setItem: async () => undefined,
        deleteItem: async () => undefined,
      }),
    ),
    overrideWith(queryClientProvider, new QueryClient()),
  ]);
  expect(registry.read(authProvider)).toBe(registry.read(authProvider));
});
