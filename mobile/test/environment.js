// The React Native test environment, plus the host's own fetch and form classes kept aside
// before the React Native set-up replaces them: client tests talk to a real local server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__hostHttp = {
      fetch: globalThis.fetch,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      Response: globalThis.Response,
    };
  }
};
