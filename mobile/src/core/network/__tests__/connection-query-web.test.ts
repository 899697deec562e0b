import { browserConnectionQuery } from '../connection-query.web';
import { ConnectivityService } from '../connectivity-service';
import { errorMessage } from '../api-exception';
import { json } from '../../../../test/http-server';
import { withLocalApi } from '../../../../test/local-api';

const localApi = withLocalApi();

/** A browser window whose network state the test sets, as the browser would report it. */
function browser(onLine: boolean) {
  const events = new EventTarget();
  const navigator = { onLine };
  const side = {
    navigator,
    addEventListener: (type: 'online' | 'offline', listener: () => void) =>
      events.addEventListener(type, listener),
  };
  return {
    connectivity: new ConnectivityService(browserConnectionQuery(side)),
    go(state: 'online' | 'offline', onLineAfter = state === 'online') {
      navigator.onLine = onLineAfter;
      events.dispatchEvent(new Event(state));
    },
  };
}

describe('the connection in a browser', () => {
  it('an offline browser sends nothing and the merchant reads why', async () => {
    const { connectivity } = browser(false);
    const { client, requests } = await localApi((_, res) => json(res, 200, { success: true }), {
      connectivity,
    });
    const error = await client
      .post('POST /merchant/auth/login', { body: { mobile_number_or_email: 'x', password: 'y' } })
      .catch((e) => e);
    expect(errorMessage(error)).toBe('No internet connection. Please check your network.');
    expect(requests).toHaveLength(0);
  });

  it.each<[string, boolean, (b: ReturnType<typeof browser>) => void, boolean]>([
    ['a browser that says it is online', true, () => undefined, true],
    ['an offline event, even with onLine left true', true, (b) => b.go('offline', true), false],
    ['going offline and back online', true, (b) => (b.go('offline'), b.go('online')), true],
    ['coming online after starting offline', false, (b) => b.go('online'), true],
  ])('%s', async (_name, startsOnline, events, online) => {
    const side = browser(startsOnline);
    events(side);
    await expect(side.connectivity.isOnline()).resolves.toBe(online);
  });
});
