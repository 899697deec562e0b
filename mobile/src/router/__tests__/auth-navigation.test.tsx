import { router, type Href } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import RegisterRoute from '@/app/register';
import { AuthStatus } from '@/features/auth/providers/auth-provider';
import { startApp as start } from './route-harness';

const { unauthenticated } = AuthStatus;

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
  act(() => router.push('/otp' as Href));
  expect(app.getPathname()).toBe('/login');
  expect(stackOf(app)).toEqual(['login', 'forgot-password', 'login']);

  act(() => router.back());
  expect(app.getPathname()).toBe('/forgot-password');
  expect(screen.getByText('Reset Password')).toBeTruthy();
});
