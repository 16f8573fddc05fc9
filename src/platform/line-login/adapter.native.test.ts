/*
 * Checks how the phone adapter settles a login: cancellation codes become null, other rejections
 * come through with their code, and a success is reshaped into the app's result. Each case sets
 * the mocked SDK's login for one call.
 */
import { LineLoginAdapter } from './adapter.native';

// The module has no Jest mock of its own; this one rejects as its bridge does, with the code on the error.
const mockLogin = jest.fn();
// Jest hoists this call above the imports. The arrow around mockLogin puts off reading it until
// login runs, when the constant has been assigned.
jest.mock('@xmartlabs/react-native-line', () => ({
  __esModule: true,
  default: { login: (...args: unknown[]) => mockLogin(...args), setup: jest.fn(), logout: jest.fn() },
  Scope: { Profile: 'profile', OpenId: 'openid', Email: 'email' },
}));

/**
 * The code is a string even when it looks like a number: the adapter compares strings only, so a
 * numeric 3003 would be rethrown.
 */
const rejection = (code: string) => Object.assign(new Error(`rejected with ${code}`), { code });

describe('LineLoginAdapter (phone)', () => {
  it.each(['LOGIN_CANCELLED', 'CANCEL', 'AUTHENTICATION_AGENT_ERROR', '3003'])('reads the rejection %s as a cancellation', async (code) => {
    mockLogin.mockRejectedValueOnce(rejection(code));
    await expect(new LineLoginAdapter().login(['openid'])).resolves.toBeNull();
  });

  it.each(['LOGIN_FAILED', 'NETWORK_ERROR', '3009'])('passes the failure %s on', async (code) => {
    mockLogin.mockRejectedValueOnce(rejection(code));
    await expect(new LineLoginAdapter().login(['openid'])).rejects.toMatchObject({ code });
  });

  it('gives the ID token and profile of a login', async () => {
    // The undefined picture address must come out as null, which toEqual tells apart from
    // undefined.
    mockLogin.mockResolvedValueOnce({ accessToken: { idToken: 'id-1' }, userProfile: { displayName: '林', pictureUrl: undefined } });
    await expect(new LineLoginAdapter().login(['openid', 'profile'])).resolves.toEqual({ idToken: 'id-1', profile: { displayName: '林', pictureUrl: null } });
    expect(mockLogin).toHaveBeenLastCalledWith({ scopes: ['openid', 'profile'] });
  });
});
