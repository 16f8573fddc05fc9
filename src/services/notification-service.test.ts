/*
 * Checks how NotificationService turns two separate answers, the messaging permission and the
 * system's own notification permission, into one boolean. The service is built on fakes without
 * push-token or message dependencies, and each test sets the fakes' current state or their answer
 * to a request before calling it. The Android SDK level decides whether the system is asked at
 * all. The last group adds a screen and a settings opener, to see when the dialog appears and
 * where it leads.
 */
import type { NotificationAuthorizationStatus } from '@/platform/messaging/messaging';
import type { PermissionAnswer } from '@/platform/permission-answer/permission-answer';
import { FakeDeviceInfo } from '@/platform/device-info/fake';
import { FakeMessaging } from '@/platform/messaging/fake';
import { FakeNotificationPermission } from '@/platform/notification-permission/fake';

import { captureLogRecords } from '../../jest/log-records';

import { NotificationService } from './notification-service';

/**
 * A null level makes the fake's read fail, as on a device that is not Android.
 */
function setUp(sdkLevel: number | null) {
  const messaging = new FakeMessaging();
  const notificationPermission = new FakeNotificationPermission();
  const deviceInfo = new FakeDeviceInfo(sdkLevel);
  const service = new NotificationService({ messaging, notificationPermission, deviceInfo });
  return { messaging, notificationPermission, service };
}

describe('NotificationService permissions', () => {
  const records = captureLogRecords();

  // Only 'authorized' and 'provisional' count as granted; 'ephemeral' is treated like a refusal.
  it.each<[NotificationAuthorizationStatus, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
    ['ephemeral', false],
  ])('checkNotificationPermission with %s is %s', async (status, expected) => {
    const { messaging, service } = setUp(34);
    messaging.permission = status;
    expect(await service.checkNotificationPermission()).toBe(expected);
  });

  // The system is asked from level 33 up. Below that its answer is set to the opposite of the
  // expected result: at 32 with 'authorized' and 'denied' the result is still true, so consulting
  // the system by mistake would fail the row. An unreadable level counts as 0 and takes the same
  // path.
  it.each<[string, number | null, NotificationAuthorizationStatus, PermissionAnswer, boolean, boolean]>([
    // case, sdk level, messaging answer, system answer, system asked, result
    ['Android 14, both granted', 34, 'authorized', 'granted', true, true],
    ['Android 14, system denied', 34, 'authorized', 'denied', true, false],
    ['Android 13, provisional and granted', 33, 'provisional', 'granted', true, true],
    ['Android 12, only messaging decides', 32, 'authorized', 'denied', false, true],
    ['Android 12, messaging denied', 32, 'denied', 'granted', false, false],
    ['not Android, level read as 0', null, 'authorized', 'denied', false, true],
  ])('requestNotificationPermissions on %s', async (_name, level, messagingAnswer, systemAnswer, systemAsked, expected) => {
    const { messaging, notificationPermission, service } = setUp(level);
    // The answer to a request is set apart from the current status, which
    // checkNotificationPermission reads.
    messaging.permissionOnRequest = messagingAnswer;
    notificationPermission.answerOnRequest = systemAnswer;

    expect(await service.requestNotificationPermissions()).toBe(expected);
    // Exactly one request with exactly these options. Provisional permission is not asked for, yet
    // a 'provisional' answer is accepted.
    expect(messaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false },
    ]);
    // The count tells "not asked" from "asked and ignored", which the boolean cannot.
    expect(notificationPermission.requests).toBe(systemAsked ? 1 : 0);
  });

  it('logs the statuses, and a level it cannot read', async () => {
    const { service } = setUp(null);
    await service.requestNotificationPermissions();
    const messages = records.map((r) => r.message);
    expect(messages).toContain('獲取 Android 版本失敗: Error: not an Android device');
    // Android reads true although the system was never asked: level 0 is below 33, so that half
    // counts as granted.
    expect(messages).toContain('通知權限狀態 - FCM: authorized, Android: true');
  });

  it('turns platform errors into false', async () => {
    const { messaging, service } = setUp(34);
    // Both failures can be armed up front because each is tied to its own method: the check meets
    // the first and the request the second.
    messaging.failNext('getNotificationSettings');
    messaging.failNext('requestPermission');
    expect(await service.checkNotificationPermission()).toBe(false);
    expect(await service.requestNotificationPermissions()).toBe(false);
    expect(records.map((r) => r.message)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^檢查通知權限失敗: /), expect.stringMatching(/^請求通知權限失敗: /)]),
    );
  });
});

describe('checkAndRequestNotificationPermissionsWithDialog', () => {
  // Builds a second service on the same fakes, since the one from setUp has no settings opener. In
  // the returned object service comes after the spread and so replaces the first.
  function withDialog(answer: boolean, shown = true) {
    const set = setUp(34);
    const openAppSettings = jest.fn(async () => true);
    const service = new NotificationService({
      messaging: set.messaging,
      notificationPermission: set.notificationPermission,
      deviceInfo: new FakeDeviceInfo(34),
      openAppSettings,
    });
    const confirm = jest.fn(async () => answer);
    return { ...set, service, openAppSettings, confirm, screen: { isShown: () => shown, confirm } };
  }

  it('true without a dialog when both permissions are, or become, granted', async () => {
    const { service, messaging, notificationPermission, confirm, screen } = withDialog(true);
    // Both current states are short of granted and both requests then succeed, so the true result
    // must come from asking and not from the first check.
    messaging.permission = 'notDetermined';
    messaging.permissionOnRequest = 'authorized';
    notificationPermission.current = 'undetermined';
    notificationPermission.answerOnRequest = 'granted';
    expect(await service.checkAndRequestNotificationPermissionsWithDialog(screen)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  // The result is false even when the settings open, because opening them grants nothing by
  // itself.
  it.each<[string, boolean, boolean]>([
    ['"前往設定" opens the settings', true, true],
    ['"取消" only closes', false, false],
  ])('a refused system permission asks: %s, and answers false', async (_label, answer, opened) => {
    const { service, notificationPermission, openAppSettings, confirm, screen } = withDialog(answer);
    notificationPermission.current = 'denied';
    notificationPermission.answerOnRequest = 'permanentlyDenied';
    expect(await service.checkAndRequestNotificationPermissionsWithDialog(screen)).toBe(false);
    // The texts are written out and not taken from the exported constants, so a change of wording
    // fails here.
    expect(confirm).toHaveBeenCalledWith({
      title: '需要允許通知',
      message: '請允許應用程式收取遠端與本地通知以使用教師接送功能，前往系統設定開啟通知權限。',
      confirmLabel: '前往設定',
      cancelLabel: '取消',
    });
    expect(openAppSettings).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('no dialog once the screen is gone; an error is logged and answers false', async () => {
    // The dialog would be confirmed if it appeared, so only isShown() returning false holds it
    // back.
    const gone = withDialog(true, false);
    gone.messaging.permission = 'denied';
    expect(await gone.service.checkAndRequestNotificationPermissionsWithDialog(gone.screen)).toBe(false);
    expect(gone.confirm).not.toHaveBeenCalled();

    const failing = withDialog(true);
    // Fails the read of the current system status, the step before any request or dialog.
    failing.notificationPermission.failures.failNext('status');
    expect(await failing.service.checkAndRequestNotificationPermissionsWithDialog(failing.screen)).toBe(false);
  });
});
