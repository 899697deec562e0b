// Reads the configuration asset `.env.production` for the Expo config (app.config.ts) and for
// Metro (metro.config.js). A variable of the same name in the build's environment wins over the
// file, the usual dotenv rule.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('dotenv');

/** The two keys of the configuration asset that the app reads. */
const ENV_KEYS = ['API_BASE_URL', 'GOOGLE_MAPS_API_KEY'];

/**
 * Answers the asset's values, or undefined when neither the file nor the environment gives any
 * key, so the app can tell "no asset" from "asset with blank values".
 *
 * @param {string} [dir]
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {Partial<Record<'API_BASE_URL' | 'GOOGLE_MAPS_API_KEY', string>> | undefined}
 */
function readEnvAsset(dir = __dirname, env = process.env) {
  let fromFile;
  try {
    fromFile = parse(fs.readFileSync(path.join(dir, '.env.production')));
  } catch {
    fromFile = undefined;
  }
  /** @type {Partial<Record<string, string>>} */
  const asset = {};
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

module.exports = { readEnvAsset };
