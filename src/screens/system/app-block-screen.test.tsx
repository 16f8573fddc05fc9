/*
 * Renders the block screen with fake links and fake back navigation, then checks what the user
 * sees and what reaches those fakes. A table covers the wording and the update button for both
 * kinds; separate tests cover opening the store and holding back the back action.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeBackNavigation } from '@/platform/back-navigation/fake';
import { FakeLinks } from '@/platform/links/fake';
import { renderWithContainer } from '@/screens/testing/render-with-container';

import { AppBlockScreen, type AppBlockScreenProps } from './app-block-screen';

function renderBlock(props: AppBlockScreenProps) {
  const links = new FakeLinks();
  const backNavigation = new FakeBackNavigation();
  const view = renderWithContainer(<AppBlockScreen {...props} />, { platform: { links, backNavigation } });
  return { links, backNavigation, view };
}

/**
 * Written out here instead of imported, so a change to the screen's default wording makes these
 * cases fail.
 */
const UPDATE_TEXT = '您目前的版本已不再支援，請更新至最新版本後再繼續使用。';
const MAINTENANCE_TEXT = '服務暫時維護中，造成不便敬請見諒，請稍後再試。';

describe('AppBlockScreen', () => {
  // Columns are the case name, the props, the expected title, the expected text, and whether the
  // update button is shown.
  it.each<[string, AppBlockScreenProps, string, string, boolean]>([
    ['maintenance with a message', { kind: 'maintenance', message: '今晚 22:00 恢復' }, '系統維護中', '今晚 22:00 恢復', false],
    ['maintenance with an empty message', { kind: 'maintenance', message: '' }, '系統維護中', MAINTENANCE_TEXT, false],
    ['maintenance with a store address', { kind: 'maintenance', storeUrl: 'https://store.test/app' }, '系統維護中', MAINTENANCE_TEXT, false],
    ['update with a store address', { kind: 'forceUpdate', storeUrl: 'https://store.test/app' }, '請更新 App', UPDATE_TEXT, true],
    ['update with a message', { kind: 'forceUpdate', message: '請至商店更新', storeUrl: 'https://s.test' }, '請更新 App', '請至商店更新', true],
    ['update with an empty store address', { kind: 'forceUpdate', storeUrl: '' }, '請更新 App', UPDATE_TEXT, false],
    ['update without a store address', { kind: 'forceUpdate' }, '請更新 App', UPDATE_TEXT, false],
  ])('%s', (_name, props, title, text, hasButton) => {
    renderBlock(props);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // queryByRole returns null for a missing button where getByRole would throw, so one line
    // serves both outcomes.
    expect(screen.queryByRole('button', { name: '前往更新' }) !== null).toBe(hasButton);
  });

  it('opens the store address, and does nothing with one that does not parse', async () => {
    const good = renderBlock({ kind: 'forceUpdate', storeUrl: 'https://store.test/app' });
    fireEvent.press(screen.getByRole('button', { name: '前往更新' }));
    await waitFor(() => expect(good.links.opened).toEqual(['https://store.test/app']));
    // Unmounted first, so the next query finds only the second screen's button.
    good.view.unmount();

    const bad = renderBlock({ kind: 'forceUpdate', storeUrl: 'not a store' });
    fireEvent.press(screen.getByRole('button', { name: '前往更新' }));
    // Gives pending promise callbacks a turn before asserting that nothing was opened.
    await Promise.resolve();
    expect(bad.links.opened).toEqual([]);
  });

  it('refuses the back action while shown', () => {
    const { backNavigation, view } = renderBlock({ kind: 'maintenance' });
    expect(backNavigation.pressBack()).toBe(true);
    view.unmount();
    // Proves that unmounting removes the listener, so the block does not outlive the screen.
    expect(backNavigation.listenerCount).toBe(0);
    expect(backNavigation.pressBack()).toBe(false);
  });
});
