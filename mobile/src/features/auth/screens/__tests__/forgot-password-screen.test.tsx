/*
 * Exercises the page that asks for a password reset e-mail, from field checks to the view shown
 * after the request. The tests type an address, press the button and look at the requests the
 * local API received. The successful path also checks the shared reset request, which carries the
 * address and the time over to the code page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { passwordResetProvider } from '../../providers/password-reset-provider';
import { deferred } from '../../../../../test/deferred';
import { ForgotPasswordScreen } from '../forgot-password-screen';
import { mockRouter } from './fake-auth';
import { okReply, refusal, withResetApi, type Reply } from './reset-api';

jest.mock('expo-router', () => ({ useRouter: () => jest.requireActual('./fake-auth').mockRouter }));

const open = withResetApi();
const RESET = '/merchant/auth/password-reset';
const REQUESTED = 'If an account exists for this e-mail, a reset code is on its way.';

/**
 * The async act lets the promises started by the press settle before the test goes on, as far as
 * they can without the server's answer.
 */
const send = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' })));

const start = (reply: Reply = () => okReply({}, REQUESTED)) =>
  open(<ForgotPasswordScreen />, { [`POST ${RESET}`]: reply });

// The fake router is shared by the tests, so its recorded calls are wiped to keep the call counts
// to one test.
beforeEach(() => jest.clearAllMocks());

describe('ForgotPasswordScreen', () => {
  // Three spaces count as empty because the address is trimmed before it is checked;
  // "owner.store.ph" is filled in but has no @.
  test.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['owner.store.ph', 'Invalid email'],
  ])('%p shows %p and sends nothing', async (text, message) => {
    const { sent } = await start();
    fireEvent.changeText(screen.getByLabelText('Email'), text);
    await send();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(sent(RESET)).toEqual([]);
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  test('sends the e-mail trimmed, is busy while it goes, then shows the sent view', async () => {
    // Holds the server's answer back until the test releases it, so the busy state lasts long
    // enough to be seen.
    const answer = deferred();
    const { sent, registry } = await start(async () => {
      await answer.promise;
      return okReply({}, REQUESTED);
    });
    expect(screen.getByText('Reset Password')).toBeOnTheScreen();
    expect(screen.getByText("Enter your email and we'll send you a reset link.")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), '  owner@store.ph ');
    await send();
    expect(await screen.findByTestId('primary-button-busy')).toBeOnTheScreen();
    // A second press while the first request is still open must not send another; the list of sent
    // bodies below holds just one.
    await send();
    await act(async () => answer.resolve());
    expect(await screen.findByText('Check your email')).toBeOnTheScreen();
    expect(sent(RESET)).toEqual([{ email: 'owner@store.ph' }]);
    expect(
      screen.getByText(
        'If an account exists for owner@store.ph, you will receive reset instructions.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Email')).toBeNull();
    // The code page fills the e-mail in, and counts its minute from this request.
    expect(registry.read(passwordResetProvider).state).toEqual({
      email: 'owner@store.ph',
      sentAt: expect.any(Number),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Enter OTP Code' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/otp');
  });

  test('a refusal shows its message in the red bar and keeps the e-mail', async () => {
    const message = 'Password reset by e-mail is not available. Please contact support.';
    await start(() => refusal(503, message));
    fireEvent.changeText(screen.getByLabelText('Email'), 'owner@store.ph');
    await send();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The typed address survives the refusal and the busy mark goes away, so the merchant can try
    // again without retyping.
    expect(screen.getByLabelText('Email').props.value).toBe('owner@store.ph');
    expect(screen.queryByText('Check your email')).toBeNull();
    expect(screen.queryByTestId('primary-button-busy')).toBeNull();
  });

  test('the back arrow leaves the page', async () => {
    await start();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
