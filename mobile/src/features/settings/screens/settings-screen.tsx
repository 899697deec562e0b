/*
 * Draws the settings page and passes its choices on to two shared notifiers; the page keeps no
 * state of its own. Each setting is used in two ways: the watched value decides what is drawn, and
 * the notifier takes the change. A tap on a theme row calls setMode, the watched mode changes, and
 * the rows render again with the new one selected. The order-sound switch goes round the same loop
 * through setOn. The fixed switches and the version come from constants in this module.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';
import { useGoBack } from '@/core/hooks/use-go-back';
import { useRead, useWatch } from '@/core/providers/registry-scope';
import type { ThemeModePreference } from '@/core/storage/preferences-storage';
import { AppTheme, useAppTheme } from '@/core/theme/app-theme';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { GlassCard } from '@/core/widgets/glass-card';
import { orderSoundProvider } from '@/shared/live/order-sound';
import { themeModeProvider } from '../providers/theme-provider';

/**
 * The rows appear in this order. The mode doubles as the React key, so each mode may be listed
 * once.
 */
const THEME_OPTIONS: readonly { label: string; mode: ThemeModePreference }[] = [
  { label: 'System default', mode: 'system' },
  { label: 'Light', mode: 'light' },
  { label: 'Dark', mode: 'dark' },
];

/** Shown on and kept on: the app has no notification settings of its own yet. */
const FIXED_SWITCHES = [
  { title: 'Job alerts', subtitle: 'New ride and delivery requests' },
  { title: 'Earnings updates', subtitle: 'Daily and weekly summaries' },
] as const;

/**
 * A literal that has to be changed by hand; the screen's test looks for this exact text.
 */
const APP_VERSION = '1.0.0';

/** The unselected ring keeps the light theme's grey in both themes. */
const UNSELECTED_RING = AppTheme.light.app.textSecondary;

/** The settings page: the theme choice, the new-order sound, two fixed switches and the version. */
export function SettingsScreen() {
  const theme = useAppTheme();
  // The watched mode decides the selection: with "dark", the comparison gives false, false, true
  // down the three rows, so one row is marked at a time.
  const mode = useWatch(themeModeProvider);
  // The notifier serves for calls, not for drawing. Its setMode returns a promise that the tap
  // handler discards with void, so the page does not wait for the store.
  const notifier = useRead(themeModeProvider);
  // Drives the switch as a controlled value: after a touch it stays in its new position because
  // this value changes, not because the switch remembers it.
  const orderSound = useWatch(orderSoundProvider);
  const orderSoundNotifier = useRead(orderSoundProvider);
  // Built on each render because the colour follows the theme; the three card headings share it.
  const heading = [styles.heading, { color: theme.app.textPrimary }];
  const goBack = useGoBack('/profile');

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Settings" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <GlassCard inset={16} radius={20}>
          <Text variant="titleMedium" style={heading}>
            Appearance
          </Text>
          <View accessibilityRole="radiogroup">
            {THEME_OPTIONS.map((option) => (
              <ThemeOption
                key={option.mode}
                label={option.label}
                selected={mode === option.mode}
                onTap={() => void notifier.setMode(option.mode)}
              />
            ))}
          </View>
        </GlassCard>

        <GlassCard inset={16} radius={20}>
          <Text variant="titleMedium" style={heading}>
            Notifications
          </Text>
          <View style={styles.row}>
            <View style={styles.rowText}>
              <Text variant="bodyLarge" style={{ color: theme.app.textPrimary }}>
                New order sound
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
                A chime when an order arrives
              </Text>
            </View>
            <Switch
              value={orderSound}
              onValueChange={(on) => void orderSoundNotifier.setOn(on)}
              accessibilityLabel="New order sound"
            />
          </View>
          {FIXED_SWITCHES.map(({ title, subtitle }) => (
            <View key={title} style={styles.row}>
              <View style={styles.rowText}>
                <Text variant="bodyLarge" style={{ color: theme.app.textPrimary }}>
                  {title}
                </Text>
                <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
                  {subtitle}
                </Text>
              </View>
              {/* Reacts to touch but holds no state: it springs back on. */}
              <Switch value onValueChange={() => undefined} accessibilityLabel={title} />
            </View>
          ))}
        </GlassCard>

        <GlassCard inset={16} radius={20}>
          <Text variant="titleMedium" style={heading}>
            About
          </Text>
          <View style={styles.row}>
            <Text variant="bodyLarge" style={[styles.rowText, { color: theme.app.textPrimary }]}>
              Version
            </Text>
            <Text variant="bodyLarge" style={{ color: theme.app.textSecondary }}>
              {APP_VERSION}
            </Text>
          </View>
        </GlassCard>
      </ScrollView>
    </View>
  );
}

/**
 * The row holds no selection of its own. The parent compares modes and passes the result down,
 * which keeps the options mutually exclusive.
 */
export interface ThemeOptionProps {
  /**
   * Serves as both the visible text and the accessible name, so tests and screen readers find the
   * row by the same words.
   */
  label: string;
  /**
   * Decides the icon, its colour, its test id and both accessibility attributes together, so what
   * is seen and what is announced cannot differ.
   */
  selected: boolean;
  /**
   * Runs on a press of the selected row too, so choosing the current mode sets it again; callers
   * must accept that repeat.
   */
  onTap: () => void;
}

/** One theme choice; the whole row is the touch target. */
function ThemeOption({ label, selected, onTap }: ThemeOptionProps) {
  // Supplies the text colour and the selected icon's primary colour. The unselected ring does not
  // come from here and stays the same in both themes.
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // The same state in the attribute a browser reads.
      aria-checked={selected}
      style={styles.option}
    >
      <View style={styles.row}>
        <Text variant="bodyLarge" style={[styles.rowText, { color: theme.app.textPrimary }]}>
          {label}
        </Text>
        <MaterialCommunityIcons
          name={selected ? 'check-circle' : 'circle-outline'}
          size={24}
          color={selected ? theme.colors.primary : UNSELECTED_RING}
          testID={selected ? 'theme-option-selected' : 'theme-option-unselected'}
        />
      </View>
    </TouchableRipple>
  );
}

// Also known by its private name; hooks need a capitalised component name.
export { ThemeOption as _ThemeOption };

/**
 * Colours that follow the theme are left out, since this sheet is created once when the module
 * loads; they are added inline at render. In a row, rowText takes the free width and so pushes the
 * switch, icon or version text to the far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  heading: { fontWeight: '700', marginBottom: 8 },
  option: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowText: { flex: 1 },
});
