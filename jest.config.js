const path = require('node:path');

process.env.APP_ENV = process.env.APP_ENV || 'development';

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // On a cold transform cache a screen's first render pulls in hundreds of modules; that is load time, not a hang.
  testTimeout: 30_000,
  // Half the cores: server suites start processes of their own, and a starved one misses its time limits.
  maxWorkers: process.env.JEST_MAX_WORKERS ?? '50%',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/bench/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/app-config/**/*.test.ts', '<rootDir>/metro/**/*.test.ts'],
      transform: {
        '/node_modules/@electric-sql/pglite/.+\\.c?js$': '<rootDir>/jest/pglite-transform.js',
        '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }],
      },
      transformIgnorePatterns: ['/node_modules/(?!(expo-modules-core|expo-crypto|@react-native-async-storage|@material|jose|supercluster|kdbush|@electric-sql/pglite)/)'],
      // Platform fakes and web adapters hold React components; in plain Node they render through react-native-web.
      moduleNameMapper: {
        // Tests hold the app in one piece as a phone does; the web loader's chunk split has its own test.
        '^@/services/signed-in-services-loader$': '<rootDir>/src/services/signed-in-services-loader.ts',
        ...alias,
        '^expo-constants$': '<rootDir>/jest/expo-constants.ts',
        '^react-native$': 'react-native-web',
      },
      // A port's `adapter` resolves to its web one here, as in the browser build.
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'node'],
      globals: { __DEV__: true },
      setupFilesAfterEnv: ['<rootDir>/jest/setup-node.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@react-native-google-signin|@xmartlabs|@notifee|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material|standard-navigation|supercluster|kdbush))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper: { ...alias, '^expo-constants$': '<rootDir>/jest/expo-constants-app.ts' },
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app.ts'],
    },
  ],
};
