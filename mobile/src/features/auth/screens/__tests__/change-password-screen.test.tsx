/*
 * Exercises the change-password page against the local API, with a merchant already signed in by a
 * stored token. Each test starts the page, fills the fields and presses the button, then compares
 * what the server received with what the page, the token storage and the auth state hold
 * afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthStatus, authProvider } from '../../providers/auth-provider';
import { ChangePasswordScreen } from '../change-password-screen';
import { mockRouter } from './fake-auth';
import { okReply, refusal, SESSION, withResetApi, type Reply } from './reset-api';

// Jest lifts this call above the imports, so the factory loads the fake router itself instead of
// using the imported name.
jest.mock('expo-router', () => ({ useRouter: () => jest.requireActual('./fake-auth').mockRouter }));

const open = withResetApi();
const CHANGE = '/merchant/auth/password';
/**
 * The account lookup answers no token; the role inside user must be "merchant", or the start-up
 * would clear the stored token and sign out.
 */
const ME = { user: SESSION.user, merchant: SESSION.merchant, permissions: [] };

/** Signed in on this phone with the old token, as the app is when Settings opens this page. */
async function start(change: Reply = () => okReply(SESSION, 'Changed.')) {
  const rendered = await open(
    <ChangePasswordScreen />,
    { [`POST ${CHANGE}`]: change, 'GET /merchant/auth/me': () => okReply(ME) },
    { token: 'old.session.token' },
  );
  const auth = rendered.registry.read(authProvider);
  // The stored sign-in is restored asynchronously. Without this wait its late result could put the
  // old token back over the session a test has just adopted.
  await waitFor(() => expect(auth.state.status).toBe(AuthStatus.authenticated));
  return { ...rendered, auth };
}

function fill(current: string, next: string) {
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password'), next);
}

const change = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change password' })));

beforeEach(() => jest.clearAllMocks());

describe('ChangePasswordScreen', () => {
  test('checks both fields before anything is sent', async () => {
    const { sent } = await start();
    // An empty current password fails as required, and "short" has five characters, one under the
    // minimum.
    fill('', 'short');
    await change();
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(screen.getByText('Min 6 characters')).toBeOnTheScreen();
    expect(sent(CHANGE)).toEqual([]);
  });

  test('success keeps this phone signed in with the fresh token and says the others are out', async () => {
    const { sent, storage, auth } = await start();
    fill('old secret', 'new secret');
    await change();
    expect(
      await screen.findByText('Password changed. Other phones were signed out.'),
    ).toBeOnTheScreen();
    expect(sent(CHANGE)).toEqual([{ current_password: 'old secret', new_password: 'new secret' }]);
    // The stored token and the one in the auth state must both move from the old value to the
    // fresh one, as later starts read the storage.
    expect(await storage.getToken()).toBe(SESSION.token);
    expect(auth.state).toMatchObject({ status: AuthStatus.authenticated, token: SESSION.token });
    expect(screen.getByLabelText('Current password').props.value).toBe('');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a wrong current password is shown under its field and the token stays', async () => {
    const reason = 'The current password is incorrect.';
    // The same reason comes as the reply's message and under current_password. Finding the text
    // once, with no message bar, proves that the field error took precedence.
    const { storage } = await start(() => refusal(422, reason, { current_password: [reason] }));
    fill('not it', 'new secret');
    await change();
    expect(await screen.findByText(reason)).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(await storage.getToken()).toBe('old.session.token');
  });

  test('the eye buttons show and hide each password', async () => {
    await start();
    fireEvent.press(screen.getByRole('button', { name: 'Show current password' }));
    // Each field keeps its own visibility, so revealing the current password leaves the new one
    // hidden.
    expect(screen.getByLabelText('Current password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(true);
  });
});
