import { act, renderRouter } from 'expo-router/testing-library';
import path from 'node:path';

// The whole app as it ships, signed out: a protected address must not reach the service before
// the guard has moved it to the sign-in page.
let sent: string[];
beforeEach(() => {
  sent = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    sent.push(String(input instanceof Request ? input.url : input));
    throw new TypeError('Network request failed');
  });
});
afterEach(() => jest.restoreAllMocks());

test.each(['/profile', '/wallet', '/orders/5', '/notifications'])(
  'opening %s signed out sends nothing and ends on the sign-in page',
  async (location) => {
    const app = renderRouter(path.join(__dirname, '../../app'), { initialUrl: location });
    for (let step = 0; step < 10 && app.getPathname() !== '/login'; step++) {
      await act(async () => {
        jest.advanceTimersByTime(500);
        await Promise.resolve();
      });
    }
    expect(app.getPathname()).toBe('/login');
    expect(sent).toEqual([]);
  },
);
