import type { PreferencesStorage } from '../storage/preferences-storage';
import { preferencesStorageProvider, sharedPreferencesProvider } from './app-providers';
import { Notifier, type Registry } from './registry';

export interface StoredPreference<T> {
  /** The state until the stored value has loaded, and when it cannot be read. */
  readonly initial: T;
  readonly read: (storage: PreferencesStorage) => T;
  readonly write: (storage: PreferencesStorage, value: T) => Promise<boolean>;
}

/**
 * One preference of the merchant's: starts at its default, then follows what was stored. A
 * change is in force at once, before it is stored; a failed store keeps it for this run only.
 */
export class PreferenceNotifier<T> extends Notifier<T> {
  // Set once the merchant chooses; a stored value that loads later must not undo the choice.
  private _chosen = false;

  constructor(
    private readonly _registry: Registry,
    private readonly _preference: StoredPreference<T>,
  ) {
    super(_preference.initial);
    void this._load();
  }

  private async _load(): Promise<void> {
    let stored = this._preference.initial;
    try {
      await this._registry.future(sharedPreferencesProvider);
      stored = this._preference.read(this._registry.read(preferencesStorageProvider));
    } catch {
      // An unreadable store leaves the default.
    }
    if (!this._chosen) this.state = stored;
  }

  protected async choose(value: T): Promise<void> {
    this._chosen = true;
    this.state = value;
    try {
      await this._registry.future(sharedPreferencesProvider);
      await this._preference.write(this._registry.read(preferencesStorageProvider), value);
    } catch {
      // Nothing to tell the merchant: the choice is already in force.
    }
  }
}
