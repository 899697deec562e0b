import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { sharedViewColors } from './shared-view-colors';

export interface ErrorViewProps {
  /** The failure's text, shown as is (an ApiException's message). */
  message: string;
  /** Runs when "Retry" is pressed; usually invalidates the failed data entry. */
  onRetry: () => void;
}

/** A failed load: the error icon, the message and a "Retry" button. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const colors = sharedViewColors(useTheme().dark);
  return (
    <View style={styles.column}>
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color={colors.errorIcon} />
      <Text variant="bodyMedium" style={[styles.message, { color: colors.textSecondary }]}>
        {message}
      </Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 20 },
});
