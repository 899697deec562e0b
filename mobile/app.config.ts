import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The two keys of the configuration asset that the app reads. */
export const ENV_KEYS = ['API_BASE_URL', 'GOOGLE_MAPS_API_KEY'] as const;
export type EnvAsset = Partial<Record<(typeof ENV_KEYS)[number], string>>;

/**
 * Reads `.env.production` beside this file when present. A variable of the same name in the
 * build's environment wins over the file, the usual dotenv rule. Answers undefined when neither
 * gives any key, so the app can tell "no asset" from "asset with blank values".
 */
export function readEnvAsset(
  dir: string = __dirname,
  env: Readonly<Record<string, string | undefined>> = process.env,
): EnvAsset | undefined {
  let fromFile: Record<string, string> | undefined;
  try {
    fromFile = parse(fs.readFileSync(path.join(dir, '.env.production')));
  } catch {
    fromFile = undefined;
  }
  const asset: EnvAsset = {};
  let found = fromFile !== undefined;
  for (const key of ENV_KEYS) {
    const value = env[key] ?? fromFile?.[key];
    if (value !== undefined) {
      asset[key] = value;
      found = true;
    }
  }
  return found ? asset : undefined;
}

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
      permissions: ['ACCESS_NETWORK_STATE'],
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
    ],
    experiments: { typedRoutes: false },
    extra: { env: asset },
  };
};
