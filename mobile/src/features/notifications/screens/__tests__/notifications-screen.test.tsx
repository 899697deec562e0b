/*
 * Renders the notifications screen against a small stateful service on a local socket and follows
 * what the user sees and what is sent. startService returns the service's switches, its rows, and
 * views of the list and mark requests; a test opens the screen, presses something, then compares
 * both sides. The list is cached for the whole run, so each test has its own scope and clears its
 * cache afterwards. Holding a list reply lets a test look at the screen while a refetch is still
 * under way.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { apiClientProvider, queryClientProvider } from '@/core/providers/app-providers';
import { overrideWith } from '@/core/providers/registry';
import { deferred } from '../../../../../test/deferred';
import { json, type ReceivedRequest } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { createTestScope } from '../../../../../test/render';
import { NotificationsScreen } from '../notifications-screen';

/**
 * The mock prefix lets the lifted jest.mock factory refer to this constant; it is read only when
 * useRouter is called, by which time it is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Declared before the servers' own clean-up, so that each test's cache goes before its server.
const cleanups: (() => Promise<void>)[] = [];
// Popping empties the array as it goes, so a clean-up runs once and is not carried into the next
// test.
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

const localApi = withLocalApi();

interface Row {
  id: number;
  title: string;
  message: string;
  type?: string;
  /**
   * Typed as unknown so that a row can hold a value such as 1, which the app must not take for
   * read.
   */
  is_read: unknown;
}

type Answer = { status: number; body: unknown };

/**
 * A notifications service on a real local socket: it keeps the rows, marks them read as the
 * real one does, and lets a test hold its list replies or make them fail.
 */
async function startService(initial: Row[]) {
  // Marking changes the rows in place, so they are copied to keep the shared ROWS the same for the
  // next test.
  const rows = initial.map((row) => ({ ...row }));
  // The handler looks at these switches on each request, so a test can change them while the
  // screen is open.
  const state = {
    listFails: null as string | null,
    markFails: false,
    hold: null as Promise<void> | null,
  };
  const { client, requests } = await localApi(
    async (req: ReceivedRequest, res) => {
      if (req.method === 'GET' && req.url.startsWith('/api/v1/notifications')) {
        // The wait comes before the answer is built, so a held reply carries the rows as they are
        // at release, including those marked or added meanwhile.
        if (state.hold) await state.hold;
        const answer: Answer = state.listFails
          ? { status: 500, body: { success: false, message: state.listFails } }
          : {
              status: 200,
              body: {
                success: true,
                data: {
                  notifications: rows,
                  unread_count: rows.filter((r) => r.is_read !== true).length,
                },
              },
            };
        return json(res, answer.status, answer.body);
      }
      if (req.method === 'POST' && req.url === '/api/v1/notifications/read') {
        // Fails before any row is touched, so the service's state stays as it was.
        if (state.markFails) return json(res, 500, { success: false, message: 'Cannot mark' });
        const body = JSON.parse(req.body.toString('utf8')) as { id?: number };
        // A body without an id marks every row: {} changes all, {"id":1} only the first.
        for (const row of rows) if (body.id === undefined || row.id === body.id) row.is_read = true;
        // The count is fixed at 0 whatever rows remain unread; the tests here judge by the
        // refetched rows and the requests.
        return json(res, 200, { success: true, data: { unread_count: 0 } });
      }
      json(res, 404, { success: false, message: 'Not found' });
    },
    { token: 'tok', basePath: '/api/v1' },
  );
  const scope = createTestScope([overrideWith(apiClientProvider, client)]);
  // The list is kept for the whole run, so its cache is dropped by hand after each test.
  cleanups.push(async () => scope.registry.read(queryClientProvider).clear());
  // Both views filter the recorded requests anew on each call, so their lengths grow as the screen
  // sends more.
  const lists = () => requests.filter((r) => r.method === 'GET');
  const marks = () =>
    requests.filter((r) => r.method === 'POST').map((r) => r.body.toString('utf8'));
  // Opening twice uses the same scope, so the second screen finds the first one's cache.
  const open = () => render(<NotificationsScreen />, { wrapper: scope.wrapper });
  return { state, rows, lists, marks, open };
}

