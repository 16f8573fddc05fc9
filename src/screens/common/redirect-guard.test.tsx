import { Stack } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { AuthSession } from '@/services/auth-session';

import { renderRoutesWithContainer } from '../testing/render-with-container';
import { RedirectGuard } from './redirect-guard';

function Layout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <RedirectGuard />
    </>
  );
}

function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

function renderAt(url: string, signedIn: boolean) {
  const authSession = new AuthSession();
  authSession.setAuthenticated(signedIn);
  const view = renderRoutesWithContainer(
    {
      _layout: Layout,
      index: page('gate'),
      welcome: page('welcome'),
      'parent-login': page('parent login'),
      redirector: page('redirector'),
      dashboard: page('dashboard'),
    },
    { authSession },
    url,
  );
  return { authSession, view };
}

describe('RedirectGuard', () => {
  it.each([
    ['/dashboard', false, '/', 'gate'],
    ['/parent-login', true, '/redirector', 'redirector'],
    ['/welcome', false, '/welcome', 'welcome'],
    ['/dashboard', true, '/dashboard', 'dashboard'],
  ])('a navigation to %s with signed-in %s ends at %s', async (url, signedIn, path, text) => {
    const { view } = renderAt(url, signedIn);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(path);
  });

  it('moves the user when the flag changes while a screen is shown, without a navigation call', async () => {
    const { authSession: session, view } = renderAt('/welcome', false);
    expect(await screen.findByText('welcome')).toBeOnTheScreen();
    act(() => session.setAuthenticated(true));
    expect(await screen.findByText('redirector')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/redirector');

    act(() => session.setAuthenticated(false));
    expect(await screen.findByText('gate')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
  });
});
