/*
 * Drives RiderTrackingScreen through a fake orders repository and checks the texts, map props and
 * fetch counts that result. Tests mostly queue raw replies with renderScreen, which runs them
 * through the real readTracking, so parsing is exercised together with the page; two polling tests
 * build their own fetchTracking to control when a reply lands. The map group calls useMapsKey
 * before each render. The tests that poll switch to fake timers before rendering, then move the
 * clock inside act so that state updates settle before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { EnvConfig } from '@/core/config/env-config';
import { ApiException } from '@/core/network/api-exception';
import type { JsonMap } from '@/core/format/json';
import { overrideWith } from '@/core/providers/registry';
import { ordersRepositoryProvider, type OrdersRepository } from '../../data/orders-repository';
import { readTracking } from '../../models/order-model';
import { FALLBACK_CENTER } from '../../models/tracking';
import { RiderTrackingScreen } from '../rider-tracking-screen';
import { renderWithScope } from '../../../../../test/render';

jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
    replace: jest.fn(),
  }),
}));

const BANNER = 'Add GOOGLE_MAPS_API_KEY to .env.production for live maps.';

/**
 * A complete reply: order, rider and merchant each carry a position, which is what gives the map
 * its three pins. Both the order and the delivery have a status_label, so the subtitle can join
 * them.
 */
const withRider: JsonMap = {
  order: {
    order_number: 'VM-42',
    status: 'in_transit',
    status_label: 'In transit',
    customer: { name: 'Ana' },
    delivery_lat: 14.6,
    delivery_lng: 121,
  },
  delivery: {
    rider_name: 'Ben Cruz',
    rider_phone: '0917 123 4567',
    rider_lat: 14.55,
    rider_lng: 121.02,
    status_label: 'On the way',
    distance_km: 2.4,
  },
  merchant: { lat: 14.58, lng: 120.98, name: 'Kusina' },
};
/**
 * Lacks the delivery, the order number and the status label, so the page has to fall back: "Track
 * order" as title and the raw status "ready" in the subtitle. Customer and merchant positions
 * remain, so their pins do not depend on a rider.
 */
const noDelivery: JsonMap = {
  order: { status: 'ready', delivery_lat: 14.6, delivery_lng: 121 },
  merchant: { lat: 14.58, lng: 120.98 },
};

/**
 * An Error is queued as a plain value and thrown when its turn comes, so no rejected promise sits
 * unhandled before the fetch that should fail. A promise lets the test decide when the reply
 * lands.
 */
type Reply = JsonMap | Error | Promise<JsonMap>;

/** Each fetch answers the next reply; the last one repeats. */
function renderScreen(replies: Reply[]) {
  // Counts the calls and picks the reply. With two replies, calls 1, 2 and 3 read indexes 0, 1 and
  // min(2, 1) = 1, so a later poll repeats the last reply instead of reading past the end.
  let served = 0;
  const fetchTracking = jest.fn(async (_id: number) => {
    const next = await replies[Math.min(served++, replies.length - 1)];
    if (next instanceof Error) throw next;
    return readTracking(next);
  });
  const view = renderWithScope(<RiderTrackingScreen orderId={42} />, [
    overrideWith(ordersRepositoryProvider, { fetchTracking } as unknown as OrdersRepository),
  ]);
  return { fetchTracking, ...view };
}

/**
 * Replaces the getter itself, so the key has to be set before the screen renders and reads it. The
 * restoreAllMocks call in afterEach puts the real getter back.
 */
function useMapsKey(key: string) {
  jest.spyOn(EnvConfig, 'googleMapsApiKey', 'get').mockReturnValue(key);
}

/** Lets pending replies land without moving the clock. */
const flush = () => act(async () => undefined);
/**
 * Moves the clock by one polling interval. The async act also lets a reply that is already
 * resolved reach the page before the test goes on.
 */
const tick = () => act(async () => void jest.advanceTimersByTime(10_000));

