/*
 * Renders the settings screen over an in-memory preference store and checks what a merchant sees,
 * what gets stored and what survives a restart. startApp builds one run of the app with its own
 * registry and query client, while AsyncStorage outlives it, so unmounting and calling startApp
 * again plays a restart. Themed watches the theme provider from that same registry, which is how a
 * press on a radio option reaches the title-bar colours. The small query helpers read the rendered
 * tree afresh on each call, so they can be used before and after a change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { isDarkTheme } from '@/app-root/theme-choice';
import { queryClientProvider } from '@/core/providers/app-providers';
import { profileRepositoryProvider } from '@/features/profile/data/profile-repository';
import { createQueryClient } from '@/core/providers/data-entry';
import { Registry, overrideWith } from '@/core/providers/registry';
import { RegistryScope, useWatch } from '@/core/providers/registry-scope';
import { AppTheme } from '@/core/theme/app-theme';
import { authProvider, type AuthNotifier } from '@/features/auth/providers/auth-provider';
import type { ProfileRepository } from '@/features/profile/data/profile-repository';
import { readMerchantProfile } from '@/features/profile/models/merchant-profile';
import { ProfileScreen } from '@/features/profile/screens/profile-screen';
import { themeModeProvider } from '../../providers/theme-provider';
import { SettingsScreen } from '../settings-screen';
import { switchIsOn } from '../../../../../test/render';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and refuses a
 * factory that refers to outside variables without that prefix. The object is read when useRouter
 * runs, by which time it has been assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/** The app's theme binding, as the root view does it, on a device set to light. */
function Themed({ children }: { children: ReactNode }) {
  // Watching makes this wrapper render again when the mode changes. With the device fixed to
  // light, "system" gives the light theme and "dark" gives the dark one.
  const mode = useWatch(themeModeProvider);
  return (
    <PaperProvider theme={isDarkTheme(mode, 'light') ? AppTheme.dark : AppTheme.light}>
      {children}
    </PaperProvider>
  );
}

/** One run of the app: a fresh registry over the device's (in-memory) preference store. */
function startApp(ui: ReactNode = <SettingsScreen />) {
  const queryClient = createQueryClient();
  const registry = new Registry([
    overrideWith(queryClientProvider, queryClient),
    overrideWith(profileRepositoryProvider, {
      fetchProfile: async () => readMerchantProfile({ business_name: 'Lola Nena' }),
    } as unknown as ProfileRepository),
    overrideWith(authProvider, { logout: async () => undefined } as unknown as AuthNotifier),
  ]);
  // The registry scope has to be outermost, because Themed looks up the theme provider through it.
  const view = render(
    <RegistryScope registry={registry}>
      <QueryClientProvider client={queryClient}>
        <Themed>{ui}</Themed>
      </QueryClientProvider>
    </RegistryScope>,
  );
  // The registry is handed back so a test can reach the very notifier the rendered screen is
  // using.
  return { ...view, registry };
}

const option = (label: string) => screen.getByRole('radio', { name: label });
/**
 * A missing accessibility state gives undefined, so it fails a check for false instead of passing
 * as unchecked.
 */
const checked = (label: string) => option(label).props.accessibilityState?.checked;
/**
 * One colour per title bar on screen, in tree order; flattening is needed because a style prop may
 * be a nested array.
 */
const titleBars = () =>
  screen
    .getAllByTestId('appbar-header')
    .map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor);