/**
 * The third row holds two near misses: type 'Success' with a capital, and is_read 1 in place of
 * true.
 */
const ROWS: Row[] = [
  { id: 1, title: 'New order', message: 'Order #15 is waiting', type: 'job', is_read: false },
  { id: 2, title: 'Top-up approved', message: '₱500 added', type: 'success', is_read: true },
  { id: 3, title: 'Wallet low', message: 'Top up soon', type: 'Success', is_read: 1 },
];

/**
 * Waits for a check to pass, letting React apply updates in between: the list's cells render
 * from their own timers, which a plain waitFor does not flush.
 */
async function settled(check: () => void) {
  // Tries up to 101 times, 20 ms apart, so about two seconds pass before the check's own error is
  // thrown.
  for (let attempt = 0; ; attempt++) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    try {
      return check();
    } catch (error) {
      if (attempt >= 100) throw error;
    }
  }
}

const rowOf = (id: number) => screen.getByTestId(`notification-${id}`);
const clearAll = () => act(async () => fireEvent.press(screen.getByText('Clear all')));

describe('NotificationsScreen', () => {
  it('lists the notifications in order, with the icon by type and the unread dot', async () => {
    const service = await startService(ROWS);
    service.open();
    // Checked right after rendering, before the first reply can have arrived.
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
    await screen.findByText('New order');
    expect(
      screen.getAllByText(/New order|Top-up approved|Wallet low/).map((t) => t.props.children),
    ).toEqual(['New order', 'Top-up approved', 'Wallet low']);
    expect(screen.getByText('Order #15 is waiting')).toBeOnTheScreen();
    const icons = screen.getAllByTestId('notification-icon');
    expect(icons).toHaveLength(3);
    // is_read 1 is not the JSON value true: the third row is unread.
    expect(within(rowOf(1)).queryByTestId('unread-dot')).toBeOnTheScreen();
    expect(within(rowOf(2)).queryByTestId('unread-dot')).toBeNull();
    expect(within(rowOf(3)).queryByTestId('unread-dot')).toBeOnTheScreen();
    expect(service.lists().map((r) => r.url)).toEqual(['/api/v1/notifications?limit=20']);
  });

  it('marks a tapped row read, sending only its id, and shows it read once the list is back', async () => {
    const service = await startService(ROWS);
    service.open();
    await screen.findByText('New order');
    const reply = deferred();
    // Set only after the first list is on screen, so it is the refetch that waits.
    service.state.hold = reply.promise;

    await act(async () => fireEvent.press(screen.getByText('New order')));
    await waitFor(() => expect(service.marks()).toEqual(['{"id":1}']));
    // The server has recorded the second request although its reply is still held, which makes the
    // next check meaningful.
    await waitFor(() => expect(service.lists()).toHaveLength(2));
    // Nothing is changed in place: the dot goes with the refetched list.
    expect(within(rowOf(1)).getByTestId('unread-dot')).toBeOnTheScreen();
    await act(async () => reply.resolve());
    await settled(() => expect(within(rowOf(1)).queryByTestId('unread-dot')).toBeNull());
    // Tapping a row marks it and does not navigate.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('marks an already read row again when tapped', async () => {
    const service = await startService(ROWS);
    service.open();
    // Found before the act(): a wait inside one would let updates land outside it.
    const target = await screen.findByText('Top-up approved');
    await act(async () => fireEvent.press(target));
    await waitFor(() => expect(service.lists()).toHaveLength(2));
    // The read state is not consulted before sending: row 2 is already read, yet its id goes out.
    expect(service.marks()).toEqual(['{"id":2}']);
  });

  it('"Clear all" posts an empty object and fetches the list again', async () => {
    const service = await startService(ROWS);
    service.open();
    await screen.findByText('New order');
    await clearAll();
    await settled(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
    expect(service.marks()).toEqual(['{}']);
    // One list request from opening and one after the mark succeeded.
    expect(service.lists()).toHaveLength(2);
  });

  it('shows the empty state, where "Clear all" still sends and refetches', async () => {
    const service = await startService([]);
    service.open();
    expect(await screen.findByText('No notifications')).toBeOnTheScreen();
    expect(screen.getByText("You're all caught up!")).toBeOnTheScreen();
    // With no rows, nothing on the page carries a refreshing prop of false, the one the
    // pull-to-refresh test looks for.
    expect(screen.UNSAFE_queryAllByProps({ refreshing: false })).toHaveLength(0);
    await clearAll();
    await waitFor(() => expect(service.lists()).toHaveLength(2));
    expect(service.marks()).toEqual(['{}']);
  });

  it('shows a failed list with its message; "Clear all" and Retry still work', async () => {
    const service = await startService(ROWS);
    service.state.listFails = 'Service unavailable';
    service.open();
    expect(await screen.findByText('Service unavailable')).toBeOnTheScreen();
    // listFails is still set, so this mark succeeds while the refetch it causes fails again.
    await clearAll();
    await waitFor(() => expect(service.lists()).toHaveLength(2));
    expect(service.marks()).toEqual(['{}']);

    // Lifted only now, so the rows can come from nothing but the Retry request.
    service.state.listFails = null;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('New order')).toBeOnTheScreen();
  });

  it('pull to refresh keeps the rows until the new list arrives', async () => {
    const service = await startService(ROWS);
    service.open();
    await screen.findByText('New order');
    const reply = deferred();
    service.state.hold = reply.promise;
    // Added to the array the service answers from, so the held reply will include it once
    // released.
    service.rows.push({ id: 4, title: 'Rider assigned', message: 'Juan', is_read: false });

    // Calls the refresh handler directly, in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await waitFor(() => expect(service.lists()).toHaveLength(2));
    expect(screen.getByText('New order')).toBeOnTheScreen();
    // The full-page loading view belongs to the first load; during a refresh the old rows stay.
    expect(screen.queryByTestId('app-loading')).toBeNull();
    await act(async () => reply.resolve());
    expect(await screen.findByText('Rider assigned')).toBeOnTheScreen();
  });

  it('leaves the list as it was when marking read fails', async () => {
    const service = await startService(ROWS);
    service.state.markFails = true;
    service.open();
    // Found before the act(): a wait inside one would let updates land outside it.
    const target = await screen.findByText('New order');
    await act(async () => fireEvent.press(target));
    await clearAll();
    // Both the tap and "Clear all" reach the service and are refused.
    await waitFor(() => expect(service.marks()).toHaveLength(2));
    // A pause gives an unwanted refetch time to show up; the single list request below is the one
    // from opening.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service.lists()).toHaveLength(1);
    expect(within(rowOf(1)).getByTestId('unread-dot')).toBeOnTheScreen();
    // The server's message for a failed mark is not shown on the page.
    expect(screen.queryByText('Cannot mark')).toBeNull();
  });

  it('shows the list fetched before when the page is opened a second time', async () => {
    const service = await startService(ROWS);
    const first = service.open();
    await screen.findByText('New order');
    first.unmount();

    service.open();
    // Read at once, without waiting, so the rows must come from the cache and not from a new
    // reply.
    expect(screen.getByText('New order')).toBeOnTheScreen();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // Still one request after the pause: reopening does not refetch in the background either.
    expect(service.lists()).toHaveLength(1);
  });

  it('goes back to the page below', async () => {
    const service = await startService([]);
    service.open();
    // The button is found by its accessibility label, so that label must stay "Back".
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
