import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type PanResponderGestureState,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAppTheme } from '@/core/theme/app-theme';

/** How far down (px) or how fast (px/ms) a drag on the handle has to go to close the sheet. */
const DISMISS_DISTANCE = 96;
const DISMISS_VELOCITY = 0.75;

/** Whether a released drag closes the sheet: far enough down, or a quick downward flick. */
export function dragDismisses(gesture: Pick<PanResponderGestureState, 'dy' | 'vy'>): boolean {
  return gesture.dy > DISMISS_DISTANCE || (gesture.dy > 16 && gesture.vy > DISMISS_VELOCITY);
}

const useNativeDriver = Platform.OS !== 'web';

export interface BottomSheetProps {
  visible: boolean;
  /** Dragging the handle down, tapping outside the sheet and going back all end here. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal sheet that rises from the bottom, grows up to the full height of the screen, scrolls
 * its content and keeps it above the on-screen keyboard.
 */
export function BottomSheet({ visible, onDismiss, children }: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (visible) offset.setValue(0);
  }, [visible, offset]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4,
        // The sheet's scrolling must not take a drag of the handle over.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (dragDismisses(g)) onDismiss();
          else Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver }).start(),
      }),
    [offset, onDismiss],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onDismiss}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <View style={[styles.fill, { paddingTop: insets?.top ?? 0 }]}>
          <Pressable
            style={[styles.fill, { backgroundColor: theme.app.scrim }]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="bottom-sheet-backdrop"
          />
          <Animated.View
            style={[
              styles.sheet,
              {
                backgroundColor: theme.app.cardFill,
                paddingBottom: insets?.bottom ?? 0,
                transform: [{ translateY: offset }],
              },
            ]}
          >
            <View
              {...drag.panHandlers}
              style={styles.handleArea}
              accessible
              accessibilityLabel="Drag down to close"
              accessibilityActions={[{ name: 'activate' }]}
              onAccessibilityAction={onDismiss}
              testID="bottom-sheet-handle"
            >
              <View style={[styles.handle, { backgroundColor: theme.app.textSecondary }]} />
            </View>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              {children}
            </ScrollView>
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The backdrop above it keeps a tappable strip only while the sheet is shorter than the screen.
  sheet: {
    maxHeight: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  // On the web a text selection started by the drag would end the gesture.
  handleArea: { alignItems: 'center', paddingVertical: 12, userSelect: 'none' },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.5 },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
});
