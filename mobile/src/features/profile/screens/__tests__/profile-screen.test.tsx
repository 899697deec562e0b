/*
 * Renders the Store tab against a real local HTTP server and checks what is on screen next to what
 * the server received. Tests hand their routes to startApi, directly or through openEditor, wait
 * for the first profile, then press, type or drag; the sent helper finds the requests that
 * followed. The router, photo picker and image manipulator are Jest mocks shared by the tests, so
 * their recorded calls are cleared in between. Replies that must arrive late are held by a
 * deferred promise, which lets a test look at the screen in mid-request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Modal, Platform } from 'react-native';
import type { ApiClient, JsonMap } from '@/core/network/api-client';
import { apiClientProvider, queryClientProvider } from '@/core/providers/app-providers';
import { overrideWith } from '@/core/providers/registry';
import { authProvider, type AuthNotifier } from '@/features/auth/providers/auth-provider';
import { dashboardProvider } from '@/shared/sales/sales-queries';
import { deferred } from '../../../../../test/deferred';
import { json, type ReceivedRequest } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { multipartParts } from '../../../../../test/multipart-parts';
import { renderWithScope, switchIsOn } from '../../../../../test/render';
import { ProfileScreen } from '../profile-screen';

/**
 * One object serves the whole module. The mock prefix matters: jest.mock is hoisted above the
 * imports, and Jest's Babel plugin rejects a factory that uses an outside variable not named this
 * way. The factory reads it only when useRouter is called, by which time it is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
const launchGallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

// Declared before the servers' own clean-up, so that each test's caches go before its server.
const cleanups: (() => Promise<void>)[] = [];
// clearAllMocks forgets recorded calls but keeps implementations and any unused once-replies, so a
// test should consume every pick it queues or the next test will receive it.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
  jest.clearAllMocks();
});

const localApi = withLocalApi();

/**
 * Values chosen to exercise the view: the lower-case first letter proves the initial is
 * upper-cased, the empty logo makes that initial appear, the numeric 12 has to become text for
 * "12%", and the null description must open as an empty field. The balance carries its own comma,
 * so it shows that the text is passed through.
 */
const PROFILE = {
  business_name: 'lola Nena Carinderia',
  logo: '',
  banner: 'http://img.test/cover.jpg',
  status: 'approved',
  is_open: true,
  commission_rate: 12,
  address: 'Rizal St., Cebu',
  description: null,
  owner: { name: 'Nena Cruz', email: 'nena@lola.ph', phone: '09171234567' },
  wallet: { balance: '1,250.50', label: 'Healthy' },
};

/**
 * A reply may be a promise, which is how a test keeps a request open until it chooses to answer.
 */
type Reply = (
  req: ReceivedRequest,
) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** A merchant API on a real local socket; each test swaps the replies it cares about. */
async function startApi(routes: Record<string, Reply>) {
  // The handler looks its route up on every request, so a route that reads an outer variable can
  // answer differently the second time.
  const { client, requests } = await localApi(
    async (req, res) => {
      // Drops the base path and the query, so "/api/v1/merchant/profile?x=1" is looked up as "GET
      // /merchant/profile".
      const path = (req.url ?? '').replace(/^\/api\/v1/, '').split('?')[0];
      const route = routes[`${req.method} ${path}`];
      // An unplanned request gets a 404 that names its path, so a forgotten route shows up as an
      // ordinary failed call and not as a hang.
      if (!route) return json(res, 404, { success: false, message: `No route ${path}` });
      const { status, body } = await route(req);
      json(res, status, body);
    },
    { token: 'tok', basePath: '/api/v1' },
  );
  // Filters the request log at the moment of the call, so call it again after further traffic. It
  // compares the whole URL: unlike the route lookup, a request with a query string would not
  // match.
  const sent = (method: string, path: string) =>
    requests.filter((r) => r.method === method && r.url === `/api/v1${path}`);
  return { client, sent };
}

/**
 * The success envelope; the payload sits under data, and the profile one level deeper under
 * merchant.
 */
const ok = (data: unknown) => ({ status: 200, body: { success: true, data } });
/**
 * Fixed to one merchant for good. Tests whose server state changes use a closure over a variable
 * instead.
 */
const profileReply = (merchant: JsonMap) => () => ok({ merchant });

/**
 * The auth object has nothing but logout, which is all ProfileBody calls on it; the cast hides the
 * rest from the type checker. Pass a rejecting logout to try the failure path.
 */
