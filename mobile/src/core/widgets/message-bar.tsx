import { Snackbar } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export interface MessageBarProps {
  /** The text to show; the bar is hidden while it is empty or missing. */
  message: string | null | undefined;
  /** Called when the bar hides by itself (after 4 s); clear the message here. */
  onDismiss: () => void;
  /** "error" paints the bar in the error red. */
  tone?: 'error' | 'neutral';
  /** A button at the bar's end ("Refresh"); pressing it also hides the bar. */
  action?: { readonly label: string; readonly onPress: () => void };
}

/** A floating message bar at the bottom of the screen, radius 12. Render it last in the page. */
export function MessageBar({ message, onDismiss, tone = 'neutral', action }: MessageBarProps) {
  const theme = useAppTheme();
  const error = tone === 'error';
  return (
    <Snackbar
      visible={Boolean(message)}
      onDismiss={onDismiss}
      duration={4000}
      action={action ? { label: action.label, onPress: action.onPress } : undefined}
      testID="message-bar"
      style={[
        { borderRadius: theme.app.radius.messageBar },
        error && { backgroundColor: theme.colors.error },
      ]}
      theme={error ? { colors: { inverseOnSurface: theme.app.onErrorFill } } : undefined}
    >
      {message ?? ''}
    </Snackbar>
  );
}
