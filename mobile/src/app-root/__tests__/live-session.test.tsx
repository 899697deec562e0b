/*
 * Runs the live layer over the real orders and settings screens against a local HTTP server that
 * also holds an event stream. A test starts the app, waits until the stream is open, sends an
 * event and then reads the banner, chip, sound and request counts. The server and its order list
 * are renewed for each test, and sign-in and foreground state are moved by hand. Router rendering
 * fakes the timers while the network runs in real time, so waiting needs care with both clocks.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppState } from 'react-native';
import { apiClientProvider } from '@/core/providers/app-providers';
import { Notifier, overrideWith } from '@/core/providers/registry';
import {
  AuthState,
  AuthStatus,
  authProvider,
  type AuthNotifier,
} from '@/features/auth/providers/auth-provider';
import { OrdersScreen } from '@/features/orders/screens/orders-screen';
import { SettingsScreen } from '@/features/settings/screens/settings-screen';
import { startApp as startRoutes } from '@/router/__tests__/route-harness';
import { withHostHttp } from '../../../test/host-http';
import { switchIsOn } from '../../../test/render';
import { withHostXhr } from '../../../test/host-xhr';
import { json } from '../../../test/http-server';
import { localClient } from '../../../test/local-api';
import { startStreamServer } from '../../../test/event-stream-server';
import { BANNER_MS } from '@/features/live/live-alerts';
import { LiveSession } from '../live-session';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const audio = require('expo-audio') as { __player: { play: jest.Mock } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const haptics = require('expo-haptics') as { notificationAsync: jest.Mock };

withHostHttp();
withHostXhr();

/** A sign-in state the test moves by hand. */
class ScriptedAuth extends Notifier<AuthState> {
  set(status: AuthStatus, token?: string) {
    this.state = new AuthState({ status, token });
  }
}

/**
 * Pads the number to four digits, so id 41 is listed as "VM-0041", the text the tests look for.
 */
const order = (id: number) => ({
  id,
  order_number: `VM-${String(id).padStart(4, '0')}`,
  status: 'pending',
  status_label: 'Pending',
  total_amount: '360.00',
  customer: { name: 'Ana Reyes', phone: '0917' },
});

type Server = Awaited<ReturnType<typeof startStreamServer>>;
let server: Server;
/**
 * The server's handler reads this at each request, so assigning a new list changes the next answer
 * without touching what is already on screen.
 */
let listed: ReturnType<typeof order>[];

beforeEach(async () => {
  // Clears recorded calls but keeps the mocks' behaviour. The play and buzz counts start at zero,
  // and `appState` finds only listeners added during the current test.
  jest.clearAllMocks();
  listed = [order(41)];
  server = await startStreamServer((req, res) => {
    if (req.url === '/merchant/orders') json(res, 200, { success: true, data: { orders: listed } });
    else json(res, 404, { success: false, message: 'Nothing here' });
  });
});

let unmount: (() => void) | null = null;
afterEach(async () => {
  // The app goes before its server, so no mounted page is left talking to a server that is
  // closing.
  unmount?.();
  unmount = null;
  await server.close();
});

/** The real root stack, tab frame, orders tab, settings and live layer, over a local service. */
function startApp(initialUrl: string, status: AuthStatus = AuthStatus.authenticated) {
  // A token goes only with the signed-in state. The API client below has its own fixed token,
  // while the stream's follows this state, as the sign-in with "tok-2" shows.
  const auth = new ScriptedAuth(
    new AuthState({ status, token: status === AuthStatus.authenticated ? 'tok-1' : undefined }),
  );
  const app = startRoutes(initialUrl, status, {
    screens: { '(tabs)/orders': OrdersScreen, settings: SettingsScreen },
    overrides: [
      overrideWith(authProvider, auth as unknown as AuthNotifier),
      overrideWith(apiClientProvider, localClient(server.url, { token: 'tok-1' }).client),
    ],
    layer: <LiveSession />,
  });
  unmount = app.unmount;
  return { ...app, auth };
}

/**
 * Lets real time pass (the router's test rendering fakes the timers): a request that nothing
 * should send would reach the local server meanwhile.
 */
async function quietFor(ms: number) {
  // The global `setTimeout` is faked here, so the real one is taken from the module itself. Both
  // clocks move by the same amount: the fake one fires anything the app has scheduled, the real
  // one gives a resulting request time to arrive.
  const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => realTimeout(resolve, ms));
  });
}

/**
 * Counts requests since the server started, so the screen's first load is already one.
 */
const ordersFetched = () => server.requests.filter((r) => r.url === '/merchant/orders').length;

async function streamOpen() {
  await waitFor(() => expect(server.openStreams()).toBe(1));
}

/** Moves the app to the background or back, as the platform reports it. */
function appState(next: 'active' | 'background') {
  // Works because `addEventListener` is a mock that records its arguments. Listeners removed since
  // then are still in the record and are called as well.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (s: string) => void,
  ][];
  act(() => {
    for (const [type, listener] of calls) if (type === 'change') listener(next);
  });
}

