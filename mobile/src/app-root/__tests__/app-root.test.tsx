/*
 * Checks the app's root component from start-up to themed page: what shows while configuration
 * loads, what happens when a platform call fails, and which theme wins. Each rendering test mounts
 * the real root as the router's layout over a registry with scripted sign-in and theme state, then
 * drains start-up's promises before looking at the screen. Start-up state and the device scheme
 * outlive a single test, so both are set back before each one.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { ComponentType } from 'react';
import { Text, useColorScheme } from 'react-native';
import { EnvConfig } from '@/core/config/env-config';
import { queryClientProvider } from '@/core/providers/app-providers';
import { createQueryClient } from '@/core/providers/data-entry';
import { Notifier, Registry, overrideWith } from '@/core/providers/registry';
import type { ThemeModePreference } from '@/core/storage/preferences-storage';
import { useAppTheme } from '@/core/theme/app-theme';
import {
  AuthState,
  authProvider,
  type AuthNotifier,
} from '@/features/auth/providers/auth-provider';
import {
  themeModeProvider,
  type ThemeModeNotifier,
} from '@/features/settings/providers/theme-provider';
import { ROOT_ROUTES } from '@/router/app-router';
import { VelmoraMerchantApp } from '../app-root';
import { resetStartUpForTests } from '../start-up';
import { isDarkTheme } from '../theme-choice';

// The hook is replaced at its inner module, the one `react-native` re-exports, so the app and this
// file get the same mock function.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const deviceScheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

/**
 * Assigning `state` from outside is what lets a test switch the mode on a mounted app and see it
 * redraw.
 */
class ScriptedThemeMode extends Notifier<ThemeModePreference> {
  set(mode: ThemeModePreference) {
    this.state = mode;
  }
}

/**
 * Prints both the dark flag and the page colour, so one text match proves that the whole theme
 * changed.
 */
function Splash() {
  const theme = useAppTheme();
  return (
    <Text>{`Splash in ${theme.dark ? 'dark' : 'light'}, page ${theme.app.pageBackground}`}</Text>
  );
}

function startApp(mode: ThemeModePreference = 'system') {
  const themeMode = new ScriptedThemeMode(mode);
  const registry = new Registry([
    overrideWith(authProvider, new Notifier(AuthState.initial) as unknown as AuthNotifier),
    overrideWith(themeModeProvider, themeMode as unknown as ThemeModeNotifier),
    overrideWith(queryClientProvider, createQueryClient()),
  ]);
  // The root layout is the component under test and other routes are bare slots. `index` is set
  // after the loop, so the splash stands there whatever the route table holds.
  const routes: Record<string, ComponentType> = {
    _layout: () => <VelmoraMerchantApp registry={registry} />,
    '(tabs)/_layout': Slot,
    '+not-found': Slot,
  };
  for (const route of ROOT_ROUTES) routes[route.file] = Slot;
  routes.index = Splash;
  const result = renderRouter(routes, { initialUrl: '/' });
  return { ...result, themeMode };
}

/** Lets start-up's awaited steps finish. */
async function started() {
  // Each turn lets one more chained `await` go on, so five cover a short chain. Timers are not
  // moved: a start-up step that waits on one would still be pending afterwards.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  resetStartUpForTests();
  deviceScheme.mockReturnValue('light');
});
// Puts the real `EnvConfig.load` and `lockAsync` back, so a spy from one test does not decide how
// the next one starts.
afterEach(() => jest.restoreAllMocks());

// The device counts only in system mode, where "unspecified" falls to light; an explicit choice
// ignores it.
test.each([
  ['system', 'light', false],
  ['system', 'dark', true],
  ['system', 'unspecified', false],
  ['light', 'dark', false],
  ['dark', 'light', true],
  ['dark', 'unspecified', true],
] as const)('mode %s with the device in %s: dark %p', (mode, device, dark) => {
  expect(isDarkTheme(mode, device)).toBe(dark);
});

test('nothing is shown until the configuration is loaded; then the splash, in portrait', async () => {
  // The promise's executor runs at once, so `finishLoad` is set before the app starts, which is
  // what the `!` relies on.
  let finishLoad!: () => void;
  const load = jest
    .spyOn(EnvConfig, 'load')
    .mockReturnValue(new Promise<void>((resolve) => (finishLoad = resolve)));
  const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue();

  startApp();
  await started();
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/^Splash/)).toBeNull();

  finishLoad();
  await started();
  expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
  expect(screen.getByText(/^Splash/)).toBeTruthy();
});

test('without a configuration asset or an orientation lock the app still starts', async () => {
  // A rejected lock must be absorbed by start-up; otherwise the splash below would not appear.
  jest.spyOn(ScreenOrientation, 'lockAsync').mockRejectedValue(new Error('not supported'));
  const app = startApp();
  await started();
  expect(app.getPathname()).toBe('/');
  expect(screen.getByText(/^Splash in light/)).toBeTruthy();
  expect(EnvConfig.apiBaseUrl).toBe('https://api.velmora.ph/api/v1');
});

test('a stored dark choice wins over a light device; system follows the device', async () => {
  const app = startApp('dark');
  await started();
  expect(screen.getByText('Splash in dark, page #12151C')).toBeTruthy();

  act(() => app.themeMode.set('system'));
  expect(screen.getByText('Splash in light, page #F4F7FB')).toBeTruthy();

  // The mocked scheme notifies nobody, so the new value is seen only at the next render. Setting
  // the mode forces that render: light holds against the dark device, then system turns dark.
  deviceScheme.mockReturnValue('dark');
  act(() => app.themeMode.set('light'));
  expect(screen.getByText(/^Splash in light/)).toBeTruthy();
  act(() => app.themeMode.set('system'));
  expect(screen.getByText(/^Splash in dark/)).toBeTruthy();
});
