/*
 * Drives the rendered top-up page by its labels and texts, with the router, gallery and image
 * manipulator mocked and the repository replaced by a fake. The form state, proof picking and
 * submission in between are the app's own code. A typical test renders, queues a gallery answer
 * before pressing the proof button, fills in the form and submits, then inspects the form given to
 * submitTopup or the calls on the router. The module mocks are shared by all tests, so their state
 * is reset before each one, while a fake repository is made afresh per render.
 */
import { readingRepository } from '../../__tests__/reading-repository';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { ApiException } from '@/core/network/api-exception';
import { formText, isPickedFile, type MultipartForm } from '@/core/network/multipart';
import { walletRepositoryProvider } from '@/features/wallet/data/wallet-repository';
import { overrideWith } from '@/core/providers/registry';
import { deferred } from '../../../../../test/deferred';
import { renderWithScope } from '../../../../../test/render';
import type { WalletRepository } from '../../data/wallet-repository';
import { TopupScreen } from '../topup-screen';
import { WalletScreen } from '../wallet-screen';

/**
 * The mock prefix is needed: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables named this way.
 */
const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  replace: jest.fn(),
};
// useRouter is a function that reads mockRouter when a screen calls it. Reading it directly in the
// factory would come too early, as the imports run before that constant is set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// SaveFormat has to be here because the picker reads SaveFormat.JPEG while saving. Without it that
// read would throw, the picker would fall back to the photo as picked, and names would keep their
// .png ending.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/**
 * Queues the outcome of one gallery visit, so it must run before the press that opens the gallery.
 * A null name stands for a cancelled visit.
 */
function galleryGives(fileName: string | null) {
  if (fileName === null) {
    // A cancelled visit never reaches the manipulator, so no context is queued; one left over
    // would be used by the next pick.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    return;
  }
  // The width of 3200 is known and above PROOF_MAX_WIDTH, so scaledProof asks for a resize without
  // measuring the image first.
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///photos/${fileName}`, width: 3200, height: 2400, fileName }],
  });
  const context: { resize: () => unknown; renderAsync: () => Promise<unknown> } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => ({
      width: 1600,
      // The saved address differs from the picked one, which lets a test tell the scaled file from
      // the original in the preview.
      saveAsync: async () => ({
        uri: `file:///cache/scaled-${fileName}`,
        width: 1600,
        height: 1200,
      }),
    })),
  };
  manipulate.mockReturnValueOnce(context);
}

/**
 * Builds new mocks on every call, so call counts start at zero. Overrides come last in the object
 * and replace the defaults.
 */
function fakeRepository(overrides: Partial<Record<keyof WalletRepository, jest.Mock>> = {}) {
  return {
    fetchWallet: jest.fn(async () => ({ wallet: { wallet_balance: 100 } })),
    fetchTransactions: jest.fn(async () => []),
    fetchTopups: jest.fn(async () => []),
    submitTopup: jest.fn(async (_form: MultipartForm) => undefined),
    ...overrides,
  };
}

/** Renders the page and, unless told otherwise, lets the history finish loading first. */
async function renderTopup(
  repository = fakeRepository(),
  ui = <TopupScreen />,
  { settle = true } = {},
) {
  const result = renderWithScope(ui, [
    overrideWith(walletRepositoryProvider, readingRepository(repository)),
  ]);
  // Waits for the history to settle so that its late update does not land in the middle of a test.
  // A test that holds the history back must pass settle: false, or this wait would time out.
  if (settle) await waitFor(() => expect(screen.queryByLabelText('Loading history')).toBeNull());
  return { ...result, repository };
}

/** What the form would put on the wire: texts as sent, the file by its name. */
function sent(form: MultipartForm): [string, string][] {
  // Entries keep the order in which buildTopupForm adds them, so comparing the result checks the
  // order of the fields too.
  return Object.entries(form).map(([name, value]) => [
    name,
    isPickedFile(value) ? `file:${value.name}` : formText(value),
  ]);
}

const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Amount (min ₱50)'), text);
/**
 * Returns straight after the press; callers wait for the effect they expect.
 */
const submit = () => fireEvent.press(screen.getByLabelText('Submit request'));