// Without this, a mocked Maps key or a fake clock would carry over into the next test; findBy
// queries in the tests on real time would be affected by the latter.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('RiderTrackingScreen without a Maps key', () => {
  test('no map is created; the banner and the text-only view show', async () => {
    const { fetchTracking } = renderScreen([withRider]);
    // Checked before anything is awaited, while the first reply is still on its way.
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
    expect(await screen.findByText(BANNER)).toBeOnTheScreen();
    expect(fetchTracking).toHaveBeenCalledWith(42);
    expect(screen.queryByTestId('rider-map')).toBeNull();
    expect(screen.getByText('Track VM-42')).toBeOnTheScreen();
    expect(screen.getAllByText('Ben Cruz')).toHaveLength(2); // heading and card
    expect(screen.getByText('On the way')).toBeOnTheScreen();
    expect(screen.getByText('Distance: 2.4 km')).toBeOnTheScreen();
    expect(screen.getByText('On the way · In transit')).toBeOnTheScreen();

    // Pressing the banner's OK does not dismiss it: the same text is still there afterwards.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText(BANNER)).toBeOnTheScreen();
  });

  test('no delivery: "Awaiting rider", a subtitle beginning with the dash, no phone button', async () => {
    renderScreen([noDelivery]);
    expect(await screen.findByText('Awaiting rider')).toBeOnTheScreen();
    expect(screen.getByText('Track order')).toBeOnTheScreen();
    expect(screen.getByText('No rider assigned')).toBeOnTheScreen();
    // The dash takes the place of the missing delivery label, and "ready" is the order's raw
    // status because no status_label was sent.
    expect(screen.getByText('— · ready')).toBeOnTheScreen();
    expect(screen.queryByText(/Distance/)).toBeNull();
    expect(screen.queryByLabelText('Call rider')).toBeNull();
  });

  test('the phone button offers to call the rider', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderScreen([withRider]);
    fireEvent.press(await screen.findByLabelText('Call rider'));
    // The spaces have to go from the dialled number: "0917 123 4567" becomes "tel:09171234567".
    expect(openURL).toHaveBeenCalledWith('tel:09171234567');
  });
});

describe('RiderTrackingScreen with a Maps key', () => {
  beforeEach(() => useMapsKey('test-key'));

  test('the map starts on the rider with the three pins and no banner', async () => {
    renderScreen([withRider]);
    const map = await screen.findByTestId('rider-map');
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(map.props.initialCamera).toMatchObject({
      center: { latitude: 14.55, longitude: 121.02 },
      zoom: 14,
      heading: 0,
      pitch: 0,
    });
    expect(map.props.showsUserLocation).toBe(false);
    expect(screen.getByTestId('pin-rider').props).toMatchObject({
      coordinate: { latitude: 14.55, longitude: 121.02 },
      title: 'Ben Cruz',
      description: 'On the way',
      pinColor: 'hsl(210, 100%, 50%)',
      anchor: { x: 0.5, y: 1 },
    });
    expect(screen.getByTestId('pin-customer').props.pinColor).toBe('hsl(120, 100%, 50%)');
    expect(screen.getByTestId('pin-merchant').props.title).toBe('Kusina');
  });

  test('without a rider position the camera starts at the fixed point and no rider pin shows', async () => {
    renderScreen([noDelivery]);
    const map = await screen.findByTestId('rider-map');
    // The reply does hold customer and merchant positions, yet the camera uses neither; without a
    // rider it starts at FALLBACK_CENTER.
    expect(map.props.initialCamera.center).toStrictEqual(FALLBACK_CENTER);
    expect(screen.queryByTestId('pin-rider')).toBeNull();
    expect(screen.getByTestId('pin-customer')).toBeOnTheScreen();
  });

  test('the refresh action keeps the map on screen while it loads', async () => {
    // The promise executor runs as soon as the promise is built, so answer already holds the real
    // resolve when renderScreen is called. The empty function just gives the variable a value
    // until then.
    let answer: (s: JsonMap) => void = () => undefined;
    const { fetchTracking } = renderScreen([
      withRider,
      new Promise((resolve) => (answer = resolve)),
    ]);
    await screen.findByTestId('rider-map');
    fireEvent.press(screen.getByLabelText('Refresh'));
    // The press sends the second fetch synchronously; its reply stays open until answer is called,
    // which leaves time to check that the map has not given way to the loading view.
    expect(fetchTracking).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('rider-map')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-loading')).toBeNull();
    await act(async () => answer(noDelivery));
    expect(screen.getByText('Awaiting rider')).toBeOnTheScreen();
  });

  test('a failed refresh keeps the last snapshot', async () => {
    renderScreen([withRider, new ApiException('Request failed')]);
    await screen.findByTestId('rider-map');
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(screen.queryByText('Request failed')).toBeNull();
    expect(screen.getByTestId('pin-rider')).toBeOnTheScreen();
  });
});

