import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export interface ErrorViewProps {
  /** The failure's text, shown as is (an ApiException's message). */
  message: string;
  /** Runs when "Retry" is pressed; usually invalidates the failed data entry. */
  onRetry: () => void;
  /** A second way out below "Retry" (back to the page before, say). */
  secondary?: { readonly label: string; readonly onPress: () => void };
}

/** A failed load: the error icon, the message and a "Retry" button. */
export function ErrorView({ message, onRetry, secondary }: ErrorViewProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.column}>
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color={theme.colors.error} />
      <Text variant="bodyMedium" style={[styles.message, { color: theme.app.textSecondary }]}>
        {message}
      </Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
      {secondary && (
        <Button mode="text" onPress={secondary.onPress} style={styles.secondary}>
          {secondary.label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 20 },
  secondary: { marginTop: 8 },
});
