import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * A path entry matches the exact module name, so importing one icon set by its subpath still
 * passes.
 */
const iconIndex = {
  name: '@expo/vector-icons',
  message:
    "Import the one icon set, e.g. '@expo/vector-icons/MaterialCommunityIcons': the package's index bundles every set's glyph map into the web build.",
};

/** The import rule with the icon index always in it: a later file block replaces the rule whole. */
const restrictedImports = (...patterns) => [
  'error',
  patterns.length > 0 ? { paths: [iconIndex], patterns } : { paths: [iconIndex] },
];

/**
 * The service's floors, lowest first: each may import from the floors under it and never from
 * one above. The areas (every other folder) sit on the floor under the entry points.
 */
const SERVICE_FLOORS = [
  ['server/src/shared'],
  ['server/src/secrets.ts', 'server/src/config.ts'],
  ['server/src/db'],
  ['server/src/http'],
];
const SERVICE_TOP = ['app.ts', 'main.ts', 'index.ts', 'serve-command.ts'].map(
  (f) => `server/src/${f}`,
);
const floorNames = ['shared/', 'the settings (config.ts, secrets.ts)', 'db/', 'http/'];
const serviceFloors = [
  ...SERVICE_FLOORS.map((floor, level) => ({
    target: floor,
    from: 'server/src',
    except: SERVICE_FLOORS.slice(0, level + 1)
      .flat()
      .map((lower) => `./${lower.slice('server/src/'.length)}`),
    message: `${floorNames[level]} imports only from the floors under it: shared → settings → db → http → areas → app.`,
  })),
  {
    target: ['server/src/*/**', 'server/src/{app-context,config,secrets}.ts'],
    from: SERVICE_TOP,
    message: 'The entry points sit on top: nothing in the service imports them.',
  },
  {
    // Every other area builds on who is signed in: auth reaches none of them.
    target: 'server/src/auth',
    from: 'server/src',
    except: [
      ...SERVICE_FLOORS.flat().map((lower) => `./${lower.slice('server/src/'.length)}`),
      './auth',
      './app-context.ts',
    ],
    message: 'auth imports no other area: what registration needs of them is handed to it.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'mobile/dist/**',
      'console/dist/**',
      'mobile/.expo/**',
      'mobile/expo-env.d.ts',
      'mobile/android/**',
      'mobile/ios/**',
      'server/data/**',
      'server/dist/**',
      'contract/dist/**',
      'bench/results/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': restrictedImports(),
    },
  },
  {
    // The contract's schemas are TypeBox values: the app takes its types only, so that none of
    // TypeBox reaches the bundle; the constants come from their own entry, which imports nothing.
    files: ['mobile/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'mobile/test/**', 'mobile/jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@velmora/contract',
              allowTypeImports: true,
              message:
                "Import the contract's types with `import type`; constants from '@velmora/contract/constants'.",
            },
            { name: '@velmora/contract/check', message: 'The reply checks are for tests.' },
          ],
        },
      ],
    },
  },
  {
    // The shared layers sit under the features: they never reach up into one.
    files: ['mobile/src/core/**/*.{ts,tsx}', 'mobile/src/shared/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        group: ['@/features/*', '**/features/*'],
        message: 'A shared layer serves the features and imports none of them.',
      }),
    },
  },
  {
    // Pages and their parts reach the service through their feature's queries and mutations.
    files: ['mobile/src/features/*/screens/**/*.tsx', 'mobile/src/features/*/components/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        group: ['**/*-repository'],
        importNamePattern: 'RepositoryProvider$',
        message: "Use the feature's queries file: a page never calls a repository itself.",
      }),
    },
  },
  {
    // The operators' console: a browser app on React, with the same hook rules as the app.
    files: ['console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@velmora/contract',
              allowTypeImports: true,
              message:
                "Types only from the contract (its schemas would bring TypeBox into the bundle); values from '@velmora/contract/constants'.",
            },
          ],
        },
      ],
    },
  },
  {
    // The service's floors: each imports only from the floors under it, never in a circle.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'server/tsconfig.json' }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: serviceFloors },
      ],
    },
  },
  {
    // Pages reach the service through their resource's hooks, never the client itself.
    files: ['console/src/features/*/*-page.tsx', 'console/src/shell/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@velmora/contract', allowTypeImports: true }],
          patterns: [
            {
              group: ['**/core/api/api-client*', '**/core/api/api-context*'],
              message: "Use the resource's queries file: a page never calls the API client itself.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['bench/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({
        group: ['**/server/src/**', '!**/server/src/index', '!**/server/src/index.js'],
        message: 'Use the service through its public modules, server/src/index.ts.',
      }),
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'mobile/jest.setup.ts', 'mobile/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
