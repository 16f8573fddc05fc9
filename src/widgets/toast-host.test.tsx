/*
 * Follows two toasts through the host with fake timers: the second replaces the first and is then
 * timed out.
 */
import { act, render, screen } from '@testing-library/react-native';

import { InAppToasts } from '@/platform/toast/in-app-toasts';

import { ToastHost } from './toast-host';

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast given before it mounted, replaces it with a newer one and hides each after 2 seconds', () => {
    const toasts = new InAppToasts();
    toasts.show('無網路連接，跳過遠程配置初始化');
    render(<ToastHost source={toasts} />);
    expect(screen.getByText('無網路連接，跳過遠程配置初始化')).toBeOnTheScreen();

    // Leaves the first toast 500 of its 2000 ms; a timer that survived the replacement would fire
    // that far into the newer toast's time.
    act(() => jest.advanceTimersByTime(1500));
    act(() => toasts.show('遠程配置載入失敗，使用預設值'));
    expect(screen.queryByText('無網路連接，跳過遠程配置初始化')).toBeNull();

    // The newer toast gets its own full time.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('遠程配置載入失敗，使用預設值')).toBeOnTheScreen();
    // 1999 + 1 = 2000 ms since the newer toast appeared, the moment its own timer fires.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('遠程配置載入失敗，使用預設值')).toBeNull();
  });
});
