/*
 * Checks the native battery adapter against notifee's Jest mock, switching Platform.OS per test.
 * Android must query the system on each call, while iOS must answer false without asking.
 */
import notifee from '@notifee/react-native';
import { Platform } from 'react-native';

import { BatteryOptimisationAdapter } from './adapter.native';

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const isEnabled = notifee.isBatteryOptimizationEnabled as jest.Mock;

afterEach(() => jest.restoreAllMocks());

describe("the battery optimisation over notifee's query", () => {
  it('asks the system at every call on Android, so a parent who backed out of the settings is still optimised', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Two different answers in a row expose a cached result: the second call must return false.
    isEnabled.mockReset().mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const battery = new BatteryOptimisationAdapter();
    expect(await battery.isOptimised()).toBe(true);
    expect(await battery.isOptimised()).toBe(false);
    expect(isEnabled).toHaveBeenCalledTimes(2);
  });

  it('has no such thing on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Mocked to true, so a false result can only come from the platform check.
    isEnabled.mockReset().mockResolvedValue(true);
    expect(await new BatteryOptimisationAdapter().isOptimised()).toBe(false);
    expect(isEnabled).not.toHaveBeenCalled();
  });
});
