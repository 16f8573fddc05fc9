import { AppCheckAdapter } from './adapter.native';

// React Native Firebase ships no Jest mock, and its JS layer needs the native app module to load:
// the modular functions that the adapter calls stand in for it.
const mockInitialized: unknown[] = [];
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/app-check', () => ({
  initializeAppCheck: (_app: unknown, options: unknown) => {
    mockInitialized.push(options);
    return {};
  },
  getToken: async () => ({ token: 't' }),
  setTokenAutoRefreshEnabled: () => undefined,
}));

describe('App Check providers', () => {
  it.each([
    ['a release', false, { android: { provider: 'playIntegrity' }, apple: { provider: 'appAttestWithDeviceCheckFallback' } }],
    ['a development build', true, { android: { provider: 'debug' }, apple: { provider: 'debug' } }],
  ])('%s picks its providers', async (_what, development, providerOptions) => {
    mockInitialized.length = 0;
    const adapter = new AppCheckAdapter(development);
    await adapter.activate();
    expect(mockInitialized).toEqual([{ provider: { providerOptions }, isTokenAutoRefreshEnabled: true }]);
    await expect(adapter.getToken()).resolves.toBe('t');
  });
});
