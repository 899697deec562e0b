import { Platform } from 'react-native';
import { provider, type Registry } from '@/core/providers/registry';
import {
  AuthStatus,
  authProvider,
  type AuthNotifier,
} from '@/features/auth/providers/auth-provider';

export interface RouteEntry {
  /** The location pattern, `:name` for a path parameter. */
  readonly path: string;
  /** The route file under src/app that renders it (the root stack's screen name). */
  readonly file: string;
  /** Open to signed-out users; every other location needs a signed-in merchant. */
  readonly signedOut: boolean;
}

/** The pages of the root stack: each covers the whole frame, bottom bar included. */
export const ROOT_ROUTES: readonly RouteEntry[] = [
  { path: '/', file: 'index', signedOut: true },
  { path: '/login', file: 'login', signedOut: true },
  { path: '/register', file: 'register', signedOut: true },
  { path: '/forgot-password', file: 'forgot-password', signedOut: true },
  { path: '/notifications', file: 'notifications', signedOut: false },
  { path: '/analytics', file: 'analytics', signedOut: false },
  { path: '/orders/:id', file: 'orders/[id]/index', signedOut: false },
  { path: '/orders/:id/tracking', file: 'orders/[id]/tracking', signedOut: false },
  { path: '/settings', file: 'settings', signedOut: false },
  { path: '/products/form', file: 'products/form', signedOut: false },
  { path: '/wallet/topup', file: 'wallet/topup', signedOut: false },
];

/** The route group that holds the five tabs under the main shell. */
export const SHELL_GROUP = '(tabs)';

/** The shell's branches, in tab order; each has exactly one page, its tab screen. */
export const SHELL_BRANCHES: readonly RouteEntry[] = [
  { path: '/home', file: 'home', signedOut: false },
  { path: '/orders', file: 'orders', signedOut: false },
  { path: '/products', file: 'products', signedOut: false },
  { path: '/wallet', file: 'wallet', signedOut: false },
  { path: '/profile', file: 'profile', signedOut: false },
];

export const INITIAL_LOCATION = '/';
export const HOME_LOCATION = '/home';
export const LOGIN_LOCATION = '/login';

const SIGNED_OUT_PATHS: ReadonlySet<string> = new Set(
  ROOT_ROUTES.filter((route) => route.signedOut).map((route) => route.path),
);

/** The path of a location: no query or fragment, no trailing slash. */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

export function isSignedOutPath(location: string): boolean {
  return SIGNED_OUT_PATHS.has(pathOf(location));
}

/**
 * Where a location leads for a sign-in status: null to stay. Nothing is shown before the stored
 * sign-in is restored; signed-out users see only the pre-sign-in pages; signed-in users never
 * see those again. A location without a page is guarded like any other.
 */
export function guard(location: string, status: AuthStatus): string | null {
  const path = pathOf(location);
  switch (status) {
    case AuthStatus.unknown:
      return path === INITIAL_LOCATION ? null : INITIAL_LOCATION;
    case AuthStatus.unauthenticated:
      return isSignedOutPath(path) ? null : LOGIN_LOCATION;
    case AuthStatus.authenticated:
      return isSignedOutPath(path) ? HOME_LOCATION : null;
  }
}

/**
 * Whether the page of a stack route may be shown for a sign-in status. The guard reads only
 * whether a location is open to signed-out users, which its route file alone decides: the tab
 * group and the not-found page are for signed-in merchants, like every location without a page.
 */
export function routeAllowed(routeName: string, status: AuthStatus): boolean {
  const entry = ROOT_ROUTES.find((route) => route.file === routeName);
  return guard(entry?.path ?? HOME_LOCATION, status) === null;
}

/** An order id from its path segment: a plain decimal number, 0 for anything else. */
export function orderIdFrom(segment: string | readonly string[] | undefined): number {
  const text = Array.isArray(segment) ? segment[0] : segment;
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}

/**
 * The guard bound to the session state: the root layout asks it where the current location
 * leads and listens to it to ask again whenever the sign-in state changes.
 */
export class AppRouter {
  private readonly _auth: AuthNotifier;
  /** The location the app was opened at, kept until the splash has led on from it. */
  private _requested: string | null;

  constructor(registry: Registry, requested: string | null = openedLocation()) {
    this._auth = registry.read(authProvider);
    this._requested = requested;
  }

  readonly initialLocation = INITIAL_LOCATION;

  /** Where `location` leads now, read at the moment of asking; null to stay. */
  redirect(location: string): string | null {
    const { status } = this._auth.state;
    const destination = guard(location, status);
    if (destination === HOME_LOCATION && pathOf(location) === INITIAL_LOCATION) {
      return this.signedInStart();
    }
    // Once the app shows a page after the restore, the opened location has served.
    if (status !== AuthStatus.unknown && pathOf(location) !== INITIAL_LOCATION) {
      this._requested = null;
    }
    return destination;
  }

  /**
   * Where the splash leads a signed-in merchant: the page the browser was opened at (a link
   * or a reload) when there is one for them, else the dashboard.
   */
  signedInStart(): string {
    const requested = this._requested;
    if (requested !== null && guard(requested, AuthStatus.authenticated) === null) {
      return requested;
    }
    return HOME_LOCATION;
  }

  /**
   * Where the splash leads a signed-out visitor: the page before sign-in that the browser was
   * opened at (the registration or the password-reset page), else the sign-in page.
   */
  signedOutStart(): string {
    const requested = this._requested;
    if (requested !== null && isSignedOutPath(requested)) return requested;
    return LOGIN_LOCATION;
  }

  /** Calls back once for every change of the sign-in state (status, loading flag or error). */
  listen(onChange: () => void): () => void {
    return this._auth.listen(() => onChange());
  }
}

/**
 * The address a browser opened the app at, when it names a page past the splash; null on a
 * phone, whose start always goes through the dashboard.
 */
function openedLocation(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const { pathname, search } = window.location;
  return pathOf(pathname) === INITIAL_LOCATION ? null : `${pathname}${search}`;
}

export const appRouterProvider = provider(
  'appRouterProvider',
  (registry) => new AppRouter(registry),
);
