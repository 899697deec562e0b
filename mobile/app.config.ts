import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readEnvAsset } from './env-asset';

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
        foregroundImage: './assets/images/merchant_icon.png',
        backgroundColor: '#FFFFFF',
      },
      ...(mapsKey ? { config: { googleMaps: { apiKey: mapsKey } } } : {}),
      permissions: ['ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS'],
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
        },
      ],
      // New-order pushes arrive on the "orders" channel, with the chime bundled as a resource.
      ['expo-notifications', { defaultChannel: 'orders', sounds: ['./assets/sounds/chime.wav'] }],
    ],
    experiments: { typedRoutes: false },
    extra: { env: asset },
  };
};