describe('RiderTrackingScreen loading and polling', () => {
  test('a failed first load shows the error view, and Retry loads again', async () => {
    const { fetchTracking } = renderScreen([new ApiException('Order not found'), noDelivery]);
    expect(await screen.findByText('Order not found')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Awaiting rider')).toBeOnTheScreen();
    expect(fetchTracking).toHaveBeenCalledTimes(2);
  });

  test('polls silently every 10 s: new snapshots show, failures change nothing', async () => {
    // Has to come before the render, or the page would start its polling on the real clock and
    // advancing the fake one would do nothing.
    jest.useFakeTimers();
    const moved = {
      ...withRider,
      delivery: { ...(withRider.delivery as object), status_label: 'Arriving' },
    };
    const { fetchTracking } = renderScreen([
      noDelivery,
      withRider,
      new ApiException('Offline'),
      moved,
    ]);
    await flush();
    expect(screen.getByText('Awaiting rider')).toBeOnTheScreen();
    expect(fetchTracking).toHaveBeenCalledTimes(1);

    // Pins the interval from both sides: nothing is sent at 9,999 ms, and one more millisecond
    // sends the second fetch.
    await act(async () => void jest.advanceTimersByTime(9_999));
    expect(fetchTracking).toHaveBeenCalledTimes(1);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(fetchTracking).toHaveBeenCalledTimes(2);
    expect(screen.getByText('On the way · In transit')).toBeOnTheScreen();

    // The third reply is the ApiException: the fetch is counted, but the page keeps the second
    // reply's text.
    await tick();
    expect(fetchTracking).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Offline')).toBeNull();
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.getByText('On the way · In transit')).toBeOnTheScreen();

    await tick();
    expect(screen.getByText('Arriving · In transit')).toBeOnTheScreen();
  });

  test("the polls keep the page's clock: 10, 20 and 30 s after it opened, however slow the replies", async () => {
    jest.useFakeTimers();
    const calledAt: number[] = [];
    const fetchTracking = jest.fn(async (_id: number) => {
      calledAt.push(Date.now());
      // Each reply takes 4 s; a timer that starts over after a reply would drift to 14, 28…
      await new Promise((resolve) => setTimeout(resolve, 4_000));
      return readTracking(withRider);
    });
    const opened = Date.now();
    renderWithScope(<RiderTrackingScreen orderId={42} />, [
      overrideWith(ordersRepositoryProvider, { fetchTracking } as unknown as OrdersRepository),
    ]);
    // Steps of one second let promise continuations run between timers. In a single 31 s jump the
    // 4 s reply could not finish before the 10 s tick, which would then find a fetch still open
    // and be skipped.
    for (let s = 0; s < 31; s += 1) {
      await act(async () => void jest.advanceTimersByTime(1_000));
    }
    expect(calledAt.map((at) => at - opened)).toEqual([0, 10_000, 20_000, 30_000]);
    expect(screen.getByText('Track VM-42')).toBeOnTheScreen();
  });

  test('a tick while a reply is still awaited sends nothing more', async () => {
    jest.useFakeTimers();
    let answer: (() => void) | undefined;
    const fetchTracking = jest.fn(
      () =>
        new Promise<ReturnType<typeof readTracking>>((resolve) => {
          // Each call stores its own resolve, so answer settles the latest fetch.
          answer = () => resolve(readTracking(withRider));
        }),
    );
    renderWithScope(<RiderTrackingScreen orderId={42} />, [
      overrideWith(ordersRepositoryProvider, { fetchTracking } as unknown as OrdersRepository),
    ]);
    await flush();
    // The ticks at 10 s and 20 s both meet the unanswered first fetch, so the count stays at 1.
    // Once it is answered, the tick at 30 s sends the second.
    await tick();
    await tick();
    expect(fetchTracking).toHaveBeenCalledTimes(1);
    await act(async () => answer?.());
    expect(screen.getByText('Track VM-42')).toBeOnTheScreen();
    await tick();
    expect(fetchTracking).toHaveBeenCalledTimes(2);
  });

  test('a failed poll before any snapshot shows nothing new either', async () => {
    jest.useFakeTimers();
    const { fetchTracking } = renderScreen([
      new ApiException('Order not found'),
      new ApiException('Offline'),
    ]);
    await flush();
    expect(screen.getByText('Order not found')).toBeOnTheScreen();
    expect(fetchTracking).toHaveBeenCalledTimes(1);
    // The second failure has a different message, so a poll that overwrote the error view would be
    // noticed.
    await tick();
    expect(fetchTracking).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Order not found')).toBeOnTheScreen();
    expect(screen.queryByText('Offline')).toBeNull();
  });

  test('closing the page stops the polling', async () => {
    jest.useFakeTimers();
    const { fetchTracking, unmount } = renderScreen([withRider]);
    await flush();
    expect(screen.getByText('Track VM-42')).toBeOnTheScreen();
    await tick();
    expect(fetchTracking).toHaveBeenCalledTimes(2);
    unmount();
    // Long enough for six more polls; the count staying at 2 shows that the timer ended with the
    // page.
    await act(async () => void jest.advanceTimersByTime(60_000));
    expect(fetchTracking).toHaveBeenCalledTimes(2);
  });
});
