import { Notifier, Registry, overrideWith } from '@/core/providers/registry';
import {
  AuthState,
  AuthStatus,
  authProvider,
  type AuthNotifier,
} from '@/features/auth/providers/auth-provider';
import { AppRouter, appRouterProvider, guard, orderIdFrom, pathOf } from '../app-router';

const { unknown, unauthenticated, authenticated } = AuthStatus;

describe('guard', () => {
  test.each([
    // Nothing is shown before the stored sign-in has been restored.
    ['/', unknown, null],
    ['/login', unknown, '/'],
    ['/wallet', unknown, '/'],
    ['/orders/15', unknown, '/'],
    ['/no-such-page', unknown, '/'],
    // Signed out: the four pre-sign-in pages only.
    ['/', unauthenticated, null],
    ['/login', unauthenticated, null],
    ['/register', unauthenticated, null],
    ['/forgot-password', unauthenticated, null],
    ['/profile', unauthenticated, '/login'],
    ['/home', unauthenticated, '/login'],
    ['/orders/12', unauthenticated, '/login'],
    ['/orders/12/tracking', unauthenticated, '/login'],
    ['/notifications', unauthenticated, '/login'],
    ['/analytics', unauthenticated, '/login'],
    ['/settings', unauthenticated, '/login'],
    ['/products/form', unauthenticated, '/login'],
    ['/products/form?id=4', unauthenticated, '/login'],
    ['/wallet/topup', unauthenticated, '/login'],
    // Locations without a page end on the sign-in page too.
    ['/onboarding', unauthenticated, '/login'],
    ['/otp', unauthenticated, '/login'],
    ['/login/extra', unauthenticated, '/login'],
    // Signed in: never the pre-sign-in pages again, the splash included.
    ['/', authenticated, '/home'],
    ['/login', authenticated, '/home'],
    ['/login?next=x', authenticated, '/home'],
    ['/login/', authenticated, '/home'],
    ['/register', authenticated, '/home'],
    ['/forgot-password', authenticated, '/home'],
    ['/home', authenticated, null],
    ['/orders', authenticated, null],
    ['/products', authenticated, null],
    ['/wallet', authenticated, null],
    ['/profile', authenticated, null],
    ['/orders/15', authenticated, null],
    ['/orders/abc', authenticated, null],
    ['/orders/15/tracking', authenticated, null],
    ['/settings', authenticated, null],
    ['/products/form', authenticated, null],
    ['/wallet/topup', authenticated, null],
    // The not-found page is shown for the signed-in merchant.
    ['/no-such-page', authenticated, null],
  ] as const)('%s while %s → %s', (location, status, destination) => {
    expect(guard(location, status)).toBe(destination);
  });

  test('every destination is final for the same status', () => {
    for (const status of [unknown, unauthenticated, authenticated]) {
      for (const location of ['/', '/login', '/wallet', '/nowhere']) {
        const destination = guard(location, status);
        if (destination !== null) expect(guard(destination, status)).toBeNull();
      }
    }
  });
});

test.each([
  ['/login?x=1', '/login'],
  ['/login#top', '/login'],
  ['/orders/12/', '/orders/12'],
  ['', '/'],
  ['/', '/'],
])('pathOf(%p) is %p', (location, path) => {
  expect(pathOf(location)).toBe(path);
});

describe('orderIdFrom', () => {
  test.each([
    ['15', 15],
    ['007', 7],
    ['0', 0],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    ['-3', 0],
    ['+3', 0],
    ['1.5', 0],
    ['1e3', 0],
    [' 12', 0],
    ['0x1F', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
    [['21', '22'], 21],
  ] as const)('%p → %p', (segment, id) => {
    expect(orderIdFrom(segment)).toBe(id);
  });
});

class ScriptedAuth extends Notifier<AuthState> {
  set(state: AuthState) {
    this.state = state;
  }
}

describe('appRouterProvider', () => {
  test('reads the status at the moment it is asked, and tells of every change', () => {
    const auth = new ScriptedAuth(AuthState.initial);
    const registry = new Registry([overrideWith(authProvider, auth as unknown as AuthNotifier)]);
    const router = registry.read(appRouterProvider);
    expect(router).toBe(registry.read(appRouterProvider));
    expect(router.initialLocation).toBe('/');

    const changes: (string | null)[] = [];
    const stop = router.listen(() => changes.push(router.redirect('/login')));
    expect(router.redirect('/login')).toBe('/');
    auth.set(new AuthState({ status: unauthenticated }));
    auth.set(new AuthState({ status: unauthenticated, isLoading: true }));
    auth.set(new AuthState({ status: authenticated }));
    stop();
    auth.set(new AuthState({ status: unauthenticated }));
    expect(changes).toEqual([null, null, '/home']);
  });
});

describe('the location the browser opened the app at', () => {
  function routerOpenedAt(requested: string | null) {
    const auth = new ScriptedAuth(AuthState.initial);
    const registry = new Registry([overrideWith(authProvider, auth as unknown as AuthNotifier)]);
    return { auth, router: new AppRouter(registry, requested) };
  }

  test.each([
    ['/orders/5', '/orders/5'],
    ['/products/form?id=3', '/products/form?id=3'],
    ['/no-such-page', '/no-such-page'],
    ['/login', '/home'],
    [null, '/home'],
  ])('opened at %s, the splash leads a signed-in merchant to %s', (requested, start) => {
    const { auth, router } = routerOpenedAt(requested);
    if (requested) expect(router.redirect(requested)).toBe('/');
    expect(router.redirect('/')).toBeNull();
    auth.set(new AuthState({ status: authenticated }));
    expect(router.redirect('/')).toBe(start);
    expect(router.signedInStart()).toBe(start);
  });

  test('serves once: after the first page, the splash leads to the dashboard', () => {
    const { auth, router } = routerOpenedAt('/wallet');
    auth.set(new AuthState({ status: authenticated }));
    expect(router.redirect('/')).toBe('/wallet');
    expect(router.redirect('/wallet')).toBeNull();
    expect(router.redirect('/')).toBe('/home');
  });

  test.each([
    ['/register', '/register'],
    ['/forgot-password', '/forgot-password'],
    ['/wallet', '/login'],
    [null, '/login'],
  ])('opened at %s, the splash leads a signed-out visitor to %s', (requested, start) => {
    const { auth, router } = routerOpenedAt(requested);
    auth.set(new AuthState({ status: unauthenticated }));
    expect(router.redirect('/')).toBeNull();
    expect(router.signedOutStart()).toBe(start);
  });

  test('a signed-out start forgets it at the sign-in page', () => {
    const { auth, router } = routerOpenedAt('/wallet');
    auth.set(new AuthState({ status: unauthenticated }));
    expect(router.redirect('/login')).toBeNull();
    auth.set(new AuthState({ status: authenticated }));
    expect(router.redirect('/login')).toBe('/home');
    expect(router.signedInStart()).toBe('/home');
  });
});
