import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTitleBar } from '@/core/widgets/app-title-bar';

export interface AuthFormPageProps {
  /** With a title the page has a title bar, whose back control shows when there is a page below. */
  title?: string;
  /** The scrolling content's own padding and spacing. */
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Drawn over the page, outside the scrolling form (the message bar). */
  overlay?: ReactNode;
}

/** A signed-out page: a form that scrolls, kept clear of the keyboard, taps reaching its fields. */
export function AuthFormPage({ title, contentStyle, children, overlay }: AuthFormPageProps) {
  const router = useRouter();
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      {title !== undefined ? (
        <AppTitleBar title={title} onBack={router.canGoBack() ? () => router.back() : undefined} />
      ) : null}
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={contentStyle}>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
