import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/core/theme/app-theme';

/** A small busy indicator in the brand accent, centred in the space it is given. */
export function AppLoading() {
  const accent = useAppTheme().app.brandAccent;
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        size="small"
        color={accent}
        accessibilityLabel="Loading"
        testID="app-loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
