import Constants from 'expo-constants';

/** The production merchant API; a configuration asset may point the app elsewhere. */
export const DEFAULT_API_BASE_URL = 'https://api.velmora.ph/api/v1';

type EnvValues = Readonly<Record<string, unknown>>;
/** Answers the configuration asset's key-value map; may throw or answer nothing when absent. */
export type EnvSource = () => Promise<EnvValues | null | undefined> | EnvValues | null | undefined;

/** The asset's values travel in the Expo config, written there by app.config.ts at build time. */
const expoConfigSource: EnvSource = () => {
  const env = (Constants.expoConfig?.extra as { env?: unknown } | undefined)?.env;
  if (env === null || typeof env !== 'object') throw new Error('configuration asset missing');
  return env as EnvValues;
};

export class EnvConfigStore {
  private _loadAttempted = false;
  private _values: EnvValues | null = null;

  constructor(private readonly _source: EnvSource = expoConfigSource) {}

  /** Loads the asset once for the life of the process; a failed load is not retried. */
  async load(): Promise<void> {
    if (this._loadAttempted) return;
    this._loadAttempted = true;
    try {
      const values = await this._source();
      this._values = values && typeof values === 'object' ? values : null;
    } catch {
      this._values = null;
    }
  }

  get apiBaseUrl(): string {
    const value = this._text('API_BASE_URL');
    return value ? value : DEFAULT_API_BASE_URL;
  }

  get googleMapsApiKey(): string {
    return this._text('GOOGLE_MAPS_API_KEY');
  }

  private _text(key: string): string {
    const value = this._values?.[key];
    return typeof value === 'string' ? value.trim() : '';
  }
}

/** The process-wide configuration, loaded by start-up before anything reads it. */
export const EnvConfig = new EnvConfigStore();
