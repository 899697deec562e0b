import { router } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import RegisterRoute from '@/app/register';
import { AuthStatus } from '@/features/auth/providers/auth-provider';
import { startApp as start } from './route-harness';

const { unauthenticated, authenticated } = AuthStatus;

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => 'MaterialCommunityIcons');

const stackOf = (app: ReturnType<typeof start>) =>
  app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);

test('"Already have an account? Sign in" opens the sign-in page as a fresh stack', async () => {
  const app = start('/login', unauthenticated, { screens: { register: RegisterRoute } });
  act(() => router.push('/register'));
  expect(stackOf(app)).toEqual(['login', 'register']);

  fireEvent.press(await screen.findByText('Already have an account? Sign in'));
  expect(app.getPathname()).toBe('/login');
  expect(stackOf(app)).toEqual(['login']);
  expect(router.canGoBack()).toBe(false);
});

test('a pushed page the guard turns away keeps the pages below it', () => {
  const app = start('/login', unauthenticated);
  act(() => router.push('/forgot-password'));
  act(() => router.push('/otp'));
  expect(app.getPathname()).toBe('/login');
  expect(stackOf(app)).toEqual(['login', 'forgot-password', 'login']);

  act(() => router.back());
  expect(app.getPathname()).toBe('/forgot-password');
  expect(screen.getByText('Reset Password')).toBeTruthy();
});

/** A stand-in page that counts how often it is built afresh. */
function counted(title: string) {
  const mounts = { count: 0 };
  function Page() {
    useEffect(() => {
      mounts.count += 1;
    }, []);
    return <Text>{title}</Text>;
  }
  return { Page, mounts };
}

test('a location the guard turns away leaves the pages beneath as they were', () => {
  const reset = counted('Reset Password');
  const app = start('/login', unauthenticated, { screens: { 'forgot-password': reset.Page } });
  act(() => router.push('/forgot-password'));
  expect(reset.mounts.count).toBe(1);
  act(() => router.push('/otp'));
  expect(app.getPathname()).toBe('/login');

  act(() => router.back());
  expect(app.getPathname()).toBe('/forgot-password');
  expect(screen.getByText('Reset Password')).toBeTruthy();
  expect(reset.mounts.count).toBe(1);
});

test("the not-found page's Home returns to the tabs without building them again", () => {
  const home = counted('Dashboard screen');
  const app = start('/home', authenticated, { screens: { '(tabs)/home': home.Page } });
  act(() => router.push('/no/such/page'));
  expect(screen.getByText('Page Not Found')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Home' }));
  expect(app.getPathname()).toBe('/home');
  expect(screen.getByText('Dashboard screen')).toBeTruthy();
  expect(stackOf(app)).toEqual(['(tabs)']);
  expect(home.mounts.count).toBe(1);
});
