import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { sharedViewColors } from './shared-view-colors';

/** A small busy indicator in the brand accent, centred in the space it is given. */
export function AppLoading() {
  const { accent } = sharedViewColors(useTheme().dark);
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
