import './date-time-equality';
import { logger } from '@/utils/logger';

// Load the heavy UI modules here, so that transforming them on a cold cache is not charged to a test's time-out.
import 'react-native-paper';
import 'expo-router';
import 'expo-router/testing-library';
import { configure } from '@testing-library/react-native';

logger.detachAll();

// Screen tests build their memories over the fakes; the real adapters would load the phone libraries.
jest.mock('@/platform/platform-adapters', () => ({
  createPlatform: () => {
    throw new Error('a test builds its platform with createFakePlatform()');
  },
}));

// Icon fonts count as loaded, as after the app's first start: otherwise every icon re-renders once
// its font "arrives", outside the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => undefined }));

// Imports are lazy under the Expo preset: a screen's first render can still transform modules on a cold
// cache, which must not use up a find's whole wait.
configure({ asyncUtilTimeout: 5_000 });
