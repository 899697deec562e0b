/*
 * Drives the forgotten-password page under fake timers, from the e-mail rule through the
 * one-second wait to the confirmation. The confirmation is purely local: fetch is spied on to show
 * that no request leaves the page. Navigation is read from the shared mock router.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithScope } from '../../../../../test/render';
import { ForgotPasswordScreen } from '../forgot-password-screen';
import { mockRouter } from './fake-auth';

// Jest hoists this call above the imports, so the factory loads the router itself through
// requireActual instead of using the imported binding.
jest.mock('expo-router', () => ({ useRouter: () => jest.requireActual('./fake-auth').mockRouter }));

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));

let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps implementations, so canGoBack still answers true.
  jest.clearAllMocks();
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  jest.useRealTimers();
  fetchSpy.mockRestore();
});

describe('ForgotPasswordScreen', () => {
  test.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['owner.store.ph', 'Invalid email'],
  ])('%p shows %p and never confirms', (text, message) => {
    renderWithScope(<ForgotPasswordScreen />);
    fireEvent.changeText(screen.getByLabelText('Email'), text);
    send();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Well past the one-second wait, so a confirmation scheduled in spite of the error would have
    // appeared by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  test('confirms one second after a valid submit, with the e-mail trimmed, and sends nothing', () => {
    renderWithScope(<ForgotPasswordScreen />);
    expect(screen.getByText('Reset Password')).toBeOnTheScreen();
    expect(screen.getByText("Enter your email and we'll send you a reset link.")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email'), '  owner@store.ph ');
    send();
    expect(screen.getByTestId('primary-button-busy')).toBeOnTheScreen();
    // A second press while busy must not upset the wait: the confirmation is still absent at 999
    // ms and present at 1000 ms.
    send();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText('Check your email')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Check your email')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'If an account exists for owner@store.ph, you will receive reset instructions.',
      ),
    ).toBeOnTheScreen();
    // The confirmation takes the place of the form, so the e-mail field is gone.
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Enter OTP Code' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/otp');
  });

  test('the back arrow leaves the page', () => {
    renderWithScope(<ForgotPasswordScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
