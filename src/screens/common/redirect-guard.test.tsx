/*
 * Runs the real guarded stack over stub pages to check where each address ends for a signed-in and
 * a signed-out user. Every stub records its mount in a shared list, so the tests can tell a screen
 * that was never mounted from one that was mounted and then left. The session object is returned
 * to the test, which flips its flag to imitate a session that starts or ends.
 */
import { act, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import { GuardedStack } from '@/app/_layout';
import { AuthSession } from '@/services/auth-session';

import { renderRoutesWithContainer } from '../testing/render-with-container';

/**
 * Shared by all stub pages and emptied by renderAt, so it must be read after the render it belongs
 * to.
 */
const mounts: string[] = [];

function page(name: string) {
  return function Page() {
    // What a screen's effect would do on mount (a poll, a request) is recorded here.
    useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text>{name}</Text>;
  };
}

function renderAt(url: string, signedIn: boolean) {
  mounts.length = 0;
  const authSession = new AuthSession();
  // Set before rendering, so the first location is already judged with the right flag.
  authSession.setAuthenticated(signedIn);
  const view = renderRoutesWithContainer(
    {
      _layout: GuardedStack,
      index: page('gate'),
      welcome: page('welcome'),
      'parent-login': page('parent login'),
      redirector: page('redirector'),
      dashboard: page('dashboard'),
      'parent/pickup': page('pickup'),
    },
    { authSession },
    url,
  );
  return { authSession, view };
}

describe('the guarded stack', () => {
  it.each([
    ['/dashboard', false, '/', 'gate'],
    ['/parent/pickup', false, '/', 'gate'],
    ['/parent-login', true, '/redirector', 'redirector'],
    ['/', true, '/redirector', 'redirector'],
    ['/welcome', false, '/welcome', 'welcome'],
    ['/dashboard', true, '/dashboard', 'dashboard'],
  ])('a navigation to %s with signed-in %s ends at %s, and only that screen ever mounts', async (url, signedIn, path, text) => {
    const { view } = renderAt(url, signedIn);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(path);
    // Exact equality catches a brief mount: had the dashboard appeared before the redirect, the
    // list would be ['dashboard', 'gate'] instead of ['gate'].
    expect(mounts).toEqual([text]);
  });

  it('moves the user when the flag changes while a screen is shown, without a navigation call', async () => {
    const { authSession: session, view } = renderAt('/welcome', false);
    expect(await screen.findByText('welcome')).toBeOnTheScreen();
    // Only the flag changes here; the move to the redirector has to come from the guard watching
    // the session.
    act(() => session.setAuthenticated(true));
    expect(await screen.findByText('redirector')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/redirector');

    act(() => session.setAuthenticated(false));
    expect(await screen.findByText('gate')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
    // The page left behind must be gone, not merely covered by the gate.
    expect(screen.queryByText('redirector')).toBeNull();
  });
});
