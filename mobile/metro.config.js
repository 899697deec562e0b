const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { readEnvAsset } = require('./env-asset');

const config = getDefaultConfig(__dirname);

// The configuration asset's values are inlined into the bundle through the Expo config, which
// Metro's transform cache does not see: a build with another API_BASE_URL must not reuse it.
const asset = JSON.stringify(readEnvAsset() ?? null);
config.cacheVersion = `env-${crypto.createHash('sha256').update(asset).digest('hex').slice(0, 16)}`;

// Modules run when first used rather than all at start-up, so the splash is on screen
// before the screens behind it have been evaluated.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The web build's text fonts are WOFF2 files.
config.resolver.assetExts.push('woff2');

module.exports = config;
