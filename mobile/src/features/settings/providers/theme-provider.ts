import {
  preferencesStorageProvider,
  sharedPreferencesProvider,
} from '@/core/providers/app-providers';
import { Notifier, provider, type Registry } from '@/core/providers/registry';
import type { ThemeModePreference } from '@/core/storage/preferences-storage';

/** The merchant's theme choice: starts at "system", then follows what was stored. */
export class ThemeModeNotifier extends Notifier<ThemeModePreference> {
  // Set once the merchant chooses; a stored value that loads later must not undo the choice.
  private _chosen = false;

  constructor(private readonly _registry: Registry) {
    super('system');
    void this._load();
  }

  private async _load(): Promise<void> {
    let stored: ThemeModePreference = 'system';
    try {
      await this._registry.future(sharedPreferencesProvider);
      stored = this._registry.read(preferencesStorageProvider).themeMode;
    } catch {
      // An unreadable store leaves the device's mode.
    }
    if (!this._chosen) this.state = stored;
  }

  /** Applies the mode at once, then stores it; a failed store keeps the mode for this run only. */
  async setMode(mode: ThemeModePreference): Promise<void> {
    this._chosen = true;
    this.state = mode;
    try {
      await this._registry.future(sharedPreferencesProvider);
      await this._registry.read(preferencesStorageProvider).setThemeMode(mode);
    } catch {
      // Nothing to tell the merchant: the theme is already in force.
    }
  }
}

export const themeModeProvider = provider(
  'themeModeProvider',
  (registry) => new ThemeModeNotifier(registry),
);
