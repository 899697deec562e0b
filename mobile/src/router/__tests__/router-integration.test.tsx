import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AuthStatus } from '@/features/auth/providers/auth-provider';
import { startApp as start } from './route-harness';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');

const { unknown, unauthenticated, authenticated } = AuthStatus;

test('/orders/15/tracking opens the tracking page, not the detail page', () => {
  const app = start('/orders/15/tracking', authenticated);
  expect(app.getPathname()).toBe('/orders/15/tracking');
  expect(screen.getByText('Tracking 15')).toBeTruthy();
  expect(screen.queryByText('Order 15')).toBeNull();
});

test.each([
  ['/orders/15', 'Order 15'],
  ['/orders/abc', 'Order 0'],
])('%s opens the detail page as %p', (url, text) => {
  const app = start(url, authenticated);
  expect(app.getPathname()).toBe(url);
  expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  ['/wallet', unknown, '/', 'Splash'],
  ['/profile', unauthenticated, '/login', 'Sign in'],
  ['/otp', unauthenticated, '/otp', 'Enter Code'],
  ['/otp', authenticated, '/home', 'Dashboard screen'],
  ['/change-password', unauthenticated, '/login', 'Sign in'],
  ['/onboarding', unauthenticated, '/login', 'Sign in'],
  ['/register', unauthenticated, '/register', 'Register'],
  ['/login', authenticated, '/home', 'Dashboard screen'],
  ['/', authenticated, '/home', 'Dashboard screen'],
])('opening %s while %s lands on %s', (url, status, pathname, text) => {
  const app = start(url, status);
  expect(app.getPathname()).toBe(pathname);
  expect(screen.getByText(text)).toBeTruthy();
});

test('the guard runs again for the current location when the sign-in state changes', () => {
  const app = start('/', unknown);
  expect(app.getPathname()).toBe('/');

  act(() => app.auth.set(authenticated));
  expect(app.getPathname()).toBe('/home');

  act(() => app.auth.set(unauthenticated));
  expect(app.getPathname()).toBe('/login');
  expect(screen.getByText('Sign in')).toBeTruthy();
});

test('a signed-in merchant at a location without a page sees the not-found page', () => {
  const app = start('/no/such/page', authenticated);
  expect(screen.getByText('Page Not Found')).toBeTruthy();
  expect(screen.getByText('No page for the location /no/such/page')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Home' }));
  expect(app.getPathname()).toBe('/home');
});

test('a page pushed from a tab opens on the root stack, above the shell', () => {
  const app = start('/orders', authenticated);
  act(() => router.push('/orders/7'));
  expect(app.getPathname()).toBe('/orders/7');
  const stack = app.getRouterState()?.routes[0].state;
  expect(stack?.routes.map((route) => route.name)).toEqual(['(tabs)', 'orders/[id]/index']);

  act(() => router.back());
  expect(app.getPathname()).toBe('/orders');
  expect(screen.getByText('Orders screen')).toBeTruthy();
});

test('signing out on a pushed page leaves only the sign-in page, with nothing to go back to', () => {
  const app = start('/profile', authenticated);
  act(() => router.push('/settings'));
  expect(app.getPathname()).toBe('/settings');

  act(() => app.auth.set(unauthenticated));
  expect(app.getPathname()).toBe('/login');
  const stack = app.getRouterState()?.routes[0].state;
  expect(stack?.routes.map((route) => route.name)).toEqual(['login']);
  expect(router.canGoBack()).toBe(false);
});

test.each([
  ['/wallet', unknown],
  ['/wallet', unauthenticated],
])('%s while %s never builds the wallet screen, not even before the redirect', (url, status) => {
  const built = jest.fn();
  function WalletTab() {
    built();
    return null;
  }
  start(url, status, { screens: { '(tabs)/wallet': WalletTab } });
  expect(built).not.toHaveBeenCalled();
});
