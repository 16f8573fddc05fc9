/*
 * Checks the native adapter against expo-secure-store's JavaScript layer, with a map standing in
 * for the keychain below it. That way the tests see the exact options that reach the native
 * module.
 */
import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { SecureStorageAdapter } from './adapter.native';

// jest-expo stubs the native module with empty functions; give the instance the library holds a keychain.
const native = jest.requireActual<{ default: Record<string, jest.Mock> }>('expo-secure-store/build/ExpoSecureStore').default;
/**
 * Shared by the tests and the mocks below, hence cleared before each test.
 */
const keychain = new Map<string, string>();

beforeEach(() => {
  keychain.clear();
  // The reset drops recorded calls and queued results from the previous test. The native function
  // takes the value first and the key second, the reverse of setItem.
  native.setValueWithKeyAsync.mockReset().mockImplementation(async (value: string, key: string) => {
    keychain.set(key, value);
  });
  // A missing entry must come back as null, not undefined, to match what the test expects after a
  // delete.
  native.getValueWithKeyAsync.mockReset().mockImplementation(async (key: string) => keychain.get(key) ?? null);
  native.deleteValueWithKeyAsync.mockReset().mockImplementation(async (key: string) => {
    keychain.delete(key);
  });
});

describe('native SecureStorageAdapter over expo-secure-store', () => {
  it('round-trips values in keychain items bound to this device, readable after first unlock', async () => {
    const storage = new SecureStorageAdapter();
    await storage.setItem('access_token', 'token-value');
    expect(await storage.getItem('access_token')).toBe('token-value');
    await storage.deleteItem('access_token');
    expect(await storage.getItem('access_token')).toBeNull();

    const expected = expect.objectContaining({
      keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      requireAuthentication: false,
    });
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('token-value', 'access_token', expected);
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith('access_token', expected);
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('access_token', expected);
    // Without this, a constant left undefined by the stubs would equal an equally undefined
    // option, and the checks above would prove nothing.
    expect(AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY).toEqual(expect.any(Number));
  });

  it('passes a keystore failure on to the caller', async () => {
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    await expect(new SecureStorageAdapter().getItem('refresh_token')).rejects.toThrow('User interaction');
  });
});
