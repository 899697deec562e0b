// React Native's Android HTTP client (OkHttp) waits for a connection without end; the app gives it
// the same connect limit the API client keeps everywhere else, through the client factory React
// Native offers for that, set before React Native starts.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'java.util.concurrent.TimeUnit',
  'okhttp3.OkHttpClient',
];

/** MainApplication.kt with the factory installed; unchanged when it is there already. */
function withClientFactory(source, seconds) {
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory')) return source;
  const start = source.indexOf('    loadReactNative(this)');
  if (start < 0) throw new Error('MainApplication.kt: React Native start-up not found');
  const imports = IMPORTS.filter((name) => !source.includes(`import ${name}\n`))
    .map((name) => `import ${name}\n`)
    .join('');
  const factory =
    '    OkHttpClientProvider.setOkHttpClientFactory(\n' +
    '      object : OkHttpClientFactory {\n' +
    '        override fun createNewNetworkModuleClient(): OkHttpClient =\n' +
    '          OkHttpClientProvider.createClientBuilder()\n' +
    `            .connectTimeout(${seconds}L, TimeUnit.SECONDS)\n` +
    '            .build()\n' +
    '      }\n' +
    '    )\n';
  const withFactory = source.slice(0, start) + factory + source.slice(start);
  return withFactory.replace(/^(package [^\n]+\n)/, `$1\n${imports}`);
}

module.exports = function withConnectTimeout(config, { seconds }) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    mod.modResults.contents = withClientFactory(mod.modResults.contents, seconds);
    return mod;
  });
};
module.exports.withClientFactory = withClientFactory;