// The store is emptied first and the mock calls are cleared second, so the clean-up's own storage
// calls are not counted in a test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('SettingsScreen', () => {
  it('shows the three cards', async () => {
    startApp();
    for (const text of ['Appearance', 'Notifications', 'About', 'Version', '1.0.0']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('New ride and delivery requests')).toBeOnTheScreen();
    expect(screen.getByText('Daily and weekly summaries')).toBeOnTheScreen();
    await waitFor(() => expect(checked('System default')).toBe(true));
    expect([checked('Light'), checked('Dark')]).toEqual([false, false]);
    expect(screen.getAllByTestId('theme-option-selected')).toHaveLength(1);
  });

  it('re-themes every screen at once when "Dark" is chosen, the Store tab below included', async () => {
    startApp(
      <>
        <ProfileScreen />
        <SettingsScreen />
      </>,
    );
    // The profile arrives asynchronously, so its page has to settle before the two title bars are
    // compared.
    await screen.findByText('Lola Nena');
    expect(titleBars()).toEqual([
      AppTheme.light.app.titleBarBackground,
      AppTheme.light.app.titleBarBackground,
    ]);

    // fireEvent flushes the resulting render before it returns, so the colours below can be
    // checked without waiting.
    fireEvent.press(option('Dark'));
    // Before anything is stored: the choice is in force as soon as it is made.
    expect(titleBars()).toEqual([
      AppTheme.dark.app.titleBarBackground,
      AppTheme.dark.app.titleBarBackground,
    ]);
    expect(checked('Dark')).toBe(true);
    // Values are stored as JSON, which is why the expected string carries its own quotation marks.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledWith('theme_mode', '"dark"'));
  });

  it('keeps "Light" after a restart', async () => {
    const first = startApp();
    fireEvent.press(option('Light'));
    // The write must have reached the store before the unmount, or the second run could start with
    // nothing to read.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1));
    first.unmount();

    startApp();
    // A run starts at "system" and moves to the stored mode once it has been read, so this has to
    // wait.
    await waitFor(() => expect(checked('Light')).toBe(true));
    expect(checked('System default')).toBe(false);
  });

  it('sets the same mode again when the selected option is tapped', async () => {
    const { registry } = startApp();
    await waitFor(() => expect(checked('System default')).toBe(true));
    // Spying after the render still works, because the option's handler looks up setMode on the
    // notifier at the moment of the press.
    const setMode = jest.spyOn(registry.read(themeModeProvider), 'setMode');
    fireEvent.press(option('System default'));
    expect(setMode).toHaveBeenCalledWith('system');
    expect(checked('System default')).toBe(true);
  });

  it.each(['Job alerts', 'Earnings updates'])(
    'keeps %s on when toggled, storing and sending nothing',
    async (label) => {
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      startApp();
      await waitFor(() => expect(checked('System default')).toBe(true));
      const toggle = screen.getByLabelText(label);
      // The async act lets pending promise work finish, so a late write or request would show up
      // in the negative checks below.
      await act(async () => fireEvent(toggle, 'valueChange', false));
      expect(switchIsOn(screen.getByLabelText(label))).toBe(true);
      expect(AsyncStorage.setItem).not.toHaveBeenCalled();
      expect(fetchSpy).not.toHaveBeenCalled();
      fetchSpy.mockRestore();
    },
  );

  it('keeps "New order sound" on by default, and off after it is switched off and the app restarts', async () => {
    const first = startApp();
    await waitFor(() => expect(checked('System default')).toBe(true));
    expect(switchIsOn(screen.getByLabelText('New order sound'))).toBe(true);
    await act(async () =>
      fireEvent(screen.getByLabelText('New order sound'), 'valueChange', false),
    );
    expect(switchIsOn(screen.getByLabelText('New order sound'))).toBe(false);
    await waitFor(() =>
      expect(AsyncStorage.setItem).toHaveBeenCalledWith('new_order_sound', 'false'),
    );
    first.unmount();

    startApp();
    // The switch starts on and goes off when the stored value has been read, hence the wait.
    await waitFor(() => expect(switchIsOn(screen.getByLabelText('New order sound'))).toBe(false));
    // The two fixed switches are as they were.
    expect(switchIsOn(screen.getByLabelText('Job alerts'))).toBe(true);
    expect(switchIsOn(screen.getByLabelText('Earnings updates'))).toBe(true);
  });

  it('opens the password change from its "Change password" row', () => {
    startApp();
    expect(screen.getByText('Account')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/change-password');
  });

  it('goes back to the page below', () => {
    startApp();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
