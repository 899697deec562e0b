/*
 * Checks the last-resort error handlers by installing them on fakes and raising errors through
 * those. On native the installed handler wraps the presenter that was there before; on the web it
 * listens for unhandled rejections on the given target.
 */
import { installErrorHooks } from '../error-hooks';

type Handler = (error: unknown, isFatal?: boolean) => void;

function fakeErrorUtils(presenter: Handler) {
  // One slot, as on the platform: the hooks must read the presenter before they replace it, and
  // `raise` calls whatever was set last.
  let handler: Handler = presenter;
  return {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: Handler) => void (handler = next),
    raise: (error: unknown, isFatal: boolean) => handler(error, isFatal),
  };
}

test('an uncaught error reaches the platform presenter as non-fatal, so the app goes on', () => {
  const presenter = jest.fn<void, [unknown, boolean | undefined]>();
  const errorUtils = fakeErrorUtils(presenter);
  installErrorHooks({ errorUtils });

  const error = new Error('render failed');
  errorUtils.raise(error, true);
  expect(presenter).toHaveBeenCalledWith(error, false);
});

test('a presenter that fails itself does not take the app down', () => {
  const errorUtils = fakeErrorUtils(() => {
    throw new Error('presenter broken');
  });
  installErrorHooks({ errorUtils });
  expect(() => errorUtils.raise(new Error('x'), true)).not.toThrow();
});

test('an unhandled rejection on the web is logged and marked handled', () => {
  const target = new EventTarget();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  installErrorHooks({ target: target as unknown as Window });

  // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false. The
  // reason is attached by hand because a plain `Event` has none.
  const event = new Event('unhandledrejection', { cancelable: true }) as Event & {
    reason?: unknown;
  };
  event.reason = new Error('late failure');
  target.dispatchEvent(event);

  expect(event.defaultPrevented).toBe(true);
  expect(logged).toHaveBeenCalledWith(event.reason);
  logged.mockRestore();
});
