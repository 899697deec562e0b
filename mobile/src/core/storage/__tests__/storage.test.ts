import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadPreferenceStore, PreferencesStorage } from '../preferences-storage';
import { SecureStorage } from '../secure-storage';
import type { SecureKeyValueStore } from '../secure-storage.types';

function store(overrides: Partial<SecureKeyValueStore> = {}) {
  const values = new Map<string, string>();
  const backend: SecureKeyValueStore = {
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    deleteItem: jest.fn(async (k: string) => void values.delete(k)),
    ...overrides,
  };
  return { values, backend };
}

const broken = () => Promise.reject(new Error('Keystore unavailable'));

describe('SecureStorage', () => {
  it('keeps the token under jwt_token and clears both keys', async () => {
    const { values, backend } = store();
    const storage = new SecureStorage(backend);
    await storage.saveToken('abc');
    values.set('jwt_expires_at', '2027-01-01');
    expect(values.get('jwt_token')).toBe('abc');
    await storage.clear();
    expect(await storage.getToken()).toBeNull();
    expect(values.size).toBe(0);
  });

  it('clears a device without a token without error', async () => {
    await expect(new SecureStorage(store().backend).clear()).resolves.toBeUndefined();
  });

  it('answers no token when the store is broken, and never fails clear()', async () => {
    const { backend } = store({ getItem: broken, deleteItem: jest.fn(broken) });
    const storage = new SecureStorage(backend);
    await expect(storage.getToken()).resolves.toBeNull();
    await expect(storage.clear()).resolves.toBeUndefined();
    // A failed first delete skips the second.
    expect(backend.deleteItem).toHaveBeenCalledTimes(1);
  });

  it('lets a failed save reach the caller', async () => {
    const storage = new SecureStorage(store({ setItem: broken }).backend);
    await expect(storage.saveToken('abc')).rejects.toThrow('Keystore unavailable');
  });
});

describe('PreferencesStorage', () => {
  beforeEach(() => AsyncStorage.clear());

  async function load(stored: Record<string, string>) {
    await AsyncStorage.multiSet(Object.entries(stored));
    return new PreferencesStorage(await loadPreferenceStore());
  }

  it.each([
    [{}, 'system'],
    [{ theme_mode: '"light"' }, 'light'],
    [{ theme_mode: '"dark"' }, 'dark'],
    [{ theme_mode: '"Dark"' }, 'system'],
    [{ theme_mode: '"system"' }, 'system'],
    [{ theme_mode: '""' }, 'system'],
    [{ theme_mode: 'dark' }, 'dark'],
  ])('stored %j reads as %s', async (stored, mode) => {
    expect((await load(stored)).themeMode).toBe(mode);
  });

  it.each([
    [{}, false],
    [{ onboarding_completed: 'true' }, true],
    [{ onboarding_completed: '"true"' }, false],
  ])('onboarding flag %j reads as %s', async (stored, flag) => {
    expect((await load(stored)).onboardingCompleted).toBe(flag);
  });

  it('answers a new theme at once and keeps it for the next start', async () => {
    const prefs = await load({});
    const writing = prefs.setThemeMode('light');
    expect(prefs.themeMode).toBe('light');
    await expect(writing).resolves.toBe(true);
    expect((await load({})).themeMode).toBe('light');
  });

  it('reports a failed write but keeps the choice for this run', async () => {
    const failing = {
      multiGet: async () => [] as [string, string | null][],
      setItem: broken,
    };
    const prefs = new PreferencesStorage(await loadPreferenceStore(failing));
    await expect(prefs.setThemeMode('dark')).resolves.toBe(false);
    expect(prefs.themeMode).toBe('dark');
  });
});
