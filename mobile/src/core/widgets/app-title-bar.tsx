import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export interface TitleBarAction {
  /** A MaterialCommunityIcons name; without one the action is a text button showing `label`. */
  icon?: string;
  /** What the button does ("Refresh", "Clear all"): an icon's accessibility label, or the text. */
  label: string;
  onPress: () => void;
}

export interface AppTitleBarProps {
  /** The centred title. */
  title: string;
  /** Shows a back arrow (labelled "Back") that runs this. */
  onBack?: () => void;
  /** Buttons at the end of the bar, in order. */
  actions?: readonly TitleBarAction[];
  /**
   * How the page's list refreshes by pulling. A browser has no pull gesture, so on the web the
   * bar offers it as a "Refresh" button after the others; a phone keeps the gesture alone.
   */
  onRefresh?: () => void;
}

/** The bar's buttons on a platform: a list that refreshes by pulling gets a button on the web. */
export function titleBarActions(
  actions: readonly TitleBarAction[],
  onRefresh: (() => void) | undefined,
  os: string = Platform.OS,
): readonly TitleBarAction[] {
  if (!onRefresh || os !== 'web') return actions;
  return [...actions, { icon: 'refresh', label: 'Refresh', onPress: onRefresh }];
}

/** The app's title bar: centred bold 17 title, no elevation, colours and status-bar icons by theme. */
export function AppTitleBar({ title, onBack, actions = [], onRefresh }: AppTitleBarProps) {
  const theme = useAppTheme();
  const ink = theme.app.titleBarForeground;
  return (
    <>
      <StatusBar style={theme.app.statusBarStyle} />
      <Appbar.Header
        mode="center-aligned"
        elevated={false}
        style={{ backgroundColor: theme.app.titleBarBackground, elevation: 0 }}
      >
        {onBack ? (
          // The plain action with the arrow: the back action's own arrow skips the app's icon
          // settings and reaches a browser as an unnamed image.
          <Appbar.Action icon="arrow-left" onPress={onBack} color={ink} accessibilityLabel="Back" />
        ) : null}
        <Appbar.Content
          title={title}
          color={ink}
          titleStyle={[theme.fonts.titleMedium, { fontWeight: '700', fontSize: 17, color: ink }]}
        />
        {titleBarActions(actions, onRefresh).map((action) =>
          action.icon ? (
            <Appbar.Action
              key={action.label}
              icon={action.icon}
              color={ink}
              onPress={action.onPress}
              accessibilityLabel={action.label}
            />
          ) : (
            // Paper's text button draws its label in the primary blue.
            <Button key={action.label} mode="text" onPress={action.onPress}>
              {action.label}
            </Button>
          ),
        )}
      </Appbar.Header>
    </>
  );
}
