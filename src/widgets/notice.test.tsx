/*
 * Drives the notice queue through a real host inside Paper's provider, with jest's fake timers
 * standing in for the seconds a notice stays up. Small buttons rendered under the host call the
 * hook, so each press puts one text in the queue, owned by the component that holds the button.
 * The cases cover order and duration, a persistent notice overtaking routine ones, and what
 * happens to a notice when its owner unmounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { buildAppTheme } from './app-theme';
import { useState } from 'react';

import { NoticeHost, useNotice, type NoticeOptions, type NoticeTone } from './notice';

/**
 * The options are spread after the tone, so a tone inside them would win; without a tone prop they
 * are passed on unchanged.
 */
function Trigger({ text, tone, options }: { text: string; tone?: NoticeTone; options?: NoticeOptions }) {
  const notice = useNotice();
  return <Button onPress={() => notice(text, tone ? { tone, ...options } : options)}>{`show ${text}`}</Button>;
}

const show = (text: string) => fireEvent.press(screen.getByRole('button', { name: `show ${text}` }));
/**
 * Advancing inside act lets React apply the queue changes that the expired timers cause before the
 * next assertion.
 */
const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1_000));

function background(text: string): unknown {
  // The snackbar's own surface is the nearest ancestor with a background colour.
  let node = screen.getByText(text).parent;
  while (node) {
    // A style prop may be a single object, nested arrays or undefined; wrapping and flattening it
    // gives one list, whose empty entries the optional chaining skips.
    const styles = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    const colour = styles.find((style) => style?.backgroundColor)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}

describe('notices', () => {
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

    // Past the first notice's 4,000 ms but well short of the 8,000 ms that two in a row need, so
    // the second must be showing now.
    act(() => jest.advanceTimersByTime(4_500));
    expect(screen.queryByText('學校綁定成功！')).toBeNull();
    expect(screen.getByText('設定已保存')).toBeOnTheScreen();
    expect(background('設定已保存')).not.toBe('#2e7d32');
  });

  it('keep a refusal up until it is read: before the routine notices, and none of them replaces it', () => {
    render(
      <PaperProvider theme={buildAppTheme()}>
        <NoticeHost>
          <Trigger text="推播通知權限已授予" />
          <Trigger text="尚未登記孩子，無法開始接送" tone="error" options={{ persistent: true }} />
          <Trigger text="設定已保存" />
        </NoticeHost>
      </PaperProvider>,
    );
    show('推播通知權限已授予');
    // Queue by now: the first routine notice, then this one inserted at index 0 in front of it;
    // the third press appends at the end. The overtaken notice is remounted later and gets its
    // full time again.
    show('尚未登記孩子，無法開始接送');
    show('設定已保存');
    expect(screen.getByText('尚未登記孩子，無法開始接送')).toBeOnTheScreen();
    // Fifteen times the routine duration, so a persistent notice with an ordinary timer would be
    // long gone.
    seconds(60);
    expect(screen.getByText('尚未登記孩子，無法開始接送')).toBeOnTheScreen();
    expect(screen.queryByText('設定已保存')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    // Long enough for the dismissal to settle, yet far below four seconds, so the next routine
    // notice is still up.
    seconds(0.5);
    expect(screen.queryByText('尚未登記孩子，無法開始接送')).toBeNull();
    // The routine ones follow, nothing lost.
    expect(screen.getByText('推播通知權限已授予')).toBeOnTheScreen();
    seconds(4.5);
    expect(screen.getByText('設定已保存')).toBeOnTheScreen();
  });

  it.each([
    ['leaves with the screen that showed it', {}, false],
    ['stays over the next screen when asked to outlive it', { outlive: true }, true],
  ])('a notice %s', (_name, options: NoticeOptions, stays) => {
    // Dropping the trigger unmounts the owner while the host stays, which is what moving to
    // another screen does to a notice.
    function Screens() {
      const [first, setFirst] = useState(true);
      return (
        <>
          {first ? <Trigger text="位置權限已授予" options={options} /> : null}
          <Button onPress={() => setFirst(false)}>next screen</Button>
        </>
      );
    }
    render(
      <PaperProvider theme={buildAppTheme()}>
        <NoticeHost>
          <Screens />
        </NoticeHost>
      </PaperProvider>,
    );
    show('位置權限已授予');
    expect(screen.getByText('位置權限已授予')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'next screen' }));
    // Unmounting releases the notices filed under that owner; an outliving one is stored with a
    // null owner, so the release doesn't match it.
    expect(screen.queryByText('位置權限已授予') !== null).toBe(stays);
  });
});
