/*
 * Checks where the splash page sends a merchant, and at what moment, under fake timers and with a
 * replaced router. A test picks an auth state and hands it to start, which renders the page with
 * provider overrides; it then moves the clock with advance or pushes a new state with emit.
 * Results are read from the calls recorded on the shared mockRouter, so those records have to be
 * cleared between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { sharedPreferencesProvider } from '@/core/providers/app-providers';
import { overrideWith } from '@/core/providers/registry';
import { ONBOARDING_COMPLETED_KEY, PreferenceStore } from '@/core/storage/preferences-storage';
import { AuthState } from '@/features/auth/providers/auth-provider';
import { renderWithScope } from '../../../../../test/render';
import { SplashScreen } from '../splash-screen';
import { FakeAuth, mockRouter } from './fake-auth';

// The fake is required inside the function because jest.mock is hoisted above the imports; the
// page then gets the same mockRouter that the assertions read.
jest.mock('expo-router', () => ({ useRouter: () => jest.requireActual('./fake-auth').mockRouter }));

const restoring = new AuthState({ status: 'unknown', isLoading: true });
const signedOut = new AuthState({ status: 'unauthenticated' });
const signedIn = new AuthState({ status: 'authenticated', token: 't' });

function preferences(onboardingCompleted?: boolean) {
  const values = new Map<string, boolean>();
  // An undefined flag leaves the map empty, while false stores an entry; signed out, both are
  // expected to end at /onboarding.
  if (onboardingCompleted !== undefined) values.set(ONBOARDING_COMPLETED_KEY, onboardingCompleted);
  return overrideWith(
    sharedPreferencesProvider,
    new PreferenceStore(values, { multiGet: async () => [], setItem: async () => undefined }),
  );
}

/** `'device'` loads the preferences from the (mocked) device storage instead of a fixture. */
function start(auth: FakeAuth, onboardingCompleted?: boolean | 'device') {
  const overrides = [auth.override];
  if (onboardingCompleted !== 'device') overrides.push(preferences(onboardingCompleted));
  return renderWithScope(<SplashScreen />, overrides);
}

/**
 * The async variant also lets pending promises settle, so the wait for preferences that follows
 * the 1,800 ms timer is over before an assertion runs.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  test('shows the brand and routes nowhere before the delay', async () => {
    start(new FakeAuth(signedOut), true);
    expect(screen.getByText('Velmora Merchant')).toBeOnTheScreen();
    expect(screen.getByText('Manage. Sell. Grow.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Velmora Merchant logo')).toBeOnTheScreen();
    await advance(1799);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  // The auth status is decided before the onboarding flag is looked at, hence /home for a
  // signed-in merchant even when the flag is false.
  test.each([
    [signedIn, true, '/home'],
    [signedIn, false, '/home'],
    [signedOut, true, '/login'],
    [signedOut, false, '/onboarding'],
    [signedOut, undefined, '/onboarding'],
  ])(
    'a start already decided (%j, onboarding %p) routes at 1,800 ms to %p',
    async (state, flag, to) => {
      start(new FakeAuth(state), flag);
      await advance(1800);
      expect(mockRouter.replace).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).toHaveBeenCalledWith(to);
    },
  );

  test('a restore ending before the delay routes at once, and only once', async () => {
    const auth = new FakeAuth(restoring);
    start(auth, true);
    await advance(500);
    await act(async () => auth.emit(signedOut));
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    // 500 + 2,000 = 2,500 ms, which is past the 1,800 ms timer: it still fires and must find the
    // routing already done.
    await advance(2000);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  test('a restore still running at the delay routes when it ends', async () => {
    const auth = new FakeAuth(restoring);
    start(auth, true);
    // The timer fires at 1,800 ms, finds the status unknown and is not set again, so from here a
    // route can come only from the listener.
    await advance(3000);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // A loading step is not an end.
    await act(async () => auth.emit(new AuthState({ status: 'unauthenticated', isLoading: true })));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => auth.emit(signedIn));
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
  });

  test('preferences that fail to load still lead to the sign-in page', async () => {
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk gone'));
    start(new FakeAuth(signedOut), 'device');
    await advance(1800);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  test('a page left before the delay routes nowhere', async () => {
    const auth = new FakeAuth(restoring);
    const { unmount } = start(auth, true);
    // Unmounting has to silence both triggers: afterwards the clock passes 1,800 ms and a
    // signed-in state is emitted.
    unmount();
    await advance(2000);
    await act(async () => auth.emit(signedIn));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
