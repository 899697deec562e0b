import AsyncStorage from '@react-native-async-storage/async-storage';

export const THEME_MODE_KEY = 'theme_mode';
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';
const NEW_ORDER_SOUND_KEY = 'new_order_sound';

/** The merchant's theme choice: follow the device, light or dark. */
export type ThemeModePreference = 'system' | 'light' | 'dark';
export const ThemeModePreference = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const satisfies Record<ThemeModePreference, ThemeModePreference>;

type StoredValue = string | boolean;

interface PreferenceBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/** The plain preference store, loaded once; the in-memory copy answers synchronously. */
export class PreferenceStore {
  constructor(
    private readonly _values: Map<string, StoredValue>,
    private readonly _backend: PreferenceBackend,
  ) {}

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** Memory changes at once; the answer says whether the platform write succeeded. */
  async set(key: string, value: StoredValue): Promise<boolean> {
    this._values.set(key, value);
    try {
      await this._backend.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}

function decode(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return raw;
  }
}

export async function loadPreferenceStore(
  backend: PreferenceBackend = AsyncStorage,
): Promise<PreferenceStore> {
  const entries = await backend.multiGet([
    THEME_MODE_KEY,
    ONBOARDING_COMPLETED_KEY,
    NEW_ORDER_SOUND_KEY,
  ]);
  const values = new Map<string, StoredValue>();
  for (const [key, raw] of entries) {
    const value = decode(raw);
    if (value !== undefined) values.set(key, value);
  }
  return new PreferenceStore(values, backend);
}

export class PreferencesStorage {
  constructor(private readonly _store: PreferenceStore) {}

  get themeMode(): ThemeModePreference {
    const stored = this._store.getString(THEME_MODE_KEY);
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  setThemeMode(mode: ThemeModePreference): Promise<boolean> {
    return this._store.set(THEME_MODE_KEY, mode);
  }

  get onboardingCompleted(): boolean {
    return this._store.getBool(ONBOARDING_COMPLETED_KEY) ?? false;
  }

  /** Whether a new order plays a sound: on unless the merchant turned it off. */
  get newOrderSound(): boolean {
    return this._store.getBool(NEW_ORDER_SOUND_KEY) ?? true;
  }

  setNewOrderSound(on: boolean): Promise<boolean> {
    return this._store.set(NEW_ORDER_SOUND_KEY, on);
  }
}
