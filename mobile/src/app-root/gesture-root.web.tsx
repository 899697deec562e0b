import { View, type ViewProps } from 'react-native';

/**
 * No screen of the web build uses a gesture handler, and the library's entry point pulls in
 * all of it with Reanimated (about 0.9 MB of the bundle), so the web root is a plain view.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
