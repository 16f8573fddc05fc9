/*
 * Tests the native location adapter with expo-location's JavaScript in place and its native module
 * replaced by answers held in mockLocation. A test sets the present permissions, and where needed
 * what a request turns them into, then reads the adapter's result and the recorded requests. The
 * first test goes through LocationService as well, to show that an undecided permission leads to
 * requests; the others call the adapter directly for precise location, with the platform switched
 * because Android and iOS report accuracy differently.
 */
import { Platform } from 'react-native';

import { LocationService, type PermissionDialogContext } from '@/services/location/location-service';
import { LocationPermissionStatus } from '@/services/location/tracking-config';

import { FakeClock } from '../clock/fake';
import { LocationFacilityAdapter } from './adapter.native';

// expo-location's own JS layer runs; its native module answers as the Kotlin/Swift side does.
type Response = { status: string; granted: boolean; canAskAgain: boolean; expires: 'never'; android?: { accuracy: string }; ios?: { accuracy: string; scope: string } };
/**
 * Jest hoists jest.mock above the other code and lets its factory refer to outside variables whose
 * names begin with "mock", so the prefix has to stay. The mocked functions read this object when
 * called, so a test can change the answers at any time.
 */
const mockLocation = {
  foreground: null as unknown as Response,
  background: null as unknown as Response,
  // What the system dialog turns the permission into.
  foregroundAfterRequest: null as Response | null,
  backgroundAfterRequest: null as Response | null,
  requests: [] as string[],
};
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: {
    hasServicesEnabledAsync: async () => true,
    getForegroundPermissionsAsync: async () => mockLocation.foreground,
    getBackgroundPermissionsAsync: async () => mockLocation.background,
    requestForegroundPermissionsAsync: async () => {
      mockLocation.requests.push('foreground');
      // The new answer is stored as well as returned, so later permission checks see it. With null
      // the request leaves the permission unchanged, like a dialog that altered nothing.
      mockLocation.foreground = mockLocation.foregroundAfterRequest ?? mockLocation.foreground;
      return mockLocation.foreground;
    },
    requestBackgroundPermissionsAsync: async () => {
      mockLocation.requests.push('background');
      mockLocation.background = mockLocation.backgroundAfterRequest ?? mockLocation.background;
      return mockLocation.background;
    },
  },
}));

const undetermined: Response = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
const android = (accuracy: 'fine' | 'coarse'): Response => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never', android: { accuracy } });
const ios = (accuracy: 'full' | 'reduced'): Response => ({
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
  ios: { accuracy, scope: 'always' },
});
const granted: Response = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

const context: PermissionDialogContext = { isShown: () => true, confirm: async () => false };

// The foreground and background answers are not reset here, so a test has to set the ones it
// reads.
beforeEach(() => {
  mockLocation.requests = [];
  mockLocation.foregroundAfterRequest = null;
  mockLocation.backgroundAfterRequest = null;
});
// This also puts back Platform.OS after jest.replaceProperty, so one test's platform does not leak
// into the next.
afterEach(() => jest.restoreAllMocks());

describe('native location facility over expo-location', () => {
  it('asks when the permission was never decided (fresh install; iOS after "Allow Once"), so "開始接送" shows the system dialogs', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockLocation.foreground = undetermined;
    mockLocation.background = undetermined;
    mockLocation.foregroundAfterRequest = android('fine');
    mockLocation.backgroundAfterRequest = granted;
    const service = new LocationService({ facility: new LocationFacilityAdapter(), clock: new FakeClock(0), openAppSettings: async () => undefined });
    expect(await service.checkAndRequestLocationPermissionWithDialog(context)).toBe(true);
    // The order matters as well as the count: Android grants background location only to an app
    // that already holds the foreground permission.
    expect(mockLocation.requests).toEqual(['foreground', 'background']);
    expect(await service.getLocationPermission()).toBe(LocationPermissionStatus.grantedAlways);
  });

  it.each([
    ['android', 'fine', android('fine'), true],
    ['android', 'coarse ("大約")', android('coarse'), false],
    ['ios', 'full', ios('full'), true],
    ['ios', 'reduced (precise location off)', ios('reduced'), false],
  ] as const)('on %s reads the accuracy %s as precise: %p', async (os, _accuracy, response, precise) => {
    jest.replaceProperty(Platform, 'OS', os);
    mockLocation.foreground = response;
    expect(await new LocationFacilityAdapter().hasPreciseLocation()).toBe(precise);
  });

  it('on Android asks again to upgrade an approximate grant; on iOS only the settings can', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockLocation.foreground = android('coarse');
    mockLocation.foregroundAfterRequest = android('fine');
    expect(await new LocationFacilityAdapter().requestPreciseLocation()).toBe(true);
    expect(mockLocation.requests).toEqual(['foreground']);

    jest.replaceProperty(Platform, 'OS', 'ios');
    mockLocation.requests = [];
    // foregroundAfterRequest still holds the fine answer from the Android half, so a request made
    // here would yield true and be recorded; false with an empty list shows that none was made.
    mockLocation.foreground = ios('reduced');
    expect(await new LocationFacilityAdapter().requestPreciseLocation()).toBe(false);
    expect(mockLocation.requests).toEqual([]);
  });
});
