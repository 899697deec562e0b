/*
 * Draws the merchant logo in a fixed square for native builds; on web the bundler picks the .web
 * variant of this component.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { SPLASH_LOGO, SPLASH_LOGO_LABEL, SPLASH_LOGO_SIZE } from './splash-logo.types';

export function SplashLogo() {
  return (
    <Image
      source={SPLASH_LOGO}
      style={styles.logo}
      contentFit="contain"
      accessibilityLabel={SPLASH_LOGO_LABEL}
    />
  );
}

const styles = StyleSheet.create({ logo: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE } });
