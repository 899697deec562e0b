/*
 * Checks the sign-in page against a fake session: what it validates, what it hands to login, and
 * where it goes afterwards. Failures reach the page in two ways, as an error in the session state
 * with login answering false, or as a rejected login, and both must end as text on the page. Tests
 * that depend on the loading state script it through answer, since the default fake leaves the
 * state alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/network/api-exception';
import { AuthState } from '@/features/auth/providers/auth-provider';
import { renderWithScope } from '../../../../../test/render';
import { LoginScreen } from '../login-screen';
import { FakeAuth, mockRouter } from './fake-auth';

jest.mock('expo-router', () => ({ useRouter: () => jest.requireActual('./fake-auth').mockRouter }));

const signedOut = new AuthState({ status: 'unauthenticated' });

/**
 * Builds a new FakeAuth for each call unless one is passed in, so login counts don't carry over
 * between tests; the returned object is the one the page is using.
 */
function open(auth = new FakeAuth(signedOut)) {
  renderWithScope(<LoginScreen />, [auth.override]);
  return auth;
}

function fill(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Mobile or Email'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The async act lets the promises started by the press settle, and the page render again, before
 * the test goes on.
 */
const signIn = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));

/** The session as the real one publishes it: loading, then the outcome. */
function answer(auth: FakeAuth, outcome: () => Promise<boolean>) {
  auth.login.mockImplementation(async () => {
    auth.emit(new AuthState({ status: 'unauthenticated', isLoading: true }));
    try {
      return await outcome();
    } finally {
      // Runs whether the outcome resolves or throws. Only a state that is still loading is
      // replaced: a refusal that has already emitted its message has isLoading false, and
      // overwriting it here would serve no purpose.
      if (auth.state.isLoading)
        auth.emit(new AuthState({ status: 'unauthenticated', error: auth.state.error }));
    }
  });
}

beforeEach(() => jest.clearAllMocks());

describe('LoginScreen', () => {
  test('shows the banner and labels every field and icon button', () => {
    open();
    expect(screen.getByText('Welcome back, Merchant')).toBeOnTheScreen();
    expect(screen.getByText('Sign in to manage your store.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mobile or Email')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  // The count is the number of failing fields: two when both are empty, one when the identifier is
  // only blanks or the password is empty.
  test.each([
    ['', '', 2],
    ['   ', 'secret', 1],
    ['09171234567', '', 1],
  ])(
    'identifier %p and password %p: %d × "Required" and nothing sent',
    async (identifier, password, count) => {
      const auth = open();
      fill(identifier, password);
      await signIn();
      expect(screen.getAllByText('Required')).toHaveLength(count);
      expect(auth.login).not.toHaveBeenCalled();
    },
  );

  test('sends the identifier trimmed and a blanks-only password as typed, then goes home', async () => {
    const auth = open();
    fill('  owner@store.ph ', '   ');
    await signIn();
    // Only the identifier is trimmed. Blanks may be part of a password, so three of them go out
    // unchanged.
    expect(auth.login).toHaveBeenCalledWith('owner@store.ph', '   ');
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
    expect(screen.queryByText('Required')).toBeNull();
  });

  test('while signing in the button is busy and cannot be pressed again', async () => {
    const auth = open();
    // Takes the promise's resolver so that the test decides when login ends; the empty function
    // keeps the variable assigned until then.
    let finish: (value: boolean) => void = () => undefined;
    answer(auth, () => new Promise<boolean>((resolve) => (finish = resolve)));
    fill('09171234567', 'secret');
    await signIn();
    expect(screen.getByTestId('primary-button-busy')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In')).toBeNull();
    // The visible text is gone, yet signIn still finds the button by the name 'Sign In', so the
    // busy button has to keep its accessible name. The press itself must not reach login.
    await signIn();
    expect(auth.login).toHaveBeenCalledTimes(1);
    // Resolving lets the finally block in answer emit a state that is no longer loading, which
    // brings the button's text back.
    await act(async () => finish(true));
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
  });

  test("a refusal shows the server's message in the red bar and keeps the fields", async () => {
    const auth = open();
    answer(auth, async () => {
      // The message travels in the state while the returned false only says that sign-in failed,
      // the same split the real notifier makes for an ApiException.
      auth.emit(new AuthState({ status: 'unauthenticated', error: 'Invalid credentials' }));
      return false;
    });
    fill('09171234567', 'wrong-pass');
    await signIn();
    expect(screen.getByText('Invalid credentials')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mobile or Email').props.value).toBe('09171234567');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-pass');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    [
      new ApiException('No internet connection. Please check your network.'),
      'No internet connection. Please check your network.',
    ],
    [new Error('Invalid login response'), 'Sign in failed: Invalid login response'],
  ])('a raised %p shows %p', async (error, text) => {
    const auth = open();
    // The rejection leaves the session state untouched, so the text has to come from the error the
    // page catches. An ApiException's message is shown as it is; any other error gets the prefix
    // 'Sign in failed: '.
    auth.login.mockRejectedValueOnce(error);
    fill('09171234567', 'secret');
    await signIn();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('the eye button shows and hides the password', () => {
    open();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test.each([
    ['Forgot password?', '/forgot-password'],
    ['Create account', '/register'],
  ])('%p pushes %p', (label, path) => {
    open();
    // The press is fired on the text and bubbles up to the nearest parent that handles it.
    fireEvent.press(screen.getByText(label));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });
});
