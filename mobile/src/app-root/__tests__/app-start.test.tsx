import { act, renderRouter } from 'expo-router/testing-library';
import path from 'node:path';

// The whole app as it ships: real routes, root scope, session state and guard.
test('a first start without a stored sign-in ends on the sign-in page', async () => {
  const app = renderRouter(path.join(__dirname, '../../app'), { initialUrl: '/' });
  for (let step = 0; step < 10 && app.getPathname() === '/'; step++) {
    await act(async () => {
      jest.advanceTimersByTime(500);
      await Promise.resolve();
    });
  }
  expect(app.getPathname()).toBe('/login');
});
