/*
 * Checks what the gate shows, and which services it leaves alone, for a blocked version, missing
 * consents, and a stored or absent session. `setup` renders the gate with fixed answers and
 * returns the mocks, so a test can also prove that a later step did not run. The session object is
 * a real one, shared by the mocked `bootstrap` and the gate, so setting it from a test changes the
 * screen.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { FakeBackNavigation } from '@/platform/back-navigation/fake';
import { FakeLinks } from '@/platform/links/fake';
import { AuthSession } from '@/services/auth-session';

import { renderWithContainer } from '../testing/render-with-container';
import { AuthGate } from './auth-gate';

// A plain text stands in for the real screen, so only the gate's choice is tested. Jest hoists
// this call above the imports, which is why the factory fetches `Text` itself.
jest.mock('../legal/consent-screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  return { ConsentScreen: () => <Text>consent screen</Text> };
});
jest.mock('../auth/role-selection-screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  return { RoleSelectionScreen: () => <Text>role selection</Text> };
});

const info = (maintenance: boolean, updateRequired: boolean) => ({
  platform: 'android',
  updateRequired,
  storeUrl: 'https://store.test/app',
  maintenance: { enabled: maintenance, message: '今晚恢復' },
});

function setup(options: { version: ReturnType<typeof info> | null; consents: boolean; hasSession?: boolean }) {
  const authSession = new AuthSession();
  // Writes the session flag before it resolves, so the gate already knows the result when it stops
  // loading.
  const bootstrap = jest.fn(async () => {
    authSession.setAuthenticated(options.hasSession ?? false);
    return options.hasSession ?? false;
  });
  const hasRequiredConsents = jest.fn(() => Promise.resolve(options.consents));
  renderWithContainer(<AuthGate />, {
    systemService: { fetchVersionInfo: () => Promise.resolve(options.version) } as never,
    consentService: { hasRequiredConsents } as never,
    authService: { bootstrap } as never,
    authSession,
    platform: { links: new FakeLinks(), backNavigation: new FakeBackNavigation() },
  });
  return { bootstrap, hasRequiredConsents, authSession };
}

describe('AuthGate', () => {
  it('maintenance wins over a required update, and neither consents nor the session are looked at', async () => {
    // Consents and a session are both available here, so the two calls that stay away are held
    // back by the block alone.
    const { bootstrap, hasRequiredConsents } = setup({ version: info(true, true), consents: true, hasSession: true });
    expect(await screen.findByText('系統維護中')).toBeOnTheScreen();
    expect(screen.getByText('今晚恢復')).toBeOnTheScreen();
    expect(hasRequiredConsents).not.toHaveBeenCalled();
    expect(bootstrap).not.toHaveBeenCalled();
  });

  it('a required update shows the update screen', async () => {
    setup({ version: info(false, true), consents: true });
    expect(await screen.findByText('請更新 App')).toBeOnTheScreen();
  });

  it('missing consents show the consent screen and restore no session', async () => {
    // A null version blocks nothing, so the gate goes on to the consents and stops there, although
    // a session could be restored.
    const { bootstrap } = setup({ version: null, consents: false, hasSession: true });
    expect(await screen.findByText('consent screen')).toBeOnTheScreen();
    expect(bootstrap).not.toHaveBeenCalled();
  });

  // The null text marks the signed-in case, in which the gate keeps a loading indicator instead of
  // showing a screen of its own.
  it.each([
    [false, 'role selection'],
    [true, null],
  ])('with consents given and a stored session %s, the session is restored', async (hasSession, text) => {
    const { bootstrap } = setup({ version: info(false, false), consents: true, hasSession });
    await waitFor(() => expect(bootstrap).toHaveBeenCalledTimes(1));
    if (text) expect(await screen.findByText(text)).toBeOnTheScreen();
    else await waitFor(() => expect(screen.getByLabelText('載入中')).toBeOnTheScreen());
  });

  it('follows the session flag while shown', async () => {
    const { authSession } = setup({ version: null, consents: true, hasSession: true });
    await waitFor(() => expect(screen.getByLabelText('載入中')).toBeOnTheScreen());
    expect(screen.queryByText('role selection')).toBeNull();
    // No check runs again here: the gate listens to the session and replaces the indicator by
    // itself.
    act(() => authSession.setAuthenticated(false));
    expect(await screen.findByText('role selection')).toBeOnTheScreen();
  });
});
