/*
 * Drives the order page against a fake repository and a fake live connection, checking what it
 * writes, which buttons it offers and what a tap sends. Each test hands `renderScreen` the raw
 * replies that successive fetches give; they pass through the real `readOrder`, so defaults and
 * fallbacks are exercised along with the screen. Live events are pushed in by hand through `hear`,
 * and navigation is caught by a mocked router. The replies are consumed in order, so a test's list
 * has to match the loads it causes: the opening one first, then any reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/network/api-exception';
import type { JsonMap } from '@/core/format/json';
import { liveConnectionProvider, type LiveConnection } from '@/core/live/live-connection';
import type { LiveEvent } from '@/core/live/live-events';
import { overrideWith } from '@/core/providers/registry';
import { ordersRepositoryProvider, type OrdersRepository } from '../../data/orders-repository';
import { readOrder, type Order } from '../../models/order-model';
import { OrderDetailScreen } from '../order-detail-screen';
import { renderWithScope } from '../../../../../test/render';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
const mockPush = jest.fn();
// `mockPush` is read inside `useRouter`, when a component calls it. Read directly in the factory
// body, it could be reached before the constant is initialised.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
// The mock is shared by the whole module, so its recorded calls are wiped to keep one test's
// navigation out of the next one's assertions.
beforeEach(() => mockPush.mockClear());

type Reply = JsonMap | Error;

/** A repository whose fetches answer `orders` in turn (the last repeats). */
function renderScreen(orders: Reply[], update: () => Promise<Order> = async () => readOrder({})) {
  let served = 0;
  const fetchOrder = jest.fn(async (_id: number) => {
    // The index stops at the last reply: with two replies, fetches use 0, 1, 1 and so on. An empty
    // list would give index -1 and an undefined reply.
    const next = orders[Math.min(served++, orders.length - 1)];
    // Thrown inside an async function, the error becomes a rejected fetch, as a failed request
    // would be.
    if (next instanceof Error) throw next;
    return readOrder(next);
  });
  // The arguments go unused here but are recorded by the mock, which is how tests check the id and
  // the status code sent.
  const updateStatus = jest.fn((_id: number, _status: string) => update());
  // Only these two methods exist behind the cast; a screen that called another repository method
  // would fail at run time, not at compile time.
  const repository = { fetchOrder, updateStatus } as unknown as OrdersRepository;
  const listeners = new Set<(event: LiveEvent) => void>();
  const live = {
    subscribe: (listener: (event: LiveEvent) => void) => {
      listeners.add(listener);
      // Unsubscribing removes the listener from the set, so its size tells whether the screen let
      // go of its subscription.
      return () => listeners.delete(listener);
    },
  } as unknown as LiveConnection;
  // `act` flushes the state updates an event causes, so the next line can assert without waiting.
  const hear = (event: LiveEvent) => act(() => listeners.forEach((listener) => listener(event)));
  const view = renderWithScope(<OrderDetailScreen orderId={42} />, [
    overrideWith(ordersRepositoryProvider, repository),
    overrideWith(liveConnectionProvider, live),
  ]);
  return { fetchOrder, updateStatus, hear, listeners, ...view };
}

/** A tap, and the request it sends on its way (no reply yet). */
const press = (button: ReturnType<typeof screen.getByText>) =>
  act(async () => fireEvent.press(button));

/**
 * The result follows this list's order, not the layout's, so the comparisons prove which buttons
 * are present but not where they stand.
 */
const buttons = () =>
  [
    'Accept order',
    'Mark preparing',
    'Mark ready for pickup',
    'Track rider',
    'Reject / cancel',
  ].filter((label) => screen.queryByText(label) !== null);

