/*
 * Checks the three states of a lazily loaded screen: a spinner while its code is pending, the
 * screen itself once loaded, and a retry button after a failure. Each test controls the loader's
 * promise, so no real code splitting is involved.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithContainer } from '../testing/render-with-container';

import { lazyScreen } from './lazy-screen';

function Hello({ name }: { name: string }) {
  return <Text>你好 {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows a spinner while the code loads, then the screen with its props', async () => {
    // Captures the promise's resolver, so the test decides when loading ends and can look at the
    // spinner first.
    let resolve: (screen: typeof Hello) => void = () => undefined;
    const Lazy = lazyScreen(() => new Promise<typeof Hello>((r) => (resolve = r)));
    renderWithContainer(<Lazy name="小華" />, {});
    expect(screen.getByLabelText('載入中')).toBeTruthy();
    resolve(Hello);
    expect(await screen.findByText('你好 小華')).toBeTruthy();
  });

  it('renders a preloaded screen at once and loads its code only once', async () => {
    const load = jest.fn(async () => Hello);
    const Lazy = lazyScreen(load);
    await Lazy.preload();
    renderWithContainer(<Lazy name="小明" />, {});
    // The synchronous query is the point: a preloaded screen must appear in the first render,
    // without a spinner in between.
    expect(screen.getByText('你好 小明')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed fetch, and the retry fetches again', async () => {
    // The first call rejects and the second resolves, so a cached rejection would make the retry
    // fail.
    const load = jest.fn<Promise<typeof Hello>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Hello);
    const Lazy = lazyScreen(load);
    renderWithContainer(<Lazy name="小美" />, {});
    fireEvent.press(await screen.findByRole('button', { name: '重試' }));
    expect(await screen.findByText('你好 小美')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