describe('live alerts', () => {
  it('announces a new order with a banner, the chime and a chip; only the chip reloads the list', async () => {
    startApp('/orders');
    await screen.findByText('VM-0041');
    await streamOpen();
    expect(server.streamRequests()[0].headers.authorization).toBe('Bearer tok-1');

    // The server's list changes before the event is sent, so an unwanted reload would show up as a
    // new row.
    listed = [order(42), order(41)];
    act(() =>
      server.send(
        'order.created',
        { id: 42, order_number: 'VM-0042', total_amount: '360.00', items_count: 2 },
        '1',
      ),
    );
    await screen.findByText('New order');
    expect(screen.getByText('VM-0042 · ₱360.00')).toBeTruthy();
    expect(audio.__player.play).toHaveBeenCalledTimes(1);
    expect(haptics.notificationAsync).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('1 new order')).toBeTruthy();

    listed = [order(43), order(42), order(41)];
    act(() =>
      server.send('order.created', { id: 43, order_number: 'VM-0043', total_amount: 99 }, '2'),
    );
    await screen.findByText('2 new orders');
    expect(screen.getByText('VM-0043 · ₱99.00')).toBeTruthy();
    // Nothing but the merchant reloads the list.
    await quietFor(100);
    // Still only the first load after two events. The row check below is an exact match, so the
    // banner's longer text does not satisfy it.
    expect(ordersFetched()).toBe(1);
    expect(screen.queryByText('VM-0042')).toBeNull();

    fireEvent.press(screen.getByText('2 new orders'));
    await screen.findByText('VM-0042');
    expect(screen.getByText('VM-0043')).toBeTruthy();
    expect(ordersFetched()).toBe(2);
    // The pattern fits both "1 new order" and "2 new orders", so the chip must be gone, not just
    // counted down.
    await waitFor(() => expect(screen.queryByText(/new orders?$/)).toBeNull());
  });

  it('opens the order from the banner', async () => {
    const app = startApp('/home');
    await streamOpen();
    act(() =>
      server.send('order.created', { id: 42, order_number: 'VM-0042', total_amount: 360 }, '1'),
    );
    await screen.findByText('New order');
    fireEvent.press(screen.getByText('View'));
    await screen.findByText('Order 42');
    expect(app.getPathname()).toBe('/orders/42');
    expect(screen.queryByText('New order')).toBeNull();
  });

  it('lets the banner go by itself after a few seconds, or at once with Dismiss', async () => {
    startApp('/home');
    await streamOpen();
    act(() =>
      server.send('order.created', { id: 42, order_number: 'VM-0042', total_amount: 1 }, '1'),
    );
    await screen.findByText('New order');
    // The two steps add up to `BANNER_MS`: the banner must stand 100 ms before the limit and be
    // gone on reaching it.
    act(() => jest.advanceTimersByTime(BANNER_MS - 100));
    expect(screen.getByText('New order')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('New order')).toBeNull();

    act(() =>
      server.send('order.created', { id: 43, order_number: 'VM-0043', total_amount: 1 }, '2'),
    );
    await screen.findByText('New order');
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByText('New order')).toBeNull();
  });

  it('stays quiet but still buzzes once the merchant switches the sound off', async () => {
    startApp('/settings');
    await streamOpen();
    const toggle = await screen.findByLabelText('New order sound');
    expect(switchIsOn(toggle)).toBe(true);
    // The async form waits for promises started by the switch, so the new setting is in place
    // before the order event arrives.
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(switchIsOn(screen.getByLabelText('New order sound'))).toBe(false);

    act(() =>
      server.send('order.created', { id: 42, order_number: 'VM-0042', total_amount: 360 }, '1'),
    );
    await screen.findByText('New order');
    expect(haptics.notificationAsync).toHaveBeenCalledTimes(1);
    expect(audio.__player.play).not.toHaveBeenCalled();
  });

  it('shows the outcome of a reviewed top-up in a message bar', async () => {
    startApp('/home');
    await streamOpen();
    act(() => server.send('topup.reviewed', { id: 5, status: 'approved', amount: 500 }, '1'));
    expect(await screen.findByText('Your top-up of ₱500.00 was approved.')).toBeTruthy();
  });

  it('connects only while signed in and in the foreground', async () => {
    const app = startApp('/login', AuthStatus.unauthenticated);
    // Absence can only be shown by waiting: without this pause the zero below would pass before a
    // wrong connection had time to arrive.
    await quietFor(150);
    expect(server.streamRequests()).toHaveLength(0);

    act(() => app.auth.set(AuthStatus.authenticated, 'tok-2'));
    await streamOpen();
    expect(server.streamRequests()[0].headers.authorization).toBe('Bearer tok-2');

    appState('background');
    await waitFor(() => expect(server.openStreams()).toBe(0));
    await quietFor(150);
    // `streamRequests` counts streams ever asked for, `openStreams` those open now. In the
    // background the first stays at 1 while the second falls to 0, which rules out a reconnect;
    // the return to the foreground makes it 2, and signing out adds none.
    expect(server.streamRequests()).toHaveLength(1);

    appState('active');
    await streamOpen();
    expect(server.streamRequests()).toHaveLength(2);

    act(() => app.auth.set(AuthStatus.unauthenticated));
    await waitFor(() => expect(server.openStreams()).toBe(0));
    await quietFor(150);
    expect(server.streamRequests()).toHaveLength(2);
  });
});
