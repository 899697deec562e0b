import { Platform } from 'react-native';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

let installed = false;

/**
 * Errors go to the device log and never end the process: on native, every uncaught error is
 * handed to the platform's own presenter as a non-fatal one (logged, never a crash); on the
 * web, an unhandled promise rejection is marked handled after it is logged.
 */
export function installErrorHooks(
  env: { errorUtils?: ErrorUtilsLike; target?: Pick<Window, 'addEventListener'> } = {},
): void {
  if (installed && !env.errorUtils && !env.target) return;
  installed = true;

  const errorUtils =
    env.errorUtils ?? (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils ?? undefined;
  if (errorUtils) {
    const present = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error) => {
      try {
        present(error, false);
      } catch {
        // The presenter itself failed; the app goes on.
      }
    });
  }

  const target = env.target ?? (Platform.OS === 'web' ? globalThis.window : undefined);
  target?.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    console.error(event.reason);
  });
}
