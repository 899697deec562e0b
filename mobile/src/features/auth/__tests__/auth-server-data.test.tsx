/*
 * Runs the sign-in code on generated replies built from one account sample, first through the
 * repository's methods over a replying server, then through the login and registration pages. For
 * a page, the same envelope is first given to a separate repository, and that outcome decides
 * whether the page must go to /home or show a message. The page runs share one router mock, so its
 * calls have to be cleared between them. The last group holds the samples to the service contract.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { secureStorageProvider } from '@/core/providers/app-providers';
import { overrideWith } from '@/core/providers/registry';
import { SecureStorage } from '@/core/storage/secure-storage';
import { memorySecureStore } from '../../../../test/local-api';
import { checkRepositoryCall, withReplyingServer } from '../../../../test/replying-server';
import {
  RUNS,
  envelopeOf,
  expectReadableMessage,
  outcome,
  renderAnswering,
  scriptedClient,
  type Replies,
  expectServiceSample,
} from '../../../../test/server-data';
import { AuthRepository } from '../data/auth-repository';
import { AuthSession } from '../models/auth-session';
import { LoginScreen } from '../screens/login-screen';
import { RegisterScreen } from '../screens/register-screen';

/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with "mock". It
 * is read when useRouter is called, by which time this constant is set.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
    replace: mockReplace,
  }),
}));

const server = withReplyingServer();
jest.setTimeout(120_000);

/**
 * One object serves as the reply to login, register and me; me() ignores the token and expiry in
 * it.
 */
const ACCOUNT = {
  token: 'header.payload.signature',
  expires_at: '2026-12-31T00:00:00Z',
  user: {
    id: 7,
    name: 'Ana Cruz',
    email: 'ana@example.ph',
    mobile: '09171234567',
    role: 'merchant',
    avatar: 'https://cdn.example.ph/a.png',
    email_verified: 1,
    account_status: 'active',
    created_at: '2026-01-01T00:00:00Z',
  },
  merchant: {
    id: 3,
    business_name: 'Kusina ni Ana',
    merchant_type: 'restaurant',
    status: 'approved',
    is_open: true,
    can_receive_orders: true,
    commission_rate: 10,
    address: 'Poblacion, Makati',
    rating_avg: 4.5,
    wallet_balance: 150.5,
    wallet: { balance: 150.5, status: 'active', label: 'Active' },
    owner: { name: 'Ana Cruz', phone: '09171234567' },
  },
  permissions: ['orders.manage', 'products.manage'],
};

const REGISTRATION = {
  address: 'Poblacion',
  businessName: 'Kusina',
  email: 'ana@example.ph',
  fullName: 'Ana Cruz',
  merchantType: 'restaurant',
  mobileNumber: '09171234567',
  password: 'secret1',
};

describe('AuthRepository over a real server answering arbitrary data', () => {
  // An empty token still counts as a session here, because the repository falls back to '' when
  // the reply's token gives no text.
  const isSession = (v: unknown) => v instanceof AuthSession && typeof v.token === 'string';

  // The last column is the shape a successful answer must have. me() builds its session with an
  // empty token whatever the reply holds, and logout() swallows failures, so it resolves to
  // undefined even when the server answers with an error.
  it.each<[string, (r: AuthRepository) => Promise<unknown>, (v: unknown) => boolean]>([
    ['login', (r) => r.login('09171234567', 'secret1'), isSession],
    ['register', (r) => r.register(REGISTRATION), isSession],
    ['me', (r) => r.me(), (v) => isSession(v) && (v as AuthSession).token === ''],
    ['logout', (r) => r.logout(), (v) => v === undefined],
  ])('%s answers a session or fails with a readable message', (_name, call, shaped) =>
    checkRepositoryCall(server, ACCOUNT, () => call(new AuthRepository(server.client)), shaped),
  );
});

describe('the sign-in pages read any reply into home or a readable message', () => {
  beforeEach(() => mockReplace.mockClear());

  /** Fills and sends the page's form; the sign-in state and repository behind it are real. */
  async function submitAgainst(
    ui: ReactElement,
    path: string,
    envelope: Replies[string],
    fill: () => void,
    button: string,
  ) {
    const replies = { [path]: envelope };
    const repository = new AuthRepository(scriptedClient(() => replies));
    // The repository's own reading of the envelope is the reference, so the test needs no rules
    // about which variations are valid. The login arguments are arbitrary, as the reply is set by
    // path.
    const expected = await outcome(
      path.endsWith('login') ? repository.login('x', 'y') : repository.register(REGISTRATION),
    );
    // beforeEach runs once per test, but fast-check repeats this function many times within one.
    // Without this clear, a /home call from an earlier run would satisfy a later success or break
    // a later failure.
    mockReplace.mockClear();
    await renderAnswering(
      ui,
      replies,
      async () => {
        fill();
        // The async act lets the promises and state updates started by the press settle before the
        // result is checked.
        await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
        if (expected.ok) {
          expect(mockReplace).toHaveBeenCalledWith('/home');
          return;
        }
        expect(mockReplace).not.toHaveBeenCalled();
        const failure = expected.error;
        const shown =
          failure instanceof ApiException ? failure.message : `${errorMessage(failure)}`;
        // The match is tied only to the end of the text, so the page may put its own words before
        // the message.
        const bar = screen.getByText(new RegExp(`${escape(shown)}$`));
        expectReadableMessage(String(bar.props.children));
      },
      [overrideWith(secureStorageProvider, new SecureStorage(memorySecureStore()))],
    );
  }

  // Messages come from arbitrary replies and may hold pattern characters: "a.b(c)" becomes
  // "a\.b\(c\)" and is matched literally.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

  it('sign in', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf(ACCOUNT), (envelope) =>
        submitAgainst(
          <LoginScreen />,
          '/merchant/auth/login',
          envelope,
          () => {
            fireEvent.changeText(screen.getByLabelText('Mobile or Email'), '09171234567');
            fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
          },
          'Sign In',
        ),
      ),
      { numRuns: RUNS.render },
    );
  });

  it('registration', async () => {
    // The labels must match the form's accessibility labels, and the values repeat those in
    // REGISTRATION, which the reference call sends.
    const fields: [string, string][] = [
      ['Business name', 'Kusina'],
      ['Owner full name', 'Ana Cruz'],
      ['Mobile number', '09171234567'],
      ['Email', 'ana@example.ph'],
      ['Store address', 'Poblacion'],
      ['Password', 'secret1'],
    ];
    await fc.assert(
      fc.asyncProperty(envelopeOf(ACCOUNT), (envelope) =>
        submitAgainst(
          <RegisterScreen />,
          '/merchant/auth/register',
          envelope,
          () => {
            for (const [label, text] of fields) {
              fireEvent.changeText(screen.getByLabelText(label), text);
            }
          },
          'Create merchant account',
        ),
      ),
      // Six fields to type make each run slow; the reading is the sign-in's, checked above.
      { numRuns: Math.ceil(RUNS.render / 3) },
    );
  });
});

describe('the sample replies hold to the service contract', () => {
  test.each(['POST /merchant/auth/login', 'POST /merchant/auth/register'] as const)(
    '%s',
    (endpoint) => expectServiceSample(endpoint, ACCOUNT, ['/user/email_verified']),
  );
  test('the signed-in account', () =>
    expectServiceSample(
      'GET /merchant/auth/me',
      { user: ACCOUNT.user, merchant: ACCOUNT.merchant },
      ['/user/email_verified'],
    ));
});
