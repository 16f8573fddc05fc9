/*
 * Drives the settings screen through real routes with fake services, links and app lifecycle. The
 * cases cover the permission entries, the repeated check after a visit to the system settings,
 * account deletion and the announcements switch. Most of them render with friendly defaults and
 * override one answer; where timing matters, a promise is held open so that the state in between
 * can be seen. A shared list of steps records the order of calls across services.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FakeAppLifecycle } from '@/platform/app-lifecycle/fake';
import { FakeLinks } from '@/platform/links/fake';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import type { LocationPermissionStatus } from '@/services/location/tracking-config';
import { ValueNotifier } from '@/utils/change-notifier';

import { UserSettingsScreen } from './user-settings-screen';

/**
 * Gives a promise together with its resolver, so a test can look at the screen before the answer
 * arrives. The promise constructor runs its callback synchronously, so resolve is set by the time
 * it is returned, which is what the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Icons are drawn once their font has loaded, and are hidden from screen readers.
const iconsLoaded = () => act(async () => undefined);
const hidden = { includeHiddenElements: true };

/**
 * The answers are functions and not plain values, so a test can delay or reject one as well as
 * choose it.
 */
interface Options {
  notification?: () => Promise<boolean>;
  location?: () => Promise<LocationPermissionStatus>;
  deleteAccount?: () => Promise<boolean>;
  pickupRunning?: boolean;
}

/**
 * By default both permissions are granted, deletion succeeds and no pick-up is running. The
 * returned fakes let a test change later answers and count calls after the first render.
 */
function renderSettings({
  notification = async () => true,
  location = async () => 'grantedAlways',
  deleteAccount = async () => true,
  pickupRunning = false,
}: Options = {}) {
  // Shared by the fakes for deletion and for ending a pick-up; separate mocks would count their
  // calls but not show which came first.
  const steps: string[] = [];
  const notificationService = {
    checkNotificationPermission: jest.fn(notification),
    requestNotificationPermissions: jest.fn(async () => true),
    announcementsEnabled: new ValueNotifier(true),
  };
  const locationService = { getLocationPermission: jest.fn(location) };
  const authService = {
    deleteAccount: jest.fn(() => {
      // Recorded before the answer is requested, so an attempt that fails or never finishes leaves
      // a step too.
      steps.push('deleteAccount');
      return deleteAccount();
    }),
  };
  const parentPickupResume = {
    isPickupRunningHere: async () => pickupRunning,
    endBeforeSessionEnds: jest.fn(async () => void steps.push('endPickup')),
  };
  const links = new FakeLinks();
  const appLifecycle = new FakeAppLifecycle();
  // The start page exists so that leaving the settings can be seen both as text on the screen and
  // as a change of path.
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      index: () => <Text>起始頁</Text>,
      settings: () => <UserSettingsScreen />,
    },
    {
      notificationService: notificationService as never,
      locationService: locationService as never,
      authService: authService as never,
      parentPickupResume: parentPickupResume as never,
      platform: { links, appLifecycle },
    },
    '/settings',
  );
  return { view, notificationService, locationService, authService, links, appLifecycle, steps };
}

