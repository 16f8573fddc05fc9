/*
 * Takes the adapter through one storage life cycle, write, read, list and remove, against the
 * library's in-memory Jest mock.
 */
import { PreferencesAdapter } from './adapter';

// Jest hoists this call above the imports, so the adapter loads the mock and not the native
// module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('PreferencesAdapter over AsyncStorage', () => {
  it('stores, lists and removes texts', async () => {
    const preferences = new PreferencesAdapter();
    expect(await preferences.getItem('onboarding_login_role')).toBeNull();
    await preferences.setItem('onboarding_login_role', 'teacher');
    await preferences.setItem('consent_analytics', 'true');
    expect(await preferences.getItem('onboarding_login_role')).toBe('teacher');
    // Sorted so that the order of the keys does not matter.
    expect((await preferences.getAllKeys()).sort()).toEqual(['consent_analytics', 'onboarding_login_role']);
    await preferences.removeItem('onboarding_login_role');
    expect(await preferences.getItem('onboarding_login_role')).toBeNull();
    expect(await preferences.getAllKeys()).toEqual(['consent_analytics']);
  });
});
