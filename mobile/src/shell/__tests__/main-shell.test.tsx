/*
 * Drives the tab shell through the real router, started by startApp, to show when a tab's screen
 * is built, kept or thrown away. The harness swaps in an orders tab that counts its fetches and
 * mounts, and these two counters are the evidence in most navigation tests. Tests press a tab,
 * call settle so that pending work and cache clean-up finish, and then look at the path, the
 * screen and the counters.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';
import { dataEntry, useDataEntry } from '@/core/providers/data-entry';
import { AuthStatus } from '@/features/auth/providers/auth-provider';
import { startApp } from '../../router/__tests__/route-harness';
import { SHELL_TABS, tabPressOutcome } from '../main-shell';

// A plain string stands in for the icon component, so icons render as simple host elements.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');

/**
 * The bar's tabs carry a different accessibility role on iOS, so the lookups have to follow the
 * platform.
 */
const tabRole = Platform.OS === 'ios' ? 'button' : 'tab';
const tab = (name: string) => screen.getByRole(tabRole, { name });
const press = (name: string) => fireEvent.press(tab(name));

/** An orders tab that fetches through a real auto-dispose data entry and counts its mounts. */
function harness() {
  // The entry's fetch goes through this mock, so its call count shows whether the data came from
  // the cache or was loaded again.
  const fetchOrders = jest.fn(async () => ['order 1']);
  const ordersEntry = dataEntry('shellTestOrders', () => fetchOrders());
  let mounts = 0;
  function OrdersTab() {
    const query = useDataEntry(ordersEntry);
    // With an empty dependency list the effect runs once per mount and not on a re-render, so a
    // count above 1 means that the screen was rebuilt.
    useEffect(() => {
      mounts += 1;
    }, []);
    return <Text>{query.data ? `Orders: ${query.data.join(', ')}` : 'Orders loading'}</Text>;
  }
  const app = startApp('/home', AuthStatus.authenticated, {
    screens: { '(tabs)/orders': OrdersTab },
  });
  // The bar takes touches once it has been laid out, as on a device.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  // mounts is handed out as a function because the number keeps changing; a plain value would stay
  // at what it was when the harness returned.
  return { app, fetchOrders, mounts: () => mounts };
}

/** Lets pending work run, the cache's clean-up of unwatched entries included. */
async function settle() {
  await act(async () => {
    // Runs only the timers waiting at this moment, so one that sets itself again cannot loop
    // forever. The await then lets promise callbacks follow, still inside act.
    jest.runOnlyPendingTimers();
    await Promise.resolve();
  });
}

// The outcome depends on whether the two indexes are equal, not on which tab it is: 3 on 3 keeps,
// 1 on 0 switches.
test.each([
  [0, 0, 'keep'],
  [3, 3, 'keep'],
  [1, 0, 'switch'],
  [0, 4, 'switch'],
] as const)('pressing tab %i while %i is selected: %s', (pressed, selected, outcome) => {
  expect(tabPressOutcome(pressed, selected)).toBe(outcome);
});

test('at /home the Dashboard tab is selected and only its screen is built', () => {
  harness();
  expect(tab('Dashboard').props.accessibilityState).toMatchObject({ selected: true });
  expect(tab('Orders').props.accessibilityState).toMatchObject({ selected: false });
  expect(screen.getByText('Dashboard screen')).toBeTruthy();
  // The orders tab would show its loading text as soon as it was built, so the absence of that
  // text proves it was not mounted in the background.
  for (const other of ['Orders loading', 'Products screen', 'Wallet screen', 'Store screen']) {
    expect(screen.queryByText(other)).toBeNull();
  }
});

test('the five tabs in order, each outlined and filled when selected', () => {
  harness();
  // The first non-empty text inside each tab is taken as its label, and comparing the whole list
  // checks the order as well.
  expect(
    screen.getAllByRole(tabRole).map((t) => within(t).getAllByText(/.+/)[0].props.children),
  ).toEqual(['Dashboard', 'Orders', 'Products', 'Wallet', 'Store']);
  for (const { icon, selectedIcon } of SHELL_TABS) {
    expect(icon).toBe(`${selectedIcon}-outline`);
  }
});

test('Orders, Products, Orders again fetches the orders twice; the left tab is gone', async () => {
  const { app, fetchOrders } = harness();
  press('Orders');
  await settle();
  expect(app.getPathname()).toBe('/orders');
  expect(await screen.findByText('Orders: order 1')).toBeTruthy();
  expect(screen.queryByText('Dashboard screen')).toBeNull();

  press('Products');
  await settle();
  expect(app.getPathname()).toBe('/products');
  expect(screen.getByText('Products screen')).toBeTruthy();
  // The pattern covers both the loaded and the loading text of the orders screen, but not the bare
  // "Orders" label in the bar.
  expect(screen.queryByText(/^Orders(:| loading)/)).toBeNull();

  press('Orders');
  await settle();
  expect(await screen.findByText('Orders: order 1')).toBeTruthy();
  // One fetch per visit: leaving the tab dropped the entry, so coming back had to load it again.
  expect(fetchOrders).toHaveBeenCalledTimes(2);
});

test('tapping the selected tab keeps its screen and its data', async () => {
  const { app, fetchOrders, mounts } = harness();
  press('Orders');
  await settle();
  // Two further presses on the tab already selected; neither may remount the screen or fetch
  // again, so both counters must stay at 1.
  press('Orders');
  press('Orders');
  await settle();
  expect(app.getPathname()).toBe('/orders');
  expect(await screen.findByText('Orders: order 1')).toBeTruthy();
  expect(mounts()).toBe(1);
  expect(fetchOrders).toHaveBeenCalledTimes(1);
});

test('a page pushed from the Orders tab keeps the tab alive beneath it', async () => {
  const { app, fetchOrders, mounts } = harness();
  press('Orders');
  await settle();
  act(() => router.push('/orders/7'));
  expect(app.getPathname()).toBe('/orders/7');
  expect(screen.getByText('Order 7')).toBeTruthy();

  act(() => router.back());
  await settle();
  expect(app.getPathname()).toBe('/orders');
  expect(tab('Orders').props.accessibilityState).toMatchObject({ selected: true });
  // Unlike a switch of tabs, a pushed page leaves the orders screen mounted and its entry watched,
  // so going back needs no new mount and no new fetch.
  expect(mounts()).toBe(1);
  expect(fetchOrders).toHaveBeenCalledTimes(1);
});
