import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type http from 'node:http';
import { inspect } from 'node:util';
import { ApiClient } from '@/core/network/api-client';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import {
  apiClientProvider,
  preferencesStorageProvider,
  secureStorageProvider,
  sharedPreferencesProvider,
} from '@/core/providers/app-providers';
import { dashboardRepositoryProvider } from '@/shared/sales/dashboard-repository';
import { ordersRepositoryProvider } from '@/features/orders/data/orders-repository';
import { productsRepositoryProvider } from '@/features/products/data/products-repository';
import { walletRepositoryProvider } from '@/features/wallet/data/wallet-repository';
import { Registry, overrideWith } from '@/core/providers/registry';
import { SecureStorage, TOKEN_KEY } from '@/core/storage/secure-storage';
import { AuthStatus, authProvider } from '@/features/auth/providers/auth-provider';
import { LoginScreen } from '@/features/auth/screens/login-screen';
import { json, startServer, type ReceivedRequest } from '../../../../test/http-server';
import { onlineConnectivity, withLocalApi } from '../../../../test/local-api';
import { renderWithScope } from '../../../../test/render';
import { settle } from '../../../../test/server-data';

// The bearer token is the merchant's key to their store. It goes to the encrypted store and to
// the Authorization header, and nowhere else: not into a log, an error the app builds, or the
// plain preference store.

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => false,
    replace: mockReplace,
  }),
}));

const localApi = withLocalApi();
jest.setTimeout(30_000);

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.native-secret-Xk42';

/** The merchant API, with every way a reply could carry the request's headers back. */
function merchantApi(req: ReceivedRequest, res: http.ServerResponse) {
  const echo = JSON.stringify(req.headers);
  switch (req.url) {
    case '/merchant/auth/login':
      return json(res, 200, {
        success: true,
        data: { token: TOKEN, user: { id: 7, role: 'merchant' }, merchant: { id: 3 } },
      });
    case '/merchant/auth/me':
      return json(res, 200, { success: true, data: { user: { id: 7, role: 'merchant' } } });
    case '/merchant/orders':
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      return res.end(`upstream failed; request was ${echo}`);
    case '/merchant/products':
      return json(res, 401, { success: false, errors: { headers: req.headers } });
    case '/merchant/wallet':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(`{"success":true,"data":${echo}`);
    case '/merchant/dashboard':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '9999' });
      res.write(`{"success":true,"data":${echo}`);
      return setTimeout(() => res.socket?.resetAndDestroy(), 20);
    default:
      return json(res, 200, { success: true, data: {} });
  }
}