async function chooseMethod(label: string) {
  fireEvent.press(screen.getByLabelText('Payment method'));
  fireEvent.press(await screen.findByLabelText(label));
  // Waits until the field itself reports the new choice, so the steps that follow run with that
  // method in the form.
  await waitFor(() =>
    expect(screen.getByLabelText('Payment method').props.accessibilityValue).toMatchObject({
      text: label,
    }),
  );
  expect(screen.queryByRole('menu')).toBeNull();
}

async function pickProof(fileName = 'receipt.jpg') {
  galleryGives(fileName);
  // The button's text changes once a proof is held, so the pattern finds it for a first pick and
  // for a replacement.
  fireEvent.press(screen.getByText(/Upload proof|Proof selected/));
  await screen.findByText('Proof selected');
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations and queued one-time answers, so a test should
  // use up what it queues.
  jest.clearAllMocks();
  // Needed because one test makes this return false, and clearing the mocks would not undo that.
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('the form', () => {
  test('starts empty on GCash, with the proof button', async () => {
    await renderTopup();
    expect(screen.getByText('Wallet top-up')).toBeTruthy();
    expect(screen.getByLabelText('Amount (min ₱50)').props.value).toBe('');
    expect(screen.getByText('₱ ')).toBeTruthy();
    expect(screen.getByLabelText('Payment method').props.accessibilityValue).toEqual({
      text: 'GCash',
    });
    expect(screen.getByLabelText('Reference number (optional)')).toBeTruthy();
    expect(screen.getByLabelText('Notes (optional)')).toBeTruthy();
    expect(screen.getByText('Upload proof')).toBeTruthy();
    expect(screen.queryByTestId('proof-preview')).toBeNull();
    expect(await screen.findByText('No top-up requests yet.')).toBeTruthy();
  });

  test('offers the four methods in order', async () => {
    await renderTopup();
    fireEvent.press(screen.getByLabelText('Payment method'));
    const items = await screen.findAllByRole('menuitem');
    // The order is that of PAYMENT_METHODS, so reordering that list changes the menu and this
    // expectation.
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      'GCash',
      'Maya',
      'Bank transfer',
      'Cash',
    ]);
  });

  test('cash hides the proof; switching back shows the picked proof again', async () => {
    await renderTopup();
    await pickProof();
    // The picture's drawing code arrives with the first picture.
    expect((await screen.findByTestId('proof-preview')).props.source).toMatchObject([
      { uri: 'file:///cache/scaled-receipt.jpg' },
    ]);
    await chooseMethod('Cash');
    expect(screen.queryByText('Proof selected')).toBeNull();
    expect(screen.queryByTestId('proof-preview')).toBeNull();
    // No new gallery answer is queued here, so the proof that reappears must have been kept in the
    // form while cash hid it.
    await chooseMethod('GCash');
    expect(screen.getByText('Proof selected')).toBeTruthy();
    expect(await screen.findByTestId('proof-preview')).toBeTruthy();
  });

  test('a cancelled pick keeps the earlier proof; a new pick replaces it', async () => {
    const { repository } = await renderTopup();
    await pickProof('first.jpg');
    galleryGives(null);
    fireEvent.press(screen.getByText('Proof selected'));
    // One-time answers are used in order, so this makes sure the cancelled one is taken before the
    // next is queued.
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(2));
    await pickProof('second.png');
    typeAmount('100');
    submit();
    await waitFor(() => expect(repository.submitTopup).toHaveBeenCalledTimes(1));
    // The proof is the last field buildTopupForm adds, so pop() picks it out. Its name ends in
    // .jpg although second.png was chosen, because the picture is re-encoded.
    expect(sent(repository.submitTopup.mock.calls[0][0]).pop()).toEqual([
      'proof_image',
      'file:second.jpg',
    ]);
  });
});

