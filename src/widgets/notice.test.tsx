/*
 * Checks the notice queue by pressing two buttons in a row and moving fake time forward. Trigger
 * reaches the host through useNotice, and background reads the colour that the tone gave the
 * visible snackbar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { buildAppTheme } from './app-theme';
import { NoticeHost, useNotice, type NoticeTone } from './notice';

function Trigger({ text, tone }: { text: string; tone?: NoticeTone }) {
  const notice = useNotice();
  return <Button onPress={() => notice(text, tone ? { tone } : undefined)}>{`show ${text}`}</Button>;
}

function background(text: string): unknown {
  // The snackbar's own surface is the nearest ancestor with a background colour.
  let node = screen.getByText(text).parent;
  while (node) {
    // Styles can be nested arrays with empty entries, so they are flattened fully before the
    // search.
    const styles = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    const colour = styles.find((style) => style?.backgroundColor)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

describe('notices', () => {
  // Fake timers must be in place before the render, or the snackbar's timeout would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show one after another, four seconds each, in the tone asked for', () => {
    render(
      <PaperProvider theme={buildAppTheme()}>
        <NoticeHost>
          <Trigger text="學校綁定成功！" tone="success" />
          <Trigger text="設定已保存" />
        </NoticeHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'show 學校綁定成功！' }));
    fireEvent.press(screen.getByRole('button', { name: 'show 設定已保存' }));
    expect(screen.getByText('學校綁定成功！')).toBeOnTheScreen();
    expect(background('學校綁定成功！')).toBe('#2e7d32');
    expect(screen.queryByText('設定已保存')).toBeNull();

    // 4,500 ms is past the first notice's 4,000 ms, yet too short to use up the second one's own
    // four seconds.
    act(() => jest.advanceTimersByTime(4_500));
    expect(screen.queryByText('學校綁定成功！')).toBeNull();
    expect(screen.getByText('設定已保存')).toBeOnTheScreen();
    expect(background('設定已保存')).not.toBe('#2e7d32');
  });
});