function renderScreen(client: ApiClient, logout = jest.fn(async () => undefined)) {
  const auth = { logout } as unknown as AuthNotifier;
  const rendered = renderWithScope(<ProfileScreen />, [
    overrideWith(apiClientProvider, client),
    overrideWith(authProvider, auth),
  ]);
  const queryClient = rendered.registry.read(queryClientProvider);
  // An entry seeded by a test would otherwise hold its collection timer past the run.
  cleanups.push(async () => queryClient.clear());
  return { ...rendered, logout, queryClient };
}

/**
 * Functions, not stored elements, so each use looks in the current tree after a reload or a
 * re-render.
 */
const storeSwitch = () => screen.getByLabelText('Store open');
const editRow = () => screen.getByRole('button', { name: 'Edit profile' });

describe('ProfileScreen', () => {
  it('shows the profile as the server keeps it', async () => {
    const { client } = await startApi({ 'GET /merchant/profile': profileReply(PROFILE) });
    renderScreen(client);
    // Checked before anything is awaited, while the first reply cannot have been handled yet; the
    // next line then waits for the content.
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
    expect(await screen.findByText('lola Nena Carinderia')).toBeOnTheScreen();
    // The avatar's letter, made from the lower-case "l" of the name, stands where the logo would
    // be.
    expect(screen.getByText('L')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-logo')).toBeNull();
    expect(screen.getByTestId('profile-cover')).toBeOnTheScreen();
    expect(screen.getByText('nena@lola.ph')).toBeOnTheScreen();
    expect(screen.getByText('09171234567')).toBeOnTheScreen();
    expect(screen.getByText('Approved')).toBeOnTheScreen();
    expect(screen.getByText('Accepting orders')).toBeOnTheScreen();
    expect(switchIsOn(storeSwitch())).toBe(true);
    // The peso sign is simply put in front of the server's "1,250.50".
    expect(screen.getByText('₱1,250.50')).toBeOnTheScreen();
    expect(screen.getByText('Healthy')).toBeOnTheScreen();
    expect(screen.getByText('12%')).toBeOnTheScreen();
  });

  it('shows a reply without a merchant as the empty profile', async () => {
    // A successful envelope with no merchant inside: the screen must fall back field by field and
    // not end in the error view.
    const { client } = await startApi({ 'GET /merchant/profile': () => ok({}) });
    renderScreen(client);
    // Waits on "pending" because "Store" is in the title bar from the first render and would be
    // found while still loading.
    expect(await screen.findByText('pending')).toBeOnTheScreen();
    // The title bar says "Store" too; the name line is the second.
    expect(screen.getAllByText('Store')).toHaveLength(2);
    // getByText throws on a second match as well as on none, so each fallback must appear exactly
    // once.
    for (const text of ['M', 'pending', 'Closed', '₱0', '0%']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(switchIsOn(storeSwitch())).toBe(false);
    expect(screen.queryByTestId('profile-cover')).toBeNull();
  });

  it('leads to analytics, notifications and settings', async () => {
    const { client } = await startApi({ 'GET /merchant/profile': profileReply(PROFILE) });
    renderScreen(client);
    await screen.findByText('Approved');
    // The label finds the title bar's icon button, whereas getByText further down finds the list
    // row. Both lead to the same page, hence "/analytics" twice below.
    fireEvent.press(screen.getByLabelText('Analytics'));
    fireEvent.press(screen.getByLabelText('Notifications'));
    fireEvent.press(screen.getByText('Analytics'));
    fireEvent.press(screen.getByText('Settings'));
    // Comparing the whole call list pins the order and also that no press navigated twice.
    expect(mockRouter.push.mock.calls).toEqual([
      ['/analytics'],
      ['/notifications'],
      ['/analytics'],
      ['/settings'],
    ]);
  });

  it('keeps the profile on screen while a pull to refresh fetches it again', async () => {
    // Typed as Reply so that a slower function can take its place later; the route calls whatever
    // the variable holds when a request comes in.
    let reply = profileReply(PROFILE) as Reply;
    const { client, sent } = await startApi({ 'GET /merchant/profile': (r) => reply(r) });
    renderScreen(client);
    await screen.findByText('lola Nena Carinderia');

    const second = deferred();
    reply = async () => {
      await second.promise;
      return ok({ merchant: { ...PROFILE, business_name: 'Lola Nena' } });
    };
    // Finds the RefreshControl by its constant refreshing value and calls its handler directly, as
    // there is no native pull gesture here.
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => list.props.onRefresh());
    // Two requests are the first load and the refresh. Waiting for the second to reach the server
    // makes the next checks count: the refetch is then truly under way, with its reply still held.
    await waitFor(() => expect(sent('GET', '/merchant/profile')).toHaveLength(2));
    expect(screen.getByText('lola Nena Carinderia')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-loading')).toBeNull();

    await act(async () => second.resolve());
    expect(await screen.findByText('Lola Nena')).toBeOnTheScreen();
  });

  it('shows a failed fetch with its message, and Retry keeps it until the new profile arrives', async () => {
    // Starts with a failure; the same variable is later swapped for a reply that succeeds once
    // released.
    let reply: Reply = () => ({ status: 500, body: { success: false, message: 'Database down' } });
    const { client } = await startApi({ 'GET /merchant/profile': (r) => reply(r) });
    renderScreen(client);
    expect(await screen.findByText('Database down')).toBeOnTheScreen();
    // The title bar is drawn outside the status branches, so its actions remain usable in the
    // error state.
    expect(screen.getByLabelText('Notifications')).toBeOnTheScreen();

    const retried = deferred();
    reply = async () => {
      await retried.promise;
      return ok({ merchant: PROFILE });
    };
    fireEvent.press(screen.getByText('Retry'));
    // An empty act lets updates caused by the press settle, so a switch back to the loading view
    // would already be visible to the checks that follow.
    await act(async () => undefined);
    expect(screen.getByText('Database down')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-loading')).toBeNull();
    await act(async () => retried.resolve());
    expect(await screen.findByText('lola Nena Carinderia')).toBeOnTheScreen();
  });

  it('closes the store, then fetches the profile and the dashboard again', async () => {
    // The server's state for this test. The POST handler changes it and the GET handler reads it,
    // so "Closed" can reach the screen only through a new fetch.
    let merchant: JsonMap = PROFILE;
    const { client, sent } = await startApi({
      'GET /merchant/profile': () => ok({ merchant }),
      'POST /merchant/store/status': (req) => {
        // Takes is_open from the request itself, so a wrong body would also show in the refetched
        // profile.
        merchant = { ...PROFILE, is_open: JSON.parse(req.body.toString()).is_open };
        return ok({});
      },
    });
    const { queryClient } = renderScreen(client);
    // The screen under test does not create the dashboard entry. Without this seed there would be
    // no query state, and isInvalidated would read undefined at the end.
    queryClient.setQueryData(dashboardProvider.key, { merchant: { is_open: true } });
    await screen.findByText('Accepting orders');

    fireEvent(storeSwitch(), 'valueChange', false);
    // The switch waits for the server: it still shows the last fetched state.
    expect(switchIsOn(storeSwitch())).toBe(true);
    expect(await screen.findByText('Closed')).toBeOnTheScreen();
    expect(switchIsOn(storeSwitch())).toBe(false);

    const [status] = sent('POST', '/merchant/store/status');
    expect(JSON.parse(status.body.toString())).toEqual({ is_open: false });
    // The first load plus one reload after the switch, no more.
    expect(sent('GET', '/merchant/profile')).toHaveLength(2);
    expect(queryClient.getQueryState(dashboardProvider.key)?.isInvalidated).toBe(true);
  });

  it('leaves everything as it was when the store switch fails', async () => {
    const { client, sent } = await startApi({
      'GET /merchant/profile': profileReply(PROFILE),
      'POST /merchant/store/status': () => ({
        status: 422,
        body: { success: false, message: 'Wallet too low' },
      }),
    });
    const { queryClient } = renderScreen(client);
    // Seeded so that the final false means "left alone" and not "no such entry".
    queryClient.setQueryData(dashboardProvider.key, {});
    await screen.findByText('Accepting orders');

    fireEvent(storeSwitch(), 'valueChange', false);
    await waitFor(() => expect(sent('POST', '/merchant/store/status')).toHaveLength(1));
    // Nothing visible marks the end of a failed switch, so 50 ms of real time gives a mistaken
    // refetch or message the chance to appear before its absence is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent('GET', '/merchant/profile')).toHaveLength(1);
    expect(switchIsOn(storeSwitch())).toBe(true);
    // The server's reason is not put on this screen; the switch just stays on.
    expect(screen.queryByText('Wallet too low')).toBeNull();
    expect(queryClient.getQueryState(dashboardProvider.key)?.isInvalidated).toBe(false);
  });

  it('signs out without asking and replaces the page with the sign-in page', async () => {
    const { client } = await startApi({ 'GET /merchant/profile': profileReply(PROFILE) });
    const { logout } = renderScreen(client);
    await screen.findByText('Sign Out');
    // The async act lets the awaited logout and the navigation after it finish before the checks.
    await act(async () => fireEvent.press(screen.getByText('Sign Out')));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('stays when signing out fails', async () => {
    const { client } = await startApi({ 'GET /merchant/profile': profileReply(PROFILE) });
    renderScreen(
      client,
      jest.fn(async () => {
        // Rejects inside logout, so signOut returns before it reaches router.replace.
        throw new Error('storage gone');
      }),
    );
    // Found before the act(): a wait inside one would let updates land outside it.
    const target = await screen.findByText('Sign Out');
    await act(async () => fireEvent.press(target));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('editing the profile', () => {
  // A picker result with one photo. Its bytes differ from what the manipulator mock returns, so an
  // upload shows which of the two was sent.
  const galleryPick = (name: string, bytes: string) => ({
    canceled: false,
    assets: [
      {
        uri: `blob:http://localhost/${name}`,
        fileName: name,
        width: 2000,
        file: new Blob([bytes], { type: 'image/png' }),
      },
    ],
  });
  // The picker's answer when the user backs out: no assets array at all.
  const cancelled = { canceled: true, assets: null };

  /** What the manipulator was asked for each photo; its output is the photo's name, scaled. */
  let scaled: { uri: string; resize?: unknown; save?: unknown }[] = [];
  // Installs a chainable fake again for each test: manipulate gives a context, resize returns that
  // same context, and renderAsync gives an image that can be saved.
  beforeEach(() => {
    scaled = [];
    manipulate.mockImplementation((uri: string) => {
      // Logged at once and filled in later through the same object, so a photo whose work stops
      // halfway stays listed without its save options.
      const call: (typeof scaled)[number] = { uri };
      scaled.push(call);
      const context = {
        resize: (size: unknown) => {
          call.resize = size;
          return context;
        },
        renderAsync: async () => ({
          width: 400,
          saveAsync: async (options: unknown) => {
            call.save = options;
            return { uri: `data:text/plain,SCALED-${uri.split('/').pop()}` };
          },
        }),
      };
      return context;
    });
  });

  // Loads the screen and opens the edit sheet. The given routes are spread last, so a test can
  // replace the default update reply while keeping the profile route.
  async function openEditor(routes: Record<string, Reply> = {}) {
    let merchant: JsonMap = PROFILE;
    const api = await startApi({
      'GET /merchant/profile': () => ok({ merchant }),
      'POST /merchant/profile/update': () => {
        // Stores a fixed new name whatever was sent; seeing "Lola Nena" therefore proves the
        // refetch, while the sent values have to be read from the request.
        merchant = { ...PROFILE, business_name: 'Lola Nena' };
        return ok({ merchant });
      },
      ...routes,
    });
    renderScreen(api.client);
    await screen.findByText('lola Nena Carinderia');
    fireEvent.press(editRow());
    expect(screen.getByText('Save')).toBeOnTheScreen();
    return api;
  }

  const field = (label: string) => screen.getByLabelText(label);
  // Flushes the press and its immediate effects, not the network round trip. Callers still wait
  // for a text or a request.
  const save = () => act(async () => fireEvent.press(screen.getByText('Save')));

  it('opens with the profile values', async () => {
    await openEditor();
    expect(field('Business name').props.value).toBe('lola Nena Carinderia');
    expect(field('Owner name').props.value).toBe('Nena Cruz');
    expect(field('Phone').props.value).toBe('09171234567');
    expect(field('Address').props.value).toBe('Rizal St., Cebu');
    // The profile's null description opens as empty text.
    expect(field('Description').props.value).toBe('');
    expect(screen.getByText('Upload logo')).toBeOnTheScreen();
    expect(screen.getByText('Upload cover')).toBeOnTheScreen();
  });

  it('sends exactly the five texts, trimmed, then shows the refetched profile', async () => {
    const { sent } = await openEditor();
    // Two edge cases at once: surrounding spaces must be removed, and the cleared address must
    // travel as an empty part and not disappear.
    fireEvent.changeText(field('Business name'), '  Lola Nena  ');
    fireEvent.changeText(field('Address'), '');
    await save();

    expect(await screen.findByText('Profile updated')).toBeOnTheScreen();
    expect(await screen.findByText('Lola Nena')).toBeOnTheScreen();
    const [update] = sent('POST', '/merchant/profile/update');
    // Compares the complete list, so an extra part, a missing one or a changed order fails;
    // undefined file names show that these are plain text parts.
    expect(multipartParts(update).map((p) => [p.name, p.value, p.filename])).toEqual([
      ['business_name', 'Lola Nena', undefined],
      ['owner_name', 'Nena Cruz', undefined],
      ['phone', '09171234567', undefined],
      ['address', '', undefined],
      ['description', '', undefined],
    ]);
    // One fetch on opening and one after the save.
    expect(sent('GET', '/merchant/profile')).toHaveLength(2);
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('sends the picked logo and cover after the texts; a cancelled second pick keeps the first', async () => {
    // Covers the picking steps only. It is put back by hand before saving, as clearAllMocks does
    // not undo a replaced property.
    const { sent } = await openEditor();
    // The browser's picker, whose scaled photos travel as bytes.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    // Used up in the order of the presses below: first logo, abandoned second logo, cover.
    launchGallery
      .mockResolvedValueOnce(galleryPick('logo-1.png', 'FIRST'))
      .mockResolvedValueOnce(cancelled)
      .mockResolvedValueOnce(galleryPick('cover.png', 'COVER'));

    await act(async () => fireEvent.press(screen.getByText('Upload logo')));
    expect(screen.getByText('Logo selected')).toBeOnTheScreen();
    // After a pick the button carries its new label, so picking again means pressing "Logo
    // selected".
    await act(async () => fireEvent.press(screen.getByText('Logo selected')));
    expect(screen.getByText('Logo selected')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Upload cover')));
    expect(screen.getByText('Cover selected')).toBeOnTheScreen();
    // Gallery only; the logo is scaled to 1024 px and stays a PNG, the cover to 1600 px as a JPEG.
    expect(launchGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
    // Two entries for three gallery visits: the cancelled one never reached the manipulator.
    expect(scaled).toEqual([
      {
        uri: 'blob:http://localhost/logo-1.png',
        resize: { width: 1024 },
        save: { compress: 0.85, format: 'png' },
      },
      {
        uri: 'blob:http://localhost/cover.png',
        resize: { width: 1600 },
        save: { compress: 0.85, format: 'jpeg' },
      },
    ]);
    os.restore();

    await save();
    await screen.findByText('Profile updated');
    // The refetched profile is on screen: no reply is left to land after the test.
    expect(await screen.findByText('Lola Nena')).toBeOnTheScreen();
    const parts = multipartParts(sent('POST', '/merchant/profile/update')[0]);
    expect(parts.map((p) => p.name)).toEqual([
      'business_name',
      'owner_name',
      'phone',
      'address',
      'description',
      'logo',
      'banner',
    ]);
    // Indexes 5 and 6 follow the five texts. The cover's name changes from .png to .jpg with its
    // new format, and both values are the manipulator's output, not the picked "FIRST" and
    // "COVER".
    expect(parts[5]).toMatchObject({ filename: 'logo-1.png', value: 'SCALED-logo-1.png' });
    expect(parts[6]).toMatchObject({ filename: 'cover.jpg', value: 'SCALED-cover.png' });
  });

  it('says why a photo could not be prepared, keeps the sheet and sends no original', async () => {
    const { sent } = await openEditor();
    launchGallery.mockResolvedValueOnce(galleryPick('logo.png', 'X'));
    // Throws for a single call; later calls return to the implementation set in beforeEach.
    manipulate.mockImplementationOnce(() => {
      throw new Error('Unable to load image');
    });
    await act(async () => fireEvent.press(screen.getByText('Upload logo')));
    expect(screen.getByText('Could not prepare the photo: Unable to load image')).toBeOnTheScreen();
    // The unchanged label tells that no pick was kept.
    expect(screen.getByText('Upload logo')).toBeOnTheScreen();

    await save();
    expect(await screen.findByText('Lola Nena')).toBeOnTheScreen();
    const parts = multipartParts(sent('POST', '/merchant/profile/update')[0]);
    // The save itself still works, but the unscaled photo must not take the place of the failed
    // one.
    expect(parts.map((p) => p.name)).not.toContain('logo');
  });

  /** A slow downward drag on the handle, as PanResponder reads it. */
  function dragHandle(distance: number) {
    // PanResponder works out distance from touchHistory and not from the event's own coordinates,
    // so each step supplies a full touch bank with one active finger that started at y 100.
    const handle = screen.getByTestId('bottom-sheet-handle');
    const touch = (y: number, previousY: number, t: number) => ({
      nativeEvent: { pageX: 0, pageY: y, timestamp: t, touches: [], changedTouches: [] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 100,
            startTimeStamp: 1,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: 0,
            previousPageY: previousY,
            previousTimeStamp: t - 1000,
          },
        ],
      },
    });
    // For a distance of 240 the finger goes from 100 to 340 in 1000 ms, about 0.24 px per ms, so
    // distance and not a fling is tested. Timestamps must advance, since PanResponder skips a move
    // at a time it has already counted. The release adds no movement.
    fireEvent(handle, 'responderGrant', touch(100, 100, 1));
    fireEvent(handle, 'responderMove', touch(100 + distance, 100, 1001));
    fireEvent(handle, 'responderRelease', touch(100 + distance, 100 + distance, 1002));
  }

  // Each row is the wording for the title and the gesture. Going back is the Modal's requestClose,
  // which React Native raises for Android's back button.
  it.each([
    ['dragging it down', () => dragHandle(240)],
    ['tapping outside', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    ['going back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('sends nothing when dismissed by %s', async (_way, dismiss) => {
    const { sent } = await openEditor();
    launchGallery.mockResolvedValueOnce(galleryPick('logo.png', 'X'));
    // A picked logo and a typed name leave something to lose, so an accidental save or a leftover
    // value would be noticed.
    await act(async () => fireEvent.press(screen.getByText('Upload logo')));
    fireEvent.changeText(field('Business name'), 'Typed');

    await act(async () => dismiss());
    expect(screen.queryByText('Save')).toBeNull();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent('POST', '/merchant/profile/update')).toHaveLength(0);
    expect(screen.queryByText('Profile updated')).toBeNull();
    // With no form handed over, the saving state must never begin, and both controls stay usable.
    expect(storeSwitch()).not.toBeDisabled();
    expect(editRow()).not.toBeDisabled();

    // Nothing of the dismissed edit survives it.
    fireEvent.press(editRow());
    expect(field('Business name').props.value).toBe('lola Nena Carinderia');
    expect(screen.getByText('Upload logo')).toBeOnTheScreen();
  });

  it('keeps the sheet open after a short drag', async () => {
    await openEditor();
    // A 30 px drag stays under the closing distance, while the 240 px one above exceeds it.
    await act(async () => dragHandle(30));
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });

  // Rows hold the ending for the title, the server's answer and the text that should then appear;
  // the same checks cover success and failure.
  it.each([
    ['succeeds', ok({ merchant: PROFILE }), 'Profile updated'],
    [
      'fails',
      { status: 422, body: { success: false, message: 'Business name is required' } },
      'Business name is required',
    ],
  ])(
    'disables the switch and the edit row while saving, until it %s',
    async (_end, answer, shown) => {
      // Holds the update open so that the saving state can be observed.
      const request = deferred();
      const { sent } = await openEditor({
        'POST /merchant/profile/update': async () => {
          await request.promise;
          return answer;
        },
      });
      await save();
      // Wait until the server has the request, so the disabled state is checked while the save is
      // in progress.
      await waitFor(() => expect(sent('POST', '/merchant/profile/update')).toHaveLength(1));
      expect(storeSwitch()).toBeDisabled();
      expect(editRow()).toBeDisabled();
      // Only what could collide with the save is blocked; navigation stays available.
      expect(screen.getByRole('button', { name: 'Settings' })).not.toBeDisabled();

      // Releases the answer; both controls must come back whichever way the save ended.
      await act(async () => request.resolve());
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(storeSwitch()).not.toBeDisabled();
      expect(editRow()).not.toBeDisabled();
    },
  );

  it('refetches nothing when the update fails', async () => {
    const { sent } = await openEditor({
      'POST /merchant/profile/update': () => ({
        status: 422,
        body: { success: false, message: 'Phone is invalid' },
      }),
    });
    await save();
    expect(await screen.findByText('Phone is invalid')).toBeOnTheScreen();
    // Still only the opening fetch: a refused update changed nothing on the server, so the old
    // profile stays on screen.
    expect(sent('GET', '/merchant/profile')).toHaveLength(1);
    expect(screen.getByText('lola Nena Carinderia')).toBeOnTheScreen();
  });
});
