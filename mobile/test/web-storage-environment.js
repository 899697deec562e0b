// The app's test environment, plus the host's own structuredClone kept aside before the Expo
// runtime replaces it with a polyfill that cannot clone a CryptoKey: IndexedDB in a browser
// clones keys natively, and the web secure store depends on that.
const AppTestEnvironment = require('./environment');

module.exports = class WebStorageTestEnvironment extends AppTestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__hostStructuredClone = structuredClone;
  }
};
