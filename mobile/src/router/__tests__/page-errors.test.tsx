import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Platform, Text } from 'react-native';
import { AuthStatus } from '@/features/auth/providers/auth-provider';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/app-theme';
import {
  PAGE_FAILED_MESSAGE,
  RootErrorBoundary,
  redactSecrets,
  renderFailureLog,
} from '@/core/widgets/page-error-boundary';
import { startApp } from './route-harness';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJlLXBhcnQ';

/** A screen that throws while rendering for as long as `fault.broken` says. */
function failing(fault = { broken: true }) {
  return function Failing() {
    if (fault.broken) throw new Error(`render failed after a reply to Bearer ${TOKEN}`);
    return <Text>Rendered at last</Text>;
  };
}

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

const ourLogs = () =>
  logged.mock.calls.map((call) => String(call[0])).filter((t) => t.startsWith('A page failed'));

test('a pushed page that throws shows the error view, is logged without the token, and Back leaves it', () => {
  const app = startApp('/home', AuthStatus.authenticated, {
    screens: { analytics: failing() },
  });
  act(() => router.push('/analytics'));
  expect(screen.getByText(PAGE_FAILED_MESSAGE)).toBeTruthy();
  expect(ourLogs()).toHaveLength(1);
  expect(ourLogs()[0]).toContain('render failed');
  expect(ourLogs()[0]).not.toContain(TOKEN);

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(app.getPathname()).toBe('/home');
  expect(screen.getByText('Dashboard screen')).toBeTruthy();
});

test('Retry builds the page again', () => {
  const fault = { broken: true };
  startApp('/analytics', AuthStatus.authenticated, { screens: { analytics: failing(fault) } });
  expect(screen.getByText(PAGE_FAILED_MESSAGE)).toBeTruthy();
  // Opened directly: there is no page below to go back to.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fault.broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Rendered at last')).toBeTruthy();
});

test('a tab that throws leaves the tab bar working', async () => {
  const app = startApp('/home', AuthStatus.authenticated, {
    screens: { '(tabs)/wallet': failing() },
  });
  // The bar takes touches once it has been laid out, as on a device.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  const pressTab = async (name: string) => {
    fireEvent.press(screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name }));
    await act(async () => {
      jest.runOnlyPendingTimers();
      await Promise.resolve();
    });
  };
  await pressTab('Wallet');
  expect(screen.getByText(PAGE_FAILED_MESSAGE)).toBeTruthy();
  await pressTab('Orders');
  expect(app.getPathname()).toBe('/orders');
  expect(screen.getByText('Orders screen')).toBeTruthy();
});

test.each([
  ['a bearer header', 'sent Authorization: Bearer abc.def', 'sent Authorization: Bearer [hidden]'],
  ['a bare JWT', `token ${TOKEN} refused`, 'token [hidden] refused'],
  [
    'an ordinary message',
    'Cannot read property name of undefined',
    'Cannot read property name of undefined',
  ],
])('the log leaves out %s', (_name, text, expected) => {
  expect(redactSecrets(text)).toBe(expected);
});

test('a thrown value that is not an Error is logged by its text form', () => {
  expect(renderFailureLog('plain text', '\n    in Page')).toBe(
    'A page failed to render. plain text\n    in Page',
  );
});

test('the root boundary catches what the pages do not, with a Retry', () => {
  const fault = { broken: true };
  const Failing = failing(fault);
  const view = render(
    <PaperProvider theme={AppTheme.light}>
      <RootErrorBoundary>
        <Failing />
      </RootErrorBoundary>
    </PaperProvider>,
  );
  expect(view.getByText(PAGE_FAILED_MESSAGE)).toBeTruthy();
  expect(ourLogs()).toHaveLength(1);
  fault.broken = false;
  fireEvent.press(view.getByRole('button', { name: 'Retry' }));
  expect(view.getByText('Rendered at last')).toBeTruthy();
});
