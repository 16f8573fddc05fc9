/*
 * Renders the menu as the dashboard of a small stack with stub target screens, presses an entry
 * and checks both the screen shown and the resulting path.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';

import { ParentMenu } from './parent-menu';

describe('ParentMenu', () => {
  // Each marker differs from the menu's own texts as a whole, and `findByText` matches whole
  // texts, so finding one proves the target screen rendered.
  it.each<[string, string, string]>([
    ['管理孩子資訊', '孩子列表', '/manage-child'],
    ['修改個人資料', '個人資料', '/parent/profile'],
  ])('"%s" opens its screen on top of the home screen', async (title, marker, path) => {
    const view = renderRoutesWithContainer(
      {
        _layout: StackLayout,
        dashboard: ParentMenu,
        'manage-child': () => <Text>孩子列表</Text>,
        'parent/profile': () => <Text>個人資料</Text>,
      },
      {},
      '/dashboard',
    );
    expect(screen.getByText('新增或編輯您的孩子資料')).toBeOnTheScreen();
    expect(screen.getByText('編輯您的個人資訊')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(await screen.findByText(marker)).toBeOnTheScreen();
    // "/parent/profile" splits into "", "parent" and "profile"; `slice(1)` drops the empty first
    // part.
    expect(view.getPathname()).toBe(path);
    // Pushed, not gone: the home screen is still below.
    expect(view.getSegments()).toEqual(path.split('/').slice(1));
  });
});
