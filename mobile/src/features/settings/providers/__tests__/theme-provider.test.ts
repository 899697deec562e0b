/*
 * Checks how the theme mode is loaded, changed and stored, working on the notifier without any
 * screen. Each simulated run builds a new registry, so AsyncStorage is the one thing that carries
 * a choice from one run to the next. The failure cases make a single storage call reject and then
 * look at the mode in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { sharedPreferencesProvider } from '@/core/providers/app-providers';
import { Registry } from '@/core/providers/registry';
import { THEME_MODE_KEY } from '@/core/storage/preferences-storage';
import { themeModeProvider } from '../theme-provider';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets the notifier
 * take in the loaded value.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One app run: a fresh registry over the same device storage, once the stored mode is in. */
async function startApp() {
  const registry = new Registry();
  const notifier = registry.read(themeModeProvider);
  // A rejected load is swallowed here so that the unreadable-store test reaches its own assertion.
  await registry.future(sharedPreferencesProvider).catch(() => undefined);
  await settle();
  return notifier;
}

beforeEach(async () => {
  // Puts spied storage methods back, so no test inherits another's rejection.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('ThemeModeNotifier', () => {
  test.each([
    ['"light"', 'light'],
    ['"dark"', 'dark'],
    ['"system"', 'system'],
    ['"Dark"', 'system'],
    ['""', 'system'],
    ['"sepia"', 'system'],
    ['true', 'system'],
    [null, 'system'],
  ])('stored %p starts the app in %p', async (raw, expected) => {
    // The rows hold raw JSON text, quotes included; null leaves the key unset.
    if (raw !== null) await AsyncStorage.setItem(THEME_MODE_KEY, raw);
    expect((await startApp()).state).toBe(expected);
  });

  test('starts at system before the store has loaded', () => {
    expect(new Registry().read(themeModeProvider).state).toBe('system');
  });

  test('an unreadable store leaves system', async () => {
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk gone'));
    expect((await startApp()).state).toBe('system');
  });

  test.each(['light', 'dark', 'system'] as const)(
    'setMode(%p) applies at once, before storing, and survives a restart',
    async (mode) => {
      // Seeds a different mode, dark for light and light for dark, so the final check cannot pass
      // on the old value.
      await AsyncStorage.setItem(
        THEME_MODE_KEY,
        JSON.stringify(mode === 'dark' ? 'light' : 'dark'),
      );
      const notifier = await startApp();
      const seen: string[] = [];
      notifier.listen((next) => seen.push(next));
      const storing = notifier.setMode(mode);
      expect(notifier.state).toBe(mode);
      expect(seen).toEqual([mode]);
      await storing;
      expect((await startApp()).state).toBe(mode);
    },
  );

  test('a failing store keeps the mode for this run; the next run starts from before', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, JSON.stringify('dark'));
    const notifier = await startApp();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(notifier.setMode('light')).resolves.toBeUndefined();
    expect(notifier.state).toBe('light');
    expect((await startApp()).state).toBe('dark');
  });

  test('a choice made while the store is still loading is not undone by the stored value', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, JSON.stringify('dark'));
    const registry = new Registry();
    const notifier = registry.read(themeModeProvider);
    // No wait for the load comes first, so the choice overlaps with it.
    await notifier.setMode('light');
    await settle();
    expect(notifier.state).toBe('light');
    expect((await startApp()).state).toBe('light');
  });
});