describe('OrderDetailScreen', () => {
  test('a change made elsewhere to this order is announced, and only Refresh reloads it', async () => {
    const { fetchOrder, hear, listeners, unmount } = renderScreen([
      { status: 'ready' },
      { status: 'picked_up' },
    ]);
    expect(await screen.findByText('Status: ready')).toBeOnTheScreen();
    // Neither event may raise the notice: the first is an update to another order, the second
    // carries this id but is not an update.
    hear({ kind: 'order.updated', id: '7', status: 'picked_up', by: 'rider' });
    hear({ kind: 'order.created', id: '42', order_number: null, total_amount: 1, items_count: 1 });
    expect(screen.queryByText('This order was updated')).toBeNull();

    // Event ids are text while the screen's `orderId` is the number 42, so this also covers
    // matching across the two forms.
    hear({ kind: 'order.updated', id: '42', status: 'picked_up', by: 'rider' });
    expect(screen.getByText('This order was updated')).toBeOnTheScreen();
    expect(screen.getByText('Status: ready')).toBeOnTheScreen();
    // Still one fetch: the notice alone must not reload the order or change the status on screen.
    expect(fetchOrder).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('Status: picked_up')).toBeOnTheScreen();
    expect(screen.queryByText('This order was updated')).toBeNull();
    expect(fetchOrder).toHaveBeenCalledTimes(2);
    unmount();
    expect(listeners.size).toBe(0);
  });

  test('a bare order reads as pending and offers accept and reject', async () => {
    // An empty map leaves `status` null, which `statusCode` turns into `pending`; that code then
    // selects both the accept and the reject button.
    const { fetchOrder } = renderScreen([{}]);
    // Checked before anything is awaited, while the first fetch is still unsettled.
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Status: pending')).toBeOnTheScreen();
    expect(fetchOrder).toHaveBeenCalledWith(42);
    expect(screen.getByText('Order')).toBeOnTheScreen();
    expect(screen.getByText('Customer: —')).toBeOnTheScreen();
    expect(screen.getByText('Total: ₱0.00')).toBeOnTheScreen();
    expect(screen.getByText('Items')).toBeOnTheScreen();
    expect(screen.queryByText('Timeline')).toBeNull();
    expect(screen.queryByText(/^Address|^Rider|^Notes|^Placed/)).toBeNull();
    expect(buttons()).toStrictEqual(['Accept order', 'Reject / cancel']);
  });

  test('every line of a full order; the label is shown while the code picks the buttons', async () => {
    renderScreen([
      {
        order_number: 'VM-42',
        status: 'preparing',
        status_label: 'Being cooked',
        customer: { name: 'Ana', phone: '0917 000 1111' },
        rider: { name: 'Ben' },
        delivery_address: '12 Rizal St',
        total_amount: 1250,
        notes: 'Extra rice',
        created_at: '2026-12-20T10:12:00Z',
        timeline: [
          { label: 'Placed', completed: true },
          { status: 'confirmed', completed: 'true' },
        ],
        items: [{ product_name: 'Adobo', quantity: 2 }, { name: 'Rice' }],
        order_items: [{ product_name: 'Hidden' }],
      },
    ]);
    expect(await screen.findByText('Status: Being cooked')).toBeOnTheScreen();
    expect(screen.getByText('VM-42')).toBeOnTheScreen();
    expect(screen.getByText('Customer: Ana · 0917 000 1111')).toBeOnTheScreen();
    expect(screen.getByText('Address: 12 Rizal St')).toBeOnTheScreen();
    expect(screen.getByText('Total: ₱1,250.00')).toBeOnTheScreen();
    expect(screen.getByText('Rider: Ben')).toBeOnTheScreen();
    // The notes and the time it was placed (the store's clock) come right after the total.
    expect(
      screen.getAllByText(/^(Total|Notes|Placed|Rider): /).map((line) => line.props.children),
    ).toStrictEqual([
      'Total: ₱1,250.00',
      'Notes: Extra rice',
      'Placed: 20 Dec, 6:12 PM',
      'Rider: Ben',
    ]);
    // A plain string has to match the whole text, so this finds the timeline step and not the
    // "Placed: 20 Dec, 6:12 PM" line.
    expect(screen.getByText('Placed')).toBeOnTheScreen();
    // The second step has no label, so its status stands in.
    expect(screen.getByText('confirmed')).toBeOnTheScreen();
    expect(screen.getByText('Adobo')).toBeOnTheScreen();
    expect(screen.getByText('x2')).toBeOnTheScreen();
    expect(screen.getByText('Rice')).toBeOnTheScreen();
    // `items` is a list, so `order_items` is never consulted.
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    // `preparing` is not among the codes that offer tracking; the button is here because the order
    // has a rider.
    expect(buttons()).toStrictEqual(['Mark ready for pickup', 'Track rider']);

    fireEvent.press(screen.getByText('Track rider'));
    expect(mockPush).toHaveBeenCalledWith('/orders/42/tracking');
  });

  test('accepting sends confirmed, reloads, and the reloaded order decides the buttons', async () => {
    const { updateStatus, fetchOrder } = renderScreen([
      { status: 'pending' },
      { status: 'confirmed', status_label: 'Accepted' },
    ]);
    await press(await screen.findByText('Accept order'));
    expect(updateStatus).toHaveBeenCalledWith(42, 'confirmed');
    // The message carries the code that was sent, not the reloaded label "Accepted".
    expect(await screen.findByText('Order marked as confirmed')).toBeOnTheScreen();
    expect(screen.getByText('Status: Accepted')).toBeOnTheScreen();
    expect(fetchOrder).toHaveBeenCalledTimes(2);
    // The update itself answers an empty order, which would read as pending; these buttons can
    // only come from the second fetch.
    expect(buttons()).toStrictEqual(['Mark preparing', 'Reject / cancel']);
  });

  test('reject sends cancelled with no confirmation step', async () => {
    const { updateStatus } = renderScreen([{ status: 'confirmed' }, { status: 'cancelled' }]);
    await press(await screen.findByText('Reject / cancel'));
    expect(updateStatus).toHaveBeenCalledWith(42, 'cancelled');
    expect(await screen.findByText('Order marked as cancelled')).toBeOnTheScreen();
    // `cancelled` has no next step, is not rejectable and is not on its way, and there is no
    // rider, so nothing is offered.
    expect(buttons()).toStrictEqual([]);
  });

  test('a refused status change says why and leaves the order as it was', async () => {
    const { fetchOrder } = renderScreen(
      [{ status: 'pending', order_number: 'VM-42' }],
      async () => {
        throw new ApiException('Store is paused: top up your wallet');
      },
    );
    fireEvent.press(await screen.findByText('Accept order'));
    expect(await screen.findByText('Store is paused: top up your wallet')).toBeOnTheScreen();
    expect(screen.queryByText(/Order marked as/)).toBeNull();
    expect(screen.getByText('Status: pending')).toBeOnTheScreen();
    expect(buttons()).toStrictEqual(['Accept order', 'Reject / cancel']);
    // A refused change triggers no reload; the single fetch is the opening one.
    expect(fetchOrder).toHaveBeenCalledTimes(1);
  });

  test('the buttons stay while the status request runs; the reload then replaces them', async () => {
    // Replaced by the real resolver once the update is called, which lets the test hold the
    // request open and answer it when it chooses.
    let answer: () => void = () => undefined;
    renderScreen(
      [{ status: 'confirmed' }, { status: 'preparing' }],
      () => new Promise((resolve) => (answer = () => resolve(readOrder({})))),
    );
    await press(await screen.findByText('Mark preparing'));
    expect(screen.getByText('Mark preparing')).toBeOnTheScreen();
    await act(async () => answer());
    expect(await screen.findByText('Mark ready for pickup')).toBeOnTheScreen();
    expect(screen.getByText('Order marked as preparing')).toBeOnTheScreen();
  });

  test('a change that succeeds but whose reload fails shows the error and still reports the change', async () => {
    // The second reply is the failure, so the status change goes through and only the reload after
    // it is rejected.
    renderScreen([{ status: 'preparing' }, new ApiException('Request failed')]);
    fireEvent.press(await screen.findByText('Mark ready for pickup'));
    expect(await screen.findByText('Request failed')).toBeOnTheScreen();
    expect(screen.getByText('Order marked as ready')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
  });

  test('a failed load shows the error view, and Retry loads again', async () => {
    const { fetchOrder } = renderScreen([
      new ApiException('Order not found'),
      { order_number: 'VM-42' },
    ]);
    expect(await screen.findByText('Order not found')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('VM-42')).toBeOnTheScreen();
    expect(fetchOrder).toHaveBeenCalledTimes(2);
  });
});
