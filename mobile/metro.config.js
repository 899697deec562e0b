const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { readEnvAsset } = require('./env-asset');

const config = getDefaultConfig(__dirname);

// The configuration asset's values are inlined into the bundle through the Expo config, which
// Metro's transform cache does not see: a build with another API_BASE_URL must not reuse it.
const asset = JSON.stringify(readEnvAsset() ?? null);
config.cacheVersion = `env-${crypto.createHash('sha256').update(asset).digest('hex').slice(0, 16)}`;

module.exports = config;