describe('submitting', () => {
  test.each([
    ['empty', ''],
    ['not a number', 'fifty'],
    ['below the minimum', '49.99'],
  ])('an amount %s stops with the field message, nothing sent', async (_label, amount) => {
    const { repository } = await renderTopup();
    // With a proof in place, the amount is the one thing that can stop the submission.
    await pickProof();
    typeAmount(amount);
    submit();
    expect(await screen.findByText('Minimum top-up is ₱50')).toBeTruthy();
    expect(screen.queryByText('Upload payment proof image')).toBeNull();
    expect(repository.submitTopup).not.toHaveBeenCalled();
  });

  test('the amount message comes only on submit, and goes once an accepted amount is submitted', async () => {
    await renderTopup();
    typeAmount('10');
    expect(screen.queryByText('Minimum top-up is ₱50')).toBeNull();
    submit();
    expect(await screen.findByText('Minimum top-up is ₱50')).toBeTruthy();
    typeAmount('50');
    // No proof was picked, so this submission is refused as well, yet the amount message has to go
    // because 50 is accepted.
    submit();
    await waitFor(() => expect(screen.queryByText('Minimum top-up is ₱50')).toBeNull());
  });

  test('a missing proof stops with the message bar, nothing sent', async () => {
    const { repository } = await renderTopup();
    // The method is still GCash, which needs a proof, and the amount is valid, so the check gets
    // as far as the proof.
    typeAmount('500');
    submit();
    expect(await screen.findByText('Upload payment proof image')).toBeTruthy();
    expect(repository.submitTopup).not.toHaveBeenCalled();
  });

  test('success sends the form, refetches the summary, leaves the confirmation and closes', async () => {
    const repository = fakeRepository();
    // The wallet tab stays built beneath the pushed page.
    await renderTopup(
      repository,
      <>
        <WalletScreen />
        <TopupScreen />
      </>,
    );
    await screen.findByText('₱100.00');
    // The baseline for the refetch: the count must be 1 before submitting for the later 2 to mean
    // a reload.
    expect(repository.fetchWallet).toHaveBeenCalledTimes(1);

    typeAmount('  75  ');
    fireEvent.changeText(screen.getByLabelText('Reference number (optional)'), '   ');
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), ' sent from my phone ');
    await chooseMethod('Maya');
    await pickProof('gcash.png');
    submit();

    // The mocked back() does nothing, so both screens stay mounted and the wallet can still be
    // checked afterwards.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // The amount "  75  " arrives as "75.0", the reference of spaces as an empty text and the
    // notes trimmed.
    expect(sent(repository.submitTopup.mock.calls[0][0])).toEqual([
      ['amount', '75.0'],
      ['payment_method', 'maya'],
      ['reference_number', ''],
      ['notes', 'sent from my phone'],
      ['proof_image', 'file:gcash.jpg'],
    ]);
    // The reload follows from useSubmitTopup naming the summary's key as the one to invalidate.
    await waitFor(() => expect(repository.fetchWallet).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('Top-up request submitted for admin approval')).toBeTruthy();
  });

  test('opened with nothing behind it, success lands on the wallet tab', async () => {
    // Models a page opened directly, with no history to go back to, so the page must replace
    // itself with the wallet.
    mockRouter.canGoBack.mockReturnValue(false);
    await renderTopup();
    typeAmount('50');
    await chooseMethod('Cash');
    submit();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/wallet'));
  });

  test('cash without a proof is sent without a file; a proof picked before cash still goes', async () => {
    const { repository } = await renderTopup();
    typeAmount('80');
    await chooseMethod('Cash');
    submit();
    await waitFor(() => expect(repository.submitTopup).toHaveBeenCalledTimes(1));
    // The proof field is absent rather than empty, because buildTopupForm adds its key only when
    // there is a proof.
    expect(sent(repository.submitTopup.mock.calls[0][0]).map(([name]) => name)).toEqual([
      'amount',
      'payment_method',
      'reference_number',
      'notes',
    ]);
  });

  test('a proof picked before switching to cash is still sent', async () => {
    const { repository } = await renderTopup();
    // The proof has to be picked first, since choosing cash hides the button.
    await pickProof('before-cash.jpg');
    await chooseMethod('Cash');
    typeAmount('99.999');
    submit();
    await waitFor(() => expect(repository.submitTopup).toHaveBeenCalledTimes(1));
    expect(sent(repository.submitTopup.mock.calls[0][0])).toEqual([
      ['amount', '99.999'],
      ['payment_method', 'cash'],
      ['reference_number', ''],
      ['notes', ''],
      ['proof_image', 'file:before-cash.jpg'],
    ]);
  });

  test('while in flight the button is busy and a second press sends nothing', async () => {
    const reply = deferred<undefined>();
    // The reply stays pending until the test resolves it, which holds the page in its sending
    // state for the checks below.
    const repository = fakeRepository({ submitTopup: jest.fn(() => reply.promise) });
    await renderTopup(repository);
    typeAmount('60');
    await chooseMethod('Cash');
    submit();
    await waitFor(() => expect(screen.getByTestId('primary-button-busy')).toBeTruthy());
    expect(screen.getByLabelText('Submit request').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    submit();
    expect(repository.submitTopup).toHaveBeenCalledTimes(1);
    // Lets the submission finish inside act, so the updates it causes are applied before the test
    // ends.
    await act(async () => reply.resolve(undefined));
  });

  test('a failure shows its message, keeps the form and enables the button again', async () => {
    // The first call fails and later ones succeed, so the same form can be sent again without
    // being filled in anew.
    const submitTopup = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('No internet connection. Please check your network.'))
      .mockResolvedValue(undefined);
    const repository = fakeRepository({ submitTopup });
    await renderTopup(repository);
    typeAmount('250.5');
    fireEvent.changeText(screen.getByLabelText('Reference number (optional)'), 'REF-77');
    await pickProof();
    submit();

    expect(
      await screen.findByText('No internet connection. Please check your network.'),
    ).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Amount (min ₱50)').props.value).toBe('250.5');
    expect(screen.getByLabelText('Reference number (optional)').props.value).toBe('REF-77');
    expect(screen.getByText('Proof selected')).toBeTruthy();
    expect(screen.queryByTestId('primary-button-busy')).toBeNull();
    // The history was loaded once on opening, and a failed submission must not load it again.
    expect(repository.fetchTopups).toHaveBeenCalledTimes(1);

    submit();
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // The second form must equal the first, which shows that the failure changed nothing in what
    // is sent.
    expect(sent(submitTopup.mock.calls[1][0])).toEqual(sent(submitTopup.mock.calls[0][0]));
  });
});

