import { PreferenceNotifier } from '@/core/providers/preference-notifier';
import { provider, type Registry } from '@/core/providers/registry';
import type { ThemeModePreference } from '@/core/storage/preferences-storage';

/** The merchant's theme choice: starts at "system", then follows what was stored. */
export class ThemeModeNotifier extends PreferenceNotifier<ThemeModePreference> {
  constructor(registry: Registry) {
    super(registry, {
      initial: 'system',
      read: (storage) => storage.themeMode,
      write: (storage, mode) => storage.setThemeMode(mode),
    });
  }

  /** Applies the mode at once, then stores it; a failed store keeps the mode for this run only. */
  setMode(mode: ThemeModePreference): Promise<void> {
    return this.choose(mode);
  }
}

export const themeModeProvider = provider(
  'themeModeProvider',
  (registry) => new ThemeModeNotifier(registry),
);
