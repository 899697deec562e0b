import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readEnvAsset } from './env-asset';

/** The brand blue of the theme, and its deeper end for the dark splash. */
const BRAND_BLUE = '#0D6EFD';
const BRAND_BLUE_DEEP = '#0846B0';
/** The API client's connect limit, given to Android's own HTTP client too. */
const CONNECT_TIMEOUT_SECONDS = 20;

export { readEnvAsset };

export default ({ config }: ConfigContext): ExpoConfig => {
  const asset = readEnvAsset();
  const mapsKey = asset?.GOOGLE_MAPS_API_KEY?.trim() ?? '';
  return {
    ...config,
    name: 'Velmora Merchant',
    slug: 'velmora-merchant',
    scheme: 'velmora-merchant',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/merchant_icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'ph.velmora.merchant',
      adaptiveIcon: {
        foregroundImage: './assets/images/merchant_mark.png',
        backgroundColor: BRAND_BLUE,
      },
      ...(mapsKey ? { config: { googleMaps: { apiKey: mapsKey } } } : {}),
      permissions: ['ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS'],
      // Asked for by libraries for features the app does not use: no microphone, no drawing over
      // other apps, and pictures come through the system picker, not from shared storage.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/merchant_icon.png',
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      [
        'expo-image-picker',
        {
          photosPermission:
            'Velmora Merchant uses your photos for products, payment proofs and your store profile.',
          microphonePermission: false,
        },
      ],
      // New-order pushes arrive on the "orders" channel, with the chime bundled as a resource.
      ['expo-notifications', { defaultChannel: 'orders', sounds: ['./assets/sounds/chime.wav'] }],
      [
        'expo-splash-screen',
        {
          image: './assets/images/merchant_mark.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: BRAND_BLUE,
          dark: { image: './assets/images/merchant_mark.png', backgroundColor: BRAND_BLUE_DEEP },
        },
      ],
      // Plain HTTP is for the development (debug) build alone, whose own manifest allows it for
      // a local service; release builds speak HTTPS only.
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
      ['./plugins/with-connect-timeout', { seconds: CONNECT_TIMEOUT_SECONDS }],
    ],
    experiments: { typedRoutes: false },
    extra: { env: asset },
  };
};
