import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readEnvAsset } from './env-asset';

/** The brand blue of the theme, and its deeper end for the dark splash. */
const BRAND_BLUE = '#0D6EFD';
const BRAND_BLUE_DEEP = '#0846B0';
/** The API client's connect limit, given to Android's own HTTP client too. */
const CONNECT_TIMEOUT_SECONDS = 20;
/** The EAS Build profiles (mobile/eas.json); each build listens on the update channel of its name. */
const CHANNELS = ['development', 'preview', 'production'] as const;

/**
 * The EAS project id: `extra.eas.projectId` of an app.json beside this file (where `eas init`
 * writes it) or EAS_PROJECT_ID in the build's environment. Without one there is no push token
 * and no update service to ask.
 */
function easProjectId(config: ConfigContext['config']): string | undefined {
  const fromEnv = process.env.EAS_PROJECT_ID?.trim();
  const fromConfig = (config.extra as { eas?: { projectId?: unknown } } | undefined)?.eas
    ?.projectId;
  const id = fromEnv || (typeof fromConfig === 'string' ? fromConfig.trim() : '');
  return id || undefined;
}

/** The update channel: the EAS Build profile's, else a local build is a development one. */
function updateChannel(): (typeof CHANNELS)[number] {
  const profile = process.env.EAS_BUILD_PROFILE;
  return CHANNELS.find((channel) => channel === profile) ?? 'development';
}

export { readEnvAsset };

export default ({ config }: ConfigContext): ExpoConfig => {
  const asset = readEnvAsset();
  const mapsKey = asset?.GOOGLE_MAPS_API_KEY?.trim() ?? '';
  const projectId = easProjectId(config);
  return {
    ...config,
    name: 'Velmora Merchant',
    slug: 'velmora-merchant',
    scheme: 'velmora-merchant',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/merchant_icon.png',
    userInterfaceStyle: 'automatic',
    // An update reaches the builds of the same app version, whose native code it was made for.
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      // No project, no update service: the build runs the bundle it shipped with.
      ...(projectId ? { url: `https://u.expo.dev/${projectId}` } : { enabled: false }),
      requestHeaders: { 'expo-channel-name': updateChannel() },
    },
    android: {
      package: 'ph.velmora.merchant',
      adaptiveIcon: {
        foregroundImage: './assets/images/merchant_mark.png',
        // Android 13's themed icons tint the mark's shape with the wallpaper's colours.
        monochromeImage: './assets/images/merchant_mark.png',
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
      'expo-dev-client',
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
      // New-order pushes arrive on the "orders" channel, with the chime bundled as a resource; the
      // status bar shows the white mark, tinted the brand blue where Android colours it.
      [
        'expo-notifications',
        {
          icon: './assets/images/notification_icon.png',
          color: BRAND_BLUE,
          defaultChannel: 'orders',
          sounds: ['./assets/sounds/chime.wav'],
        },
      ],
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
    experiments: { typedRoutes: true },
    extra: { ...config.extra, env: asset, ...(projectId ? { eas: { projectId } } : {}) },
  };
};
