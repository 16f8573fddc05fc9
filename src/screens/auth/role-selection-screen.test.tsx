/*
 * Renders the role selection among marker pages and checks that each card leads to its own login
 * route. The login pages are plain texts here, so only navigation is tested, not signing in.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';

import { RoleSelectionScreen } from './role-selection-screen';

describe('RoleSelectionScreen', () => {
  it.each([
    ['教師', '/teacher-login', '老師登入頁'],
    ['家長', '/parent-login', '家長登入頁'],
  ])('the %s card pushes %s over the role selection', (card, path, marker) => {
    // The container overrides are empty because these pages need no service replaced.
    const view = renderRoutesWithContainer(
      {
        _layout: StackLayout,
        welcome: RoleSelectionScreen,
        'teacher-login': () => <Text>老師登入頁</Text>,
        'parent-login': () => <Text>家長登入頁</Text>,
      },
      {},
      '/welcome',
    );
    expect(screen.getByText('選擇身份')).toBeOnTheScreen();
    expect(screen.getByText('請選擇您的身份')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: card }));

    expect(view.getPathname()).toBe(path);
    expect(screen.getByText(marker)).toBeOnTheScreen();
    // A push keeps the role selection underneath.
    const stack = view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);
    // Route names carry no leading slash, so '/teacher-login' is cut to 'teacher-login'. A replace
    // instead of a push would leave 'welcome' out of this list.
    expect(stack).toEqual(['welcome', path.slice(1)]);
  });
});
