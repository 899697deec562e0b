/*
 * Runs PushRegistration against a local HTTP server, with a fake platform that hands out a chosen
 * push token. Only the API client is overridden in the registry, so the repository and the
 * sign-out tasks are the app's own. Sign-out is triggered through those tasks, where the
 * constructor has put forget, and the tests compare the requests the server received.
 */
import { apiClientProvider } from '@/core/providers/app-providers';
import { Registry, overrideWith } from '@/core/providers/registry';
import { signOutTasksProvider } from '@/core/providers/sign-out-tasks';
import { json } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { PushRegistration } from '../push-registration';
import type { PushPlatform } from '../push-notifications.types';

const serve = withLocalApi();

function platform(pushToken: string | null): PushPlatform {
  return { preparePush: async () => pushToken, onOrderOpened: () => () => undefined };
}

async function setUp(pushToken: string | null, status = 200) {
  const api = await serve(
    (req, res) =>
      json(
        res,
        status,
        status === 200
          ? { success: true, data: {}, message: 'OK' }
          : { success: false, message: 'No.' },
      ),
    { token: 'jwt-1', retryDelaysMs: [] },
  );
  const registry = new Registry([overrideWith(apiClientProvider, api.client)]);
  const push = new PushRegistration(registry, platform(pushToken));
  // Reads the recorded requests at the moment of the call, so call it after the work under test
  // has been awaited.
  const bodies = () =>
    api.requests.map((r) => ({
      path: r.url,
      auth: r.headers.authorization,
      body: JSON.parse(r.body.toString()) as unknown,
    }));
  return { push, registry, bodies };
}

describe('PushRegistration', () => {
  it('registers the push token after sign-in and forgets it at sign-out, with the session token', async () => {
    const { push, registry, bodies } = await setUp('ExponentPushToken[abc]');
    await push.register();
    // forget takes the stored token and sets it to null before sending, so the second run returns
    // early and two requests remain in total.
    await registry.read(signOutTasksProvider).run();
    // A second sign-out has nothing left to forget.
    await registry.read(signOutTasksProvider).run();
    expect(bodies()).toEqual([
      {
        path: '/merchant/devices',
        auth: 'Bearer jwt-1',
        body: { push_token: 'ExponentPushToken[abc]', platform: 'android' },
      },
      {
        path: '/merchant/devices/delete',
        auth: 'Bearer jwt-1',
        body: { push_token: 'ExponentPushToken[abc]' },
      },
    ]);
  });

  it('sends nothing when the device gets no push token (permission refused, the web)', async () => {
    const { push, registry, bodies } = await setUp(null);
    // A null token ends register before the repository is used and leaves nothing stored for
    // sign-out to send.
    await push.register();
    await registry.read(signOutTasksProvider).run();
    expect(bodies()).toEqual([]);
  });

  it('goes on quietly when the service refuses the device, and has nothing to forget', async () => {
    // The token is stored only after the service accepts it; a 422 skips that step, so sign-out
    // sends no delete.
    const { push, registry, bodies } = await setUp('ExponentPushToken[x]', 422);
    await expect(push.register()).resolves.toBeUndefined();
    await registry.read(signOutTasksProvider).run();
    expect(bodies().map((b) => b.path)).toEqual(['/merchant/devices']);
  });
});
