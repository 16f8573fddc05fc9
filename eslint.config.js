/**
 * Sets the lint rules for the app, the server, the tests and the tooling as one flat list,
 * starting from Expo's shared rules. ESLint merges the entries that match a file in order, and a
 * later one wins where two set the same rule. The order therefore carries meaning: broad rules
 * come first and the exceptions for tests and scripts after them.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const checkFile = require('eslint-plugin-check-file');

// For a file in `server/`, `no-console` is first an error and then switched off by the later
// entry; moved above, that exception would have no effect. `no-explicit-any` has no such exception
// and stays an error in the end-to-end tests too. The entry that holds nothing but `ignores`
// applies to the whole run, whereas `ignores` beside other keys would limit only its own entry.
module.exports = defineConfig([
  expoConfig,
  {
    // lint/layer-plants/ breaks the layer rules on purpose; scripts/check-layer-rules.ts lints it.
    ignores: ['lint/layer-plants/**', 'dist/**', 'server/build/**', 'node_modules/**', '.expo/**', 'e2e-output/**', 'test-results/**', 'playwright-report/**', 'expo-env.d.ts', '**/*.json'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'check-file': checkFile },
    rules: {
      // Expo Router fixes the names _layout and +not-found.
      'check-file/filename-naming-convention': [
        'error',
        { '**/!(_layout|+not-found).{ts,tsx}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'KEBAB_CASE', 'server/**/': 'KEBAB_CASE' }],
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // A message's schema and its inferred type share one name; TypeScript itself rejects real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // React Native's device modules are platform libraries: screens reach them through ports (links, back navigation, ...).
    files: ['src/app/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Linking',
                'AppState',
                'BackHandler',
                'PermissionsAndroid',
                'ToastAndroid',
                'Vibration',
                'Share',
                'Alert',
                'Settings',
                'ActionSheetIOS',
                'NativeModules',
                'NativeEventEmitter',
                'DeviceEventEmitter',
                'TurboModuleRegistry',
              ],
              message: 'a device module: reach it through a port in src/platform/ and its hook in container-context',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['*.config.js', '*.config.ts', 'jest/**', 'scripts/**', 'metro/**', 'app-config/**'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
