import type { ColorSchemeName } from 'react-native';
import type { ThemeModePreference } from '@/core/storage/preferences-storage';

/** The merchant's choice wins; "system" follows the device, light when it states no preference. */
export function isDarkTheme(mode: ThemeModePreference, device: ColorSchemeName): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return device === 'dark';
}

export const THEME_CHANGE_MS = 200;
