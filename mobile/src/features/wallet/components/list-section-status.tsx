import { ActivityIndicator, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { errorMessage } from '@/core/network/api-exception';
import type { EntryView } from '@/core/providers/data-entry';
import { useAppTheme } from '@/core/theme/app-theme';

export interface ListSectionStatusProps {
  /** Where the list's entry stands. */
  view: EntryView;
  /** The entry's failure, shown after `failurePrefix`. */
  error: unknown;
  /** True when the loaded list has no rows. */
  empty: boolean;
  loadingLabel: string;
  failurePrefix: string;
  emptyText: string;
}

/**
 * What a list section under the page's header shows instead of rows: a small spinner while it
 * loads, the failure as a line of text (the rest of the page stays usable), or the empty text.
 */
export function ListSectionStatus({
  view,
  error,
  empty,
  loadingLabel,
  failurePrefix,
  emptyText,
}: ListSectionStatusProps) {
  const theme = useAppTheme();
  if (view === 'loading') {
    return (
      <ActivityIndicator
        style={styles.busy}
        color={theme.colors.primary}
        accessibilityLabel={loadingLabel}
      />
    );
  }
  const text =
    view === 'error' ? `${failurePrefix}${errorMessage(error)}` : empty ? emptyText : null;
  if (text === null) return null;
  return (
    <Text variant="bodyMedium" style={[styles.text, { color: theme.app.textSecondary }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  busy: { marginVertical: 24 },
  text: { marginVertical: 16 },
});
