/*
 * Covers the registration page from its field rules to the arguments given to register and the
 * move to the home page. Text fields are filled through their accessibility labels, while the
 * business type is picked from a menu and has a default. As on the sign-in page, a failure arrives
 * either through the session state or as a rejected call, and what was typed must survive a
 * refusal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/network/api-exception';
import { AuthState } from '@/features/auth/providers/auth-provider';
import { renderWithScope } from '../../../../../test/render';
import { RegisterScreen } from '../register-screen';
import { FakeAuth, mockRouter } from './fake-auth';

// The page and the assertions must share one router object, which is why the factory returns the
// real module's export rather than a new set of mocks.
jest.mock('expo-router', () => ({ useRouter: () => jest.requireActual('./fake-auth').mockRouter }));

/**
 * Holds only the fields that take typed text; the business type is left out because fill could not
 * set it with changeText.
 */
const LABELS = [
  'Business name',
  'Owner full name',
  'Mobile number',
  'Email',
  'Store address',
  'Password',
] as const;
type Label = (typeof LABELS)[number];

/**
 * The padding is deliberate, to tell trimmed fields from untouched ones. ' pass1 ' has seven
 * characters with its blanks but five without, so it meets the minimum of six only if the password
 * is not trimmed before the check.
 */
const VALID: Record<Label, string> = {
  'Business name': ' Lola Nena Eatery ',
  'Owner full name': ' Nena Cruz',
  'Mobile number': ' 09171234567 ',
  Email: ' nena@eatery.ph ',
  'Store address': '  12 Rizal St, Cebu  ',
  Password: ' pass1 ',
};

function open(auth = new FakeAuth(new AuthState({ status: 'unauthenticated' }))) {
  renderWithScope(<RegisterScreen />, [auth.override]);
  return auth;
}

/**
 * Fields missing from values keep what they hold, whereas an empty string is still written to its
 * field.
 */
function fill(values: Partial<Record<Label, string>>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const submit = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create merchant account' })));

beforeEach(() => jest.clearAllMocks());

describe('RegisterScreen', () => {
  test('titles the page and labels every field', () => {
    open();
    expect(screen.getByText('Merchant Registration')).toBeOnTheScreen();
    for (const label of LABELS) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByLabelText('Business type')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  test('an empty form shows each rule and sends nothing', async () => {
    const auth = open();
    await submit();
    // Four of the six text fields are required. The store address may stay empty, and the password
    // answers with its own length message instead.
    expect(screen.getAllByText('Required')).toHaveLength(4);
    expect(screen.getByText('Min 6 characters')).toBeOnTheScreen();
    expect(auth.register).not.toHaveBeenCalled();
  });

  test.each([
    [{ Email: 'nena.eatery.ph' }, 'Invalid email'],
    [{ Password: '12345' }, 'Min 6 characters'],
    [{ 'Business name': '   ' }, 'Required'],
  ])('%j shows %p and sends nothing', async (change, text) => {
    const auth = open();
    // The change is spread last, so it replaces one valid value and leaves the rest. Since
    // getByText accepts exactly one match, the 'Required' row also shows that no other field
    // complains.
    fill({ ...VALID, ...change });
    await submit();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(auth.register).not.toHaveBeenCalled();
  });

  test('sends trimmed values, the password as typed and restaurant by default, then goes home', async () => {
    const auth = open();
    fill(VALID);
    await submit();
    // The business type was never touched, so 'restaurant' here is the default, sent as a key and
    // not as the label.
    expect(auth.register).toHaveBeenCalledWith({
      address: '12 Rizal St, Cebu',
      businessName: 'Lola Nena Eatery',
      email: 'nena@eatery.ph',
      fullName: 'Nena Cruz',
      merchantType: 'restaurant',
      mobileNumber: '09171234567',
      password: ' pass1 ',
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
  });

  test('an empty store address is sent as empty text; six blanks are a password', async () => {
    const auth = open();
    fill({ ...VALID, 'Store address': '', Password: '      ' });
    await submit();
    // Both values sit on an edge: the address is sent as '' rather than left out, and six blanks
    // just reach the minimum password length.
    expect(auth.register).toHaveBeenCalledWith(
      expect.objectContaining({ address: '', password: '      ' }),
    );
  });

  test.each([
    ['Grocery', 'grocery'],
    ['Pharmacy', 'pharmacy'],
    ['Retail', 'retail'],
    ['Other', 'other'],
    ['Restaurant', 'restaurant'],
  ])('choosing %p sends %p', async (label, key) => {
    const auth = open();
    fireEvent.press(screen.getByLabelText('Business type'));
    const menu = screen.getByTestId('business-type-options');
    // The menu must offer the types in the same order as BUSINESS_TYPES. Searching within the menu
    // keeps other items on the page out of the list.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.props.accessibilityLabel),
    ).toEqual(['Restaurant', 'Grocery', 'Pharmacy', 'Retail', 'Other']);
    fireEvent.press(within(menu).getByRole('menuitem', { name: label }));
    expect(screen.queryByTestId('business-type-options')).toBeNull();
    // With the menu closed, the choice is read from the field's accessibility value, which carries
    // the label while register receives the key.
    expect(screen.getByLabelText('Business type').props.accessibilityValue).toEqual({
      text: label,
    });
    // Filling comes after the choice, so this also shows that typing in the other fields does not
    // reset the business type.
    fill(VALID);
    await submit();
    expect(auth.register).toHaveBeenCalledWith(expect.objectContaining({ merchantType: key }));
  });

  test("a refusal shows the server's message in the red bar and keeps every field", async () => {
    const auth = open();
    auth.register.mockImplementation(async () => {
      // The state with the message is emitted before register answers false, so the error is
      // already in the session when the page resumes.
      auth.emit(
        new AuthState({ status: 'unauthenticated', error: 'Mobile number already registered' }),
      );
      return false;
    });
    fill(VALID);
    await submit();
    expect(screen.getByText('Mobile number already registered')).toBeOnTheScreen();
    // The fields must still hold the text as typed, padding included: trimming applies to what is
    // sent and not to what is shown.
    for (const label of LABELS) expect(screen.getByLabelText(label).props.value).toBe(VALID[label]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    [
      new ApiException('Request timed out. Please try again.'),
      'Request timed out. Please try again.',
    ],
    [new Error('Invalid register response'), 'Registration failed: Invalid register response'],
  ])('a raised %p shows %p', async (error, text) => {
    const auth = open();
    // Nothing is emitted here, so the page must build the text from the caught error, adding
    // 'Registration failed: ' unless it is an ApiException.
    auth.register.mockRejectedValueOnce(error);
    fill(VALID);
    await submit();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('the busy button cannot send twice', async () => {
    const auth = open();
    auth.register.mockImplementation(async () => {
      auth.emit(new AuthState({ status: 'unauthenticated', isLoading: true }));
      // This promise never settles, which keeps the registration in progress for the rest of the
      // test.
      return new Promise<boolean>(() => undefined);
    });
    fill(VALID);
    await submit();
    expect(screen.getByTestId('primary-button-busy')).toBeOnTheScreen();
    // The button is looked up by the same accessible name as before, so it must keep that name
    // while busy and ignore the press.
    await submit();
    expect(auth.register).toHaveBeenCalledTimes(1);
  });
});
