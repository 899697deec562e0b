/*
 * Exercises the page that takes the reset code and a new password, and its button for asking for
 * another code. The tests seed the shared reset request as the reset page would have left it,
 * render the page over the local API and act on the form. A confirmed code is followed through to
 * the stored token, the auth state, the notice for the home page and the navigation, while
 * refusals are followed to the field or the bar that shows them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { homeNoticeProvider } from '@/shared/notices/home-notice';
import { AuthStatus, authProvider } from '../../providers/auth-provider';
import { overrideWith } from '@/core/providers/registry';
import {
  PasswordResetNotifier,
  passwordResetProvider,
} from '../../providers/password-reset-provider';
import { OtpScreen } from '../otp-screen';
import { mockRouter } from './fake-auth';
import { okReply, refusal, SESSION, withResetApi, type Reply } from './reset-api';

jest.mock('expo-router', () => ({ useRouter: () => jest.requireActual('./fake-auth').mockRouter }));

const open = withResetApi();
const RESET = '/merchant/auth/password-reset';
const CONFIRM = '/merchant/auth/password-reset/confirm';

async function start(
  routes: { confirm?: Reply; reset?: Reply } = {},
  lastRequest?: { email: string; sentAt: number },
) {
  // The request the reset page made before it led here.
  const resets = new PasswordResetNotifier();
  // Recorded before the page renders, so the first render already finds the address. Without it
  // the notifier keeps an empty e-mail and a null time, which means no wait for a new code.
  if (lastRequest) resets.sent(lastRequest.email, lastRequest.sentAt);
  return open(
    <OtpScreen />,
    {
      [`POST ${CONFIRM}`]: routes.confirm ?? (() => okReply(SESSION, 'Your password was changed.')),
      [`POST ${RESET}`]: routes.reset ?? (() => okReply({}, 'On its way.')),
    },
    { overrides: [overrideWith(passwordResetProvider, resets)] },
  );
}

/**
 * An undefined value leaves its field untouched, which lets a test keep the e-mail filled in from
 * the reset request; an empty string is typed as such.
 */
function fill(values: { email?: string; code?: string; password?: string }) {
  if (values.email !== undefined)
    fireEvent.changeText(screen.getByLabelText('Email'), values.email);
  if (values.code !== undefined) fireEvent.changeText(screen.getByLabelText('Code'), values.code);
  if (values.password !== undefined)
    fireEvent.changeText(screen.getByLabelText('New password'), values.password);
}

const resetPassword = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' })));

beforeEach(() => jest.clearAllMocks());

describe('OtpScreen', () => {
  test('is titled "Enter Code", takes the e-mail of the reset page, and asks for digits', async () => {
    await start({}, { email: 'ana@example.ph', sentAt: Date.now() });
    expect(screen.getByText('Enter Code')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.ph');
    const code = screen.getByLabelText('Code');
    expect(code.props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
      maxLength: 6,
    });
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });

  // The cases sit on the limits: "12345" is one digit short as a code and one character short as a
  // password, "12a456" has the right length but a letter in it, and "secret" passes with exactly
  // six characters.
  test.each([
    [{ email: '', code: '', password: '' }, ['Required', 'Required', 'Min 6 characters']],
    [
      { email: 'ana.example.ph', code: '12345', password: 'secret' },
      ['Invalid email', 'Enter the 6-digit code'],
    ],
    [
      { email: 'ana@example.ph', code: '12a456', password: '12345' },
      ['Enter the 6-digit code', 'Min 6 characters'],
    ],
  ])('%j shows %j and sends nothing', async (values, messages) => {
    const { sent } = await start();
    fill(values);
    await resetPassword();
    // The Set visits each distinct text once, and the count tells how many fields show it: in the
    // first case "Required" must appear twice, for the e-mail and the code.
    for (const message of new Set(messages))
      expect(screen.getAllByText(message)).toHaveLength(
        messages.filter((m) => m === message).length,
      );
    expect(sent(CONFIRM)).toEqual([]);
  });

  test('success keeps the new token, signs in and goes home with the message', async () => {
    // A time of 0 lies far more than a minute back, so no resend wait applies here.
    const { sent, storage, registry } = await start({}, { email: 'ana@example.ph', sentAt: 0 });
    // Signed out, as the app is by the time this page shows.
    const auth = registry.read(authProvider);
    // Reading the provider creates the notifier, which then looks for a stored token. Letting that
    // finish first keeps its signed-out result from landing on top of the adopted session.
    await waitFor(() => expect(auth.state.status).toBe(AuthStatus.unauthenticated));
    // The code loses its surrounding spaces before it is sent, but the password keeps them, since
    // spaces can be part of it.
    fill({ code: ' 042917 ', password: '  new pass  ' });
    await resetPassword();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/home'));
    expect(sent(CONFIRM)).toEqual([
      { email: 'ana@example.ph', code: '042917', password: '  new pass  ' },
    ]);
    expect(await storage.getToken()).toBe(SESSION.token);
    expect(auth.state).toMatchObject({
      status: AuthStatus.authenticated,
      token: SESSION.token,
    });
    expect(registry.read(homeNoticeProvider).take()).toBe('Your password was changed.');
  });

  test.each([
    ['code', 'This code has expired. Please ask for a new code.'],
    ['password', 'The password must be at least 6 characters.'],
    ['email', 'The email must be a valid email address.'],
  ])('a refusal naming %s shows its reason under that field', async (field, reason) => {
    const { storage } = await start({ confirm: () => refusal(422, reason, { [field]: [reason] }) });
    fill({ email: 'ana@example.ph', code: '123456', password: 'new-pass' });
    await resetPassword();
    expect(await screen.findByText(reason)).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The page started without a token, so null shows that the refused confirmation stored
    // nothing.
    expect(await storage.getToken()).toBeNull();
  });

  test('a refusal that names no field goes to the red bar', async () => {
    const message = 'Too many attempts. Please try again in 2 seconds.';
    // With no errors given, refusal answers an empty errors object, so there is no field to put
    // the reason under.
    await start({ confirm: () => refusal(429, message) });
    fill({ email: 'ana@example.ph', code: '123456', password: 'new-pass' });
    await resetPassword();
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });

  test('"Send a new code" waits out the minute since the last request, then asks again', async () => {
    const { sent, registry } = await start(
      {},
      { email: 'ana@example.ph', sentAt: Date.now() - 45_000 },
    );
    // A request made 45 s ago leaves 60 - 45 = 15 s. The label rounds up, so it reads 15 at first
    // and 14 if rendering takes more than a second.
    const waiting = screen.getByRole('button', { name: /^Send a new code in 1[45] s$/ });
    expect(waiting).toBeDisabled();

    // Moves the last request to 61 s ago instead of waiting: 60 - 61 is below zero, so the wait
    // becomes 0 and the button is enabled.
    act(() => registry.read(passwordResetProvider).sent('ana@example.ph', Date.now() - 61_000));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send a new code' })));
    expect(await screen.findByText('A new code is on its way.')).toBeOnTheScreen();
    expect(sent(RESET)).toEqual([{ email: 'ana@example.ph' }]);
    // The new request restarts the minute, so the button is disabled again with nearly the full 60
    // s to go.
    expect(screen.getByRole('button', { name: /^Send a new code in (60|59) s$/ })).toBeDisabled();
  });
});