describe('the history', () => {
  test('is busy while it loads, then lists every request with its date cut to the day', async () => {
    const topups = deferred<Record<string, unknown>[]>();
    await renderTopup(
      fakeRepository({ fetchTopups: jest.fn(() => topups.promise) }),
      <TopupScreen />,
      {
        settle: false,
      },
    );
    expect(screen.getByLabelText('Loading history')).toBeTruthy();
    // The second request covers the fallbacks: without a label its status code is shown, and
    // "2024-04" is under ten characters, so it is not cut.
    await act(async () =>
      topups.resolve([
        {
          amount: 500,
          payment_method: 'gcash',
          status_label: 'Pending',
          status: 'pending',
          created_at: '2024-05-01T09:30:00.000Z',
        },
        { amount: 75.5, payment_method: 'cash', status: 'approved', created_at: '2024-04' },
      ]),
    );
    expect(await screen.findByText('₱500.00')).toBeTruthy();
    expect(screen.getByText('gcash · Pending')).toBeTruthy();
    expect(screen.getByText('2024-05-01')).toBeTruthy();
    expect(screen.getByText('₱75.50')).toBeTruthy();
    expect(screen.getByText('cash · approved')).toBeTruthy();
    expect(screen.getByText('2024-04')).toBeTruthy();
    expect(screen.queryByLabelText('Loading history')).toBeNull();
  });

  test('a failed history says so and the form still works', async () => {
    const { repository } = await renderTopup(
      fakeRepository({
        fetchTopups: jest.fn().mockRejectedValue(new ApiException('Server error')),
      }),
    );
    // The history's error is shown in its own place and offers no retry, while the form below goes
    // on to submit a cash request.
    expect(await screen.findByText('Could not load history: Server error')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    typeAmount('50');
    await chooseMethod('Cash');
    submit();
    await waitFor(() => expect(repository.submitTopup).toHaveBeenCalledTimes(1));
  });
});
