/*
 * Feeds varied versions of one sample profile through the readers, the repository and the Store
 * tab, to show that odd server data ends in a usable view or a readable error. The first group is
 * pure, the second talks to a replying server, and the third renders the screen against what the
 * repository makes of the same reply. The last group holds the sample itself to the service
 * contract.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { checkRepositoryCall, withReplyingServer } from '../../../../test/replying-server';
import {
  RUNS,
  envelopeOf,
  expectErrorViewFor,
  expectNoLeak,
  isRecord,
  mutatedRecord,
  renderAgainstRead,
  expectServiceSample,
} from '../../../../test/server-data';
import { ProfileRepository } from '../data/profile-repository';
import { readMerchantProfile } from '../models/merchant-profile';
import { initialFormFields, profileView } from '../models/profile-view';
import { ProfileScreen } from '../screens/profile-screen';

jest.mock('expo-router', () => ({
  // Loaded inside the function because Jest lifts this mock above the imports, where an imported
  // helper could not be used.
  useRouter: () => jest.requireActual('../../../../test/server-data').idleRouter(),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const server = withReplyingServer();
// Two minutes per test, since a single test repeats its property over many generated replies.
jest.setTimeout(120_000);

/**
 * The base that the generators vary. The balance is text with a thousands separator while the
 * commission rate is a number, so both forms get read.
 */
const PROFILE = {
  id: 3,
  business_name: 'Kusina ni Ana',
  logo: 'https://cdn.example.ph/logo.png',
  banner: 'https://cdn.example.ph/cover.png',
  status: 'approved',
  is_open: true,
  commission_rate: 12.5,
  address: 'Poblacion, Makati',
  description: 'Home-style Filipino food',
  owner: { name: 'Ana Cruz', email: 'ana@example.ph', phone: '09171234567' },
  wallet: { balance: '1,250.50', label: 'Active' },
};

describe('the profile readers take any profile', () => {
  it('header, rows and the edit form as it opens', async () => {
    await fc.assert(
      fc.property(mutatedRecord(PROFILE), (profile) => {
        const read = readMerchantProfile(profile);
        const view = profileView(read);
        expectNoLeak([read, view, initialFormFields(read)]);
        // These hold for whatever the mutation did: there is something to show as the initial, and
        // the amounts keep their ₱ and % signs.
        expect(view.initial).not.toBe('');
        expect(view.balanceText.startsWith('₱')).toBe(true);
        expect(view.commissionText.endsWith('%')).toBe(true);
      }),
      { numRuns: RUNS.pure },
    );
  });
});

describe('ProfileRepository over a real server answering arbitrary data', () => {
  // Each entry takes the repository as an argument, so every call runs on a new one; both methods
  // are held to the same reply envelope.
  it.each<[string, (r: ProfileRepository) => Promise<unknown>]>([
    ['fetchProfile', (r) => r.fetchProfile()],
    ['updateProfile', (r) => r.updateProfile({ business_name: 'Kusina' })],
  ])('%s answers a profile or fails with a readable message', (_name, call) =>
    checkRepositoryCall(
      server,
      { merchant: PROFILE },
      () => call(new ProfileRepository(server.client)),
      isRecord,
    ),
  );
});

describe('the Store tab renders any profile as its page or the error view', () => {
  it('header, switch, rows, and the edit sheet filled from it', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf({ merchant: PROFILE }), (envelope) =>
        renderAgainstRead(
          <ProfileScreen />,
          { '/merchant/profile': envelope },
          (client) => new ProfileRepository(client).fetchProfile(),
          async (expected) => {
            // `expected` is the outcome of fetchProfile for this envelope, so the screen is judged
            // against the repository's own reading.
            expectErrorViewFor(expected);
            // After a failed read there is no profile page, and so no "Edit profile" to press.
            if (!expected.ok) return;
            await act(async () => fireEvent.press(screen.getByText('Edit profile')));
            expect(screen.getByLabelText('Business name')).toBeOnTheScreen();
          },
        ),
      ),
      { numRuns: RUNS.render },
    );
  });
});

describe('the sample replies hold to the service contract', () => {
  test('the store profile', () =>
    expectServiceSample('GET /merchant/profile', { merchant: PROFILE }, [
      '/merchant/wallet/balance',
    ]));
});