/** Everything a value carries that could end up as text somewhere. */
function everyText(value: unknown): string {
  if (value instanceof Error) {
    const own = Object.fromEntries(
      Object.getOwnPropertyNames(value).map((key) => [key, (value as never)[key]]),
    );
    return [String(value), value.stack, errorMessage(value), inspect(own, { depth: 6 })].join('\n');
  }
  return typeof value === 'string' ? value : inspect(value, { depth: 6 });
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

describe('the token stays secret through a sign-in and a session of requests', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  const logged: string[] = [];

  beforeAll(async () => {
    server = await startServer(merchantApi);
    for (const method of CONSOLE_METHODS) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(everyText).join(' '));
      });
    }
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  /** The app's own registry, with the real storage, client and repositories on a local API. */
  function appRegistry(): Registry {
    const storage = new SecureStorage();
    const client = new ApiClient(storage, {
      baseUrl: server.url,
      connectivity: onlineConnectivity,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      retryDelaysMs: [10, 20],
    });
    return new Registry([
      overrideWith(secureStorageProvider, storage),
      overrideWith(apiClientProvider, client),
    ]);
  }

  it('signs in on the sign-in page, works, restarts and signs out', async () => {
    const registry = appRegistry();
    renderWithScope(<LoginScreen />, [
      overrideWith(secureStorageProvider, registry.read(secureStorageProvider)),
      overrideWith(apiClientProvider, registry.read(apiClientProvider)),
    ]);
    await settle(); // the stored sign-in is looked for first
    fireEvent.changeText(screen.getByLabelText('Mobile or Email'), '09171234567');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/home'));

    // A session's requests, each failing in its own way with the headers in the reply.
    const failures: unknown[] = [];
    const attempt = (call: () => Promise<unknown>) =>
      call().catch((e: unknown) => failures.push(e));
    await attempt(() => registry.read(ordersRepositoryProvider).fetchOrders());
    await attempt(() => registry.read(productsRepositoryProvider).fetchProducts());
    await attempt(() => registry.read(walletRepositoryProvider).fetchWallet());
    await attempt(() => registry.read(dashboardRepositoryProvider).fetchDashboard());
    expect(failures.map((e) => (e instanceof ApiException ? e.message : 'other'))).toEqual([
      'The server answered with status 500 (server error).',
      'Request failed',
      'Invalid server response',
      expect.stringMatching(/^Connection error: /),
    ]);
    for (const failure of failures) expect(everyText(failure)).not.toContain(TOKEN);

    // The next start restores the sign-in from the store and asks who is signed in.
    const restarted = appRegistry();
    const auth = restarted.read(authProvider);
    await new Promise<void>((resolve) => {
      if (auth.state.status !== AuthStatus.unknown) return resolve();
      const stop = auth.listen((next) => {
        if (next.status !== AuthStatus.unknown) {
          stop();
          resolve();
        }
      });
    });
    expect(auth.state.status).toBe(AuthStatus.authenticated);

    await restarted.future(sharedPreferencesProvider);
    await restarted.read(preferencesStorageProvider).setThemeMode('dark');
    await auth.logout();
    await expect(new SecureStorage().getToken()).resolves.toBeNull();

    const sent = server.requests.map((r) => r.headers.authorization);
    expect(sent).toContain(`Bearer ${TOKEN}`);
    expect(server.requests.every((r) => !r.url.includes(TOKEN) && !r.body.includes(TOKEN))).toBe(
      true,
    );
  });

  it('never logged the token', () => {
    expect(logged.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it('kept it in the encrypted store only, never in the plain preference store', async () => {
    const secureWrites = (SecureStore.setItemAsync as jest.Mock).mock.calls;
    expect(secureWrites).toContainEqual([TOKEN_KEY, TOKEN, expect.anything()]);

    const plain = AsyncStorage as unknown as Record<string, jest.Mock | undefined>;
    const writes = ['setItem', 'multiSet', 'mergeItem', 'multiMerge'].flatMap(
      (method) => plain[method]?.mock.calls ?? [],
    );
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.filter((args) => JSON.stringify(args).includes(TOKEN))).toEqual([]);
    const keys = await AsyncStorage.getAllKeys();
    const stored = await AsyncStorage.multiGet(keys);
    expect(stored.filter(([, value]) => value?.includes(TOKEN))).toEqual([]);
  });
});

describe("the client's own failure descriptions never carry the token", () => {
  it.each<[string, (req: ReceivedRequest, res: http.ServerResponse) => void]>([
    [
      'a 500 echoing the headers in text',
      (req, res) => {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end(`<pre>${JSON.stringify(req.headers)}</pre>`);
      },
    ],
    [
      'a 200 echoing them in a body that is not JSON',
      (req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(`Authorization: ${req.headers.authorization}`);
      },
    ],
    [
      "a 422 with them in the envelope's errors",
      (req, res) =>
        json(res, 422, { success: false, errors: { authorization: req.headers.authorization } }),
    ],
    [
      'a redirect carrying them in its Location',
      (req, res) => {
        res.writeHead(301, { Location: `/login?t=${req.headers.authorization}` });
        res.end();
      },
    ],
    [
      'a stall after the headers',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.flushHeaders();
      },
    ],
  ])('%s', async (_name, handler) => {
    const server = await localApi(handler, {
      token: TOKEN,
      connectTimeoutMs: 10_000,
      // Only the stall waits for it.
      receiveTimeoutMs: 1000,
      retryDelaysMs: [10, 20],
    });
    const { client } = server;
    const error = await client
      .post('POST /merchant/orders/status', { body: { order_id: 1, status: 'confirmed' } })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(ApiException);
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(everyText(error)).not.toContain(TOKEN);
  });
});
