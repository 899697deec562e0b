import type { ImageProps } from 'expo-image';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { lazyView } from './lazy-view';

/**
 * A picture from the service (a product photo, a logo, a proof), drawn by expo-image. Its code
 * is fetched with the first page that shows one; until then the picture's box stays empty, as it
 * does while the picture itself loads.
 */
export const RemoteImage = lazyView<ImageProps>(
  () => import('expo-image').then((module) => module.Image),
  'The picture could not be shown.',
  ({ style }) => <View style={style as StyleProp<ViewStyle>} />,
);