describe('UserSettingsScreen', () => {
  // The columns are the status, the text of the entry, the button it offers and the icon colour. A
  // null button means that neither of the two settings buttons may appear. Only background
  // permission counts as good: "while in use" is red like a refusal, and a switched-off location
  // service is grey.
  it.each<[LocationPermissionStatus, string, string | null, string]>([
    ['grantedAlways', '已授權（背景）\n應用程式可在背景使用定位功能', null, '#2e7d32'],
    ['grantedWhenInUse', '已授權\n應用程式使用中時可使用定位功能', '前往設定（設為始終允許）', '#c62828'],
    ['denied', '已拒絕\n點選「請求權限」以授予定位權限', '前往設定（設為始終允許）', '#c62828'],
    ['permanentlyDenied', '永久拒絕\n請前往系統設定開啟本應用的定位權限', '前往設定（設為始終允許）', '#c62828'],
    ['restricted', '受限\n裝置或系統限制了定位權限', '前往設定（設為始終允許）', '#c62828'],
    ['serviceDisabled', '位置服務未啟用\n請到系統設定啟用定位服務', '開啟位置設定', '#757575'],
  ])('location %s', async (status, text, button, colour) => {
    const { links } = renderSettings({ location: async () => status });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    await iconsLoaded();
    expect(screen.getByTestId('location-icon', hidden)).toHaveStyle({ color: colour });
    const buttons = ['前往設定（設為始終允許）', '開啟位置設定'];
    // Goes through both labels so that the wrong button is proved absent and not merely the right
    // one present.
    for (const label of buttons) {
      if (label === button) expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
      else expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    // The check mark is expected for background permission alone; expect.anything() accepts any
    // element but not null.
    expect(screen.queryByTestId('location-granted', hidden)).toEqual(status === 'grantedAlways' ? expect.anything() : null);
    if (button) {
      fireEvent.press(screen.getByRole('button', { name: button }));
      // The two buttons lead to different system pages, and the fake counts each separately. For
      // "serviceDisabled" the location page must be opened once, for the other statuses the app's
      // own settings.
      await waitFor(() => expect(button === '開啟位置設定' ? links.locationSettingsOpened : links.settingsOpened).toBe(1));
    }
  });

  it('notifications off: "請求權限" asks and tells the answer; granted: a check mark and no buttons', async () => {
    // The permission check keeps answering false here, while the request answers true. The later
    // "已啟用" therefore has to come from the answer to the request.
    const { notificationService } = renderSettings({ notification: async () => false });
    expect(await screen.findByText('未啟用')).toBeOnTheScreen();
    await iconsLoaded();
    expect(screen.getByTestId('notification-icon', hidden)).toHaveStyle({ color: '#c62828' });
    fireEvent.press(screen.getByRole('button', { name: '請求權限' }));
    expect(await screen.findByText('通知權限已授予')).toBeOnTheScreen();
    expect(notificationService.requestNotificationPermissions).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已啟用')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-icon', hidden)).toHaveStyle({ color: '#2e7d32' });
    expect(screen.queryByRole('button', { name: '請求權限' })).toBeNull();
    expect(screen.queryByRole('button', { name: '前往設定' })).toBeNull();
  });

  it('a denied request says "通知權限被拒絕"', async () => {
    const { notificationService } = renderSettings({ notification: async () => false });
    // Overrides one answer of the request, which would otherwise be granted.
    notificationService.requestNotificationPermissions.mockResolvedValueOnce(false);
    fireEvent.press(await screen.findByRole('button', { name: '請求權限' }));
    expect(await screen.findByText('通知權限被拒絕')).toBeOnTheScreen();
    expect(screen.getByText('未啟用')).toBeOnTheScreen();
  });

  it('only a return from settings this screen opened checks again, and only once', async () => {
    const { notificationService, locationService, appLifecycle, links } = renderSettings({ notification: async () => false, location: async () => 'denied' });
    await screen.findByText('未啟用');
    await waitFor(() => expect(locationService.getLocationPermission).toHaveBeenCalledTimes(1));
    // Gives the notification checks first, then the location checks: [1, 1] is the state after the
    // initial load.
    const counts = () => [notificationService.checkNotificationPermission.mock.calls.length, locationService.getLocationPermission.mock.calls.length];

    // The app comes to the foreground although no settings page was opened from here, so neither
    // check may run again.
    act(() => appLifecycle.resume());
    expect(counts()).toEqual([1, 1]);

    // The full name matters: the location entry has a button whose label starts with the same
    // words, and a string name is matched as a whole.
    fireEvent.press(screen.getByRole('button', { name: '前往設定' }));
    await waitFor(() => expect(links.settingsOpened).toBe(1));
    // Both answers change before the app resumes, so the new texts below prove that the results of
    // the second check are used.
    notificationService.checkNotificationPermission.mockResolvedValue(true);
    locationService.getLocationPermission.mockResolvedValue('grantedAlways');
    await act(async () => appLifecycle.resume());
    expect(counts()).toEqual([2, 2]);
    expect(await screen.findByText('已授權（背景）\n應用程式可在背景使用定位功能')).toBeOnTheScreen();
    expect(screen.getByText('已啟用')).toBeOnTheScreen();

    // The previous resume used up the pending visit, so another one must leave the counts at [2,
    // 2].
    await act(async () => appLifecycle.resume());
    expect(counts()).toEqual([2, 2]);
  });

  it('a settings page that cannot be opened is not waited for', async () => {
    const { notificationService, appLifecycle, links } = renderSettings({ location: async () => 'serviceDisabled' });
    // Makes the next attempt to open the page fail. The user never left for the settings, so the
    // resume further down must not trigger another check and the count stays at 1.
    links.failures.failNext('openLocationSettings', new Error('no settings'));
    fireEvent.press(await screen.findByRole('button', { name: '開啟位置設定' }));
    expect(await screen.findByText('無法開啟系統設定，請手動前往設定變更權限')).toBeOnTheScreen();
    await act(async () => appLifecycle.resume());
    expect(notificationService.checkNotificationPermission).toHaveBeenCalledTimes(1);
  });

  it('shows only a spinner until the first notification check answers, however long the location check takes', async () => {
    const notification = deferred<boolean>();
    const location = deferred<LocationPermissionStatus>();
    renderSettings({ notification: () => notification.promise, location: () => location.promise });
    expect(await screen.findByLabelText('載入中')).toBeOnTheScreen();
    // Location answers first on purpose: its result alone must not end the spinner or reveal the
    // entries.
    await act(async () => location.resolve('grantedWhenInUse'));
    expect(screen.getByLabelText('載入中')).toBeOnTheScreen();
    expect(screen.queryByText('位置權限')).toBeNull();

    // The location answer that came during the spinner must not be lost; it shows as soon as the
    // entries appear.
    await act(async () => notification.resolve(true));
    expect(screen.queryByLabelText('載入中')).toBeNull();
    expect(screen.getByText('已授權\n應用程式使用中時可使用定位功能')).toBeOnTheScreen();
  });

  it('the notification answer alone ends the spinner; the location entry shows "已拒絕" until its answer comes', async () => {
    const location = deferred<LocationPermissionStatus>();
    renderSettings({ location: () => location.promise });
    // With the location answer still open, the entry already shows the text for "denied", which
    // the real status then replaces.
    expect(await screen.findByText('已拒絕\n點選「請求權限」以授予定位權限')).toBeOnTheScreen();
    await act(async () => location.resolve('grantedAlways'));
    expect(screen.getByText('已授權（背景）\n應用程式可在背景使用定位功能')).toBeOnTheScreen();
  });

  it('deleting asks first; "取消" deletes nothing', async () => {
    const { authService } = renderSettings();
    fireEvent.press(await screen.findByRole('button', { name: '刪除帳號' }));
    expect(await screen.findByText('此操作將永久刪除您的帳號和所有相關資料。此操作無法撤銷。\n\n確定要繼續嗎？')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The phrase is just part of the longer dialog text, so a partial match is needed to notice
    // that the dialog has closed.
    await waitFor(() => expect(screen.queryByText('確定要繼續嗎？', { exact: false })).toBeNull());
    expect(authService.deleteAccount).not.toHaveBeenCalled();
  });

  it('a failed deletion closes the spinner and keeps the user on the screen with a notice', async () => {
    // Held open so that the spinner can be observed while the deletion is under way; an immediate
    // answer could close it before the check.
    const answer = deferred<boolean>();
    const { view, authService } = renderSettings({ deleteAccount: () => answer.promise });
    fireEvent.press(await screen.findByRole('button', { name: '刪除帳號' }));
    fireEvent.press(await screen.findByRole('button', { name: '刪除' }));
    expect(await screen.findByLabelText('正在刪除帳號')).toBeOnTheScreen();
    expect(authService.deleteAccount).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(false));
    expect(await screen.findByText('刪除帳號失敗，請稍後再試')).toBeOnTheScreen();
    expect(screen.queryByLabelText('正在刪除帳號')).toBeNull();
    expect(view.getPathname()).toBe('/settings');
    expect(screen.getByText('權限設定')).toBeOnTheScreen();
  });

  it('a deletion that throws counts as failed', async () => {
    // The rejection has to end in the same notice and on the same page as an answer of false.
    const { view } = renderSettings({ deleteAccount: async () => Promise.reject(new Error('sign-out failed')) });
    fireEvent.press(await screen.findByRole('button', { name: '刪除帳號' }));
    fireEvent.press(await screen.findByRole('button', { name: '刪除' }));
    expect(await screen.findByText('刪除帳號失敗，請稍後再試')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/settings');
  });

  it('deleting during a pick-up asks again, and ends the pick-up before the account', async () => {
    // Goes through the dialogs twice. Cancelling at the second question must leave the steps
    // empty, which shows that the first confirmation alone starts nothing. Confirming both then
    // gives "endPickup" before "deleteAccount".
    const { view, steps } = renderSettings({ pickupRunning: true });
    fireEvent.press(await screen.findByRole('button', { name: '刪除帳號' }));
    fireEvent.press(await screen.findByRole('button', { name: '刪除' }));
    expect(await screen.findByText('接送進行中，刪除帳號將結束接送。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('接送進行中，刪除帳號將結束接送。')).toBeNull());
    expect(steps).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: '刪除帳號' }));
    fireEvent.press(await screen.findByRole('button', { name: '刪除' }));
    expect(await screen.findByText('接送進行中，刪除帳號將結束接送。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '刪除' }));
    expect(await screen.findByText('起始頁')).toBeOnTheScreen();
    expect(steps).toEqual(['endPickup', 'deleteAccount']);
    expect(view.getPathname()).toBe('/');
  });

  it('a successful deletion goes to "/"', async () => {
    const { view } = renderSettings();
    fireEvent.press(await screen.findByRole('button', { name: '刪除帳號' }));
    fireEvent.press(await screen.findByRole('button', { name: '刪除' }));
    expect(await screen.findByText('起始頁')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
  });

  it('"語音播報" shows and sets the announcements flag', async () => {
    const { notificationService } = renderSettings();
    const toggle = await screen.findByRole('switch', { name: '語音播報' });
    expect(screen.getByText('收到通知時播放語音')).toBeOnTheScreen();
    expect(toggle).toBeChecked();
    // Covers both directions: here the switch writes the flag, and below a change made elsewhere
    // has to move the switch.
    fireEvent(toggle, 'valueChange', false);
    expect(notificationService.announcementsEnabled.value).toBe(false);
    expect(screen.getByRole('switch', { name: '語音播報' })).not.toBeChecked();
    // This change does not come from an event on the screen, so act is needed for the re-render to
    // finish before the switch is read.
    act(() => {
      notificationService.announcementsEnabled.value = true;
    });
    expect(screen.getByRole('switch', { name: '語音播報' })).toBeChecked();
  });
});
