// The app ships for Android and the web: the suite runs as Android, and the web twins
// (`x.web.tsx`, tested in `x-web.test.tsx`) run again under the web preset, where
// `Platform.OS` is "web" and react-native-web renders.
const WEB_TWIN_TESTS = '**/?(*-)web.test.ts?(x)';

const SOURCE = '\\.[jt]sx?$';

/** The app loads some parts with `import()`, which Metro splits off; under Jest it is a require. */
function withDynamicImport(preset) {
  const [babelJest, babelOptions] = require(`${preset}/jest-preset`).transform[SOURCE];
  const transform = [
    babelJest,
    {
      ...babelOptions,
      plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'],
    },
  ];
  return {
    // TypeBox ships ES modules only (.mjs), which the contract's reply checks load: they only
    // need their imports made requires (the app's preset would rewrite its object spreads into
    // calls of `Object`, a name TypeBox's own modules take).
    'node_modules/typebox/.+\\.mjs$': [
      babelJest,
      {
        babelrc: false,
        configFile: false,
        plugins: [
          '@babel/plugin-transform-export-namespace-from',
          '@babel/plugin-transform-modules-commonjs',
        ],
      },
    ],
    [SOURCE]: transform,
  };
}

const shared = {
  testEnvironment: '<rootDir>/test/environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@tanstack/.*|@vis.gl/.*|standard-navigation|typebox))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // The first render of a file loads the whole module graph; on a busy or smaller machine that
  // alone can pass Jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: withDynamicImport('jest-expo/android'),
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '-web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: withDynamicImport('jest-expo/web'),
      // A browser's document, as the web build has; a file that needs more names its own.
      testEnvironment: 'jsdom',
      moduleNameMapper: { ...shared.moduleNameMapper, '^react-native$': 'react-native-web' },
      testMatch: [`<rootDir>/src/${WEB_TWIN_TESTS}`],
    },
  ],
};
