/*
 * Shows the path that matched no page and one way out, a button to the start location. The path is
 * read from the router at render, so the text names the location the user is actually at. The
 * button replaces this screen instead of pushing over it, so Back does not lead to the missing
 * page again.
 */
import { usePathname, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { INITIAL_LOCATION } from './app-router';

/** What a signed-in merchant sees at a location that has no page. */
export function NotFoundScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const location = usePathname();
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Page Not Found" />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={[styles.text, { color: theme.app.textPrimary }]}>
          {`No page for the location ${location}`}
        </Text>
        <PrimaryButton label="Home" onPress={() => router.replace(INITIAL_LOCATION)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
