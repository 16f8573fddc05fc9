/*
 * Opens a path that has no screen in a two-route router and follows the button on the fallback
 * screen back to the index route.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { renderRoutesWithContainer } from '../testing/render-with-container';
import { NotFoundScreen } from './not-found-screen';

function Home() {
  return <Text>home</Text>;
}

describe('NotFoundScreen', () => {
  it('a path without a screen offers the way home instead of a dead end', async () => {
    const view = renderRoutesWithContainer({ index: Home, '+not-found': NotFoundScreen }, {}, '/no-such-screen');
    expect(await screen.findByText('此功能尚未開放')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '返回首頁' }));
    expect(await screen.findByText('home')).toBeOnTheScreen();
    // The path is checked besides the text, which proves the router itself moved.
    expect(view.getPathname()).toBe('/');
  });
});
