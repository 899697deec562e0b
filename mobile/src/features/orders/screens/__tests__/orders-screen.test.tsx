/*
 * Renders the orders tab against a fake repository and checks its rows, its empty, loading and
 * error views, navigation and pull to refresh. Each test hands `renderScreen` a queue of replies
 * and gets back the `fetchOrders` mock, which it can count or reprogram for a later call. The
 * first fetch starts with the render, so tests wait for a row or a message before they act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { ApiException } from '@/core/network/api-exception';
import type { JsonMap } from '@/core/format/json';
import { overrideWith } from '@/core/providers/registry';
import { ordersRepositoryProvider, type OrdersRepository } from '../../data/orders-repository';
import { readOrder, type Order } from '../../models/order-model';
import { OrdersScreen } from '../orders-screen';
import { renderWithScope } from '../../../../../test/render';

/**
 * The `mock` prefix is what allows the hoisted `jest.mock` factory below to refer to this
 * variable.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn() }) }));
beforeEach(() => mockPush.mockClear());

/** Each fetch answers the next reply; the last one repeats. */
function renderScreen(replies: (JsonMap[] | Error)[]) {
  let served = 0;
  const fetchOrders = jest.fn(async (): Promise<Order[]> => {
    // An `Error` in the queue becomes a rejected fetch, and the index stays on the last reply once
    // the queue runs out.
    const next = replies[Math.min(served++, replies.length - 1)];
    if (next instanceof Error) throw next;
    return next.map(readOrder);
  });
  const repository = { fetchOrders } as unknown as OrdersRepository;
  renderWithScope(<OrdersScreen />, [overrideWith(ordersRepositoryProvider, repository)]);
  return fetchOrders;
}

const refresh = () =>
  act(async () => {
    // Calls the control's handler directly, as no pull gesture is simulated. The async `act` also
    // lets replies that are already settled reach the screen.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

describe('OrdersScreen', () => {
  test('loading, then the rows in the server order with their texts', async () => {
    // The ids run 9, 7, 8, so sorting by id in either direction would break the expected order.
    // Order 7 has no number, customer, label or amount, and so shows "Order", "Customer", its raw
    // status and ₱0.00.
    renderScreen([
      [
        {
          id: 9,
          order_number: 'VM-9',
          customer: { name: 'Ana' },
          status: 'ready',
          status_label: 'Ready for pickup',
          total_amount: 12.5,
        },
        { id: 7, status: 'pending' },
        { id: 8, order_number: 'VM-8', status: 'confirmed', total_amount: 2499.75 },
      ],
    ]);
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
    expect(await screen.findByText('VM-9')).toBeOnTheScreen();
    expect(screen.getByText('Orders')).toBeOnTheScreen();
    expect(screen.getByText('Ana · Ready for pickup')).toBeOnTheScreen();
    expect(screen.getByText('₱12.50')).toBeOnTheScreen();
    expect(screen.getByText('Order')).toBeOnTheScreen();
    expect(screen.getByText('Customer · pending')).toBeOnTheScreen();
    expect(screen.getByText('₱0.00')).toBeOnTheScreen();
    expect(screen.getByText('₱2,499.75')).toBeOnTheScreen();
    // The anchors keep the "Orders" heading out of the match, leaving only the row titles in
    // rendered order.
    const titles = screen.getAllByText(/^(VM-\d|Order)$/).map((t) => t.props.children);
    expect(titles).toStrictEqual(['VM-9', 'Order', 'VM-8']);
  });

  test('a tap opens the order page', async () => {
    renderScreen([
      [
        { id: 3, order_number: 'VM-3' },
        { id: 7, order_number: 'VM-7' },
      ],
    ]);
    fireEvent.press(await screen.findByText('VM-7'));
    expect(mockPush).toHaveBeenCalledWith('/orders/7');
  });

  test('an empty list shows the empty state', async () => {
    renderScreen([[]]);
    expect(await screen.findByText('No orders yet')).toBeOnTheScreen();
    expect(screen.getByText('New orders will appear here.')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
  });

  test('a failed load shows its message, and Retry fetches again', async () => {
    const fetchOrders = renderScreen([
      new ApiException('No internet connection. Please check your network.'),
      [{ id: 1, order_number: 'VM-1' }],
    ]);
    expect(
      await screen.findByText('No internet connection. Please check your network.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('VM-1')).toBeOnTheScreen();
    expect(fetchOrders).toHaveBeenCalledTimes(2);
  });

  test('pull to refresh keeps the rows until the new list replaces them', async () => {
    let release: (orders: Order[]) => void = () => undefined;
    const fetchOrders = renderScreen([[{ id: 1, order_number: 'VM-1' }]]);
    expect(await screen.findByText('VM-1')).toBeOnTheScreen();
    // Overrides the next fetch only, and must come after the first load, or it would hold that one
    // back instead. The reply stays pending until `release` is called.
    fetchOrders.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await refresh();
    // The request is still pending at this point, yet neither the pull spinner nor the loading
    // view shows; the old row simply stays.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('VM-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-loading')).toBeNull();
    await act(async () => release([readOrder({ id: 2, order_number: 'VM-2' })]));
    expect(fetchOrders).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('VM-2')).toBeOnTheScreen();
    expect(screen.queryByText('VM-1')).toBeNull();
  });

  test('a failed refresh replaces the list with the error view', async () => {
    renderScreen([[{ id: 1, order_number: 'VM-1' }], new ApiException('Server error')]);
    expect(await screen.findByText('VM-1')).toBeOnTheScreen();
    await refresh();
    expect(await screen.findByText('Server error')).toBeOnTheScreen();
    // Unlike a refresh still under way, a failed one does not keep the old rows.
    expect(screen.queryByText('VM-1')).toBeNull();
  });

  test('thousands of orders do not build thousands of rows', async () => {
    const orders = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      order_number: `N-${i + 1}`,
    }));
    renderScreen([orders]);
    expect(await screen.findByText('N-1')).toBeOnTheScreen();
    // Counts the rows actually mounted. The bound is loose because the exact number depends on how
    // `FlatList` batches its rendering.
    const rows = screen.getAllByText(/^N-\d+$/).length;
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(100);
    const list = screen.UNSAFE_getByType(FlatList);
    // Every row is 72 high, so the list can work out a position without measuring: row 4000 starts
    // at 72 × 4000 = 288,000.
    expect(list.props.getItemLayout(orders, 4000)).toStrictEqual({
      length: 72,
      offset: 72 * 4000,
      index: 4000,
    });
  });
});
