/*
 * Drives the teacher's pick-up button through the real dashboard, with the real pick-up and
 * notification services on top of fake platform parts. setUp builds these, renders the dashboard
 * beside a stub pick-up route and returns the handles the tests inspect. The cases follow a press
 * through permission, confirmation, session start and navigation, and check that the dashboard's
 * listener on the session comes and goes with the screen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { UserModel } from '@/models/user-model';
import { FakeClock } from '@/platform/clock/fake';
import { FakeDeviceInfo } from '@/platform/device-info/fake';
import { FakeMessaging } from '@/platform/messaging/fake';
import { FakeNotificationPermission } from '@/platform/notification-permission/fake';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { DashboardScreen } from '@/screens/common/dashboard-screen';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import { NotificationService } from '@/services/notification-service';
import { TeacherPickupService } from '@/services/teacher-pickup-service';
import { ChangeNotifier, ValueNotifier } from '@/utils/change-notifier';

function setUp(role: 'teacher' | undefined = 'teacher') {
  // The backend calls resolve to empty results, so a polling session has nothing to show and
  // cannot fail here.
  const teacher = { fetchNearby: jest.fn(async () => []), fetchList: jest.fn(async () => []), complete: jest.fn(async () => ({})), completeMany: jest.fn(async () => []) };
  const service = new TeacherPickupService({ teacherService: teacher, preferences: new FakePreferences(), clock: new FakeClock(new Date(2026, 0, 5, 15, 0, 0)) });
  const messaging = new FakeMessaging();
  const notificationPermission = new FakeNotificationPermission();
  // Granted by default, so a press gets as far as the confirmation; the permission test changes
  // this same object after rendering.
  notificationPermission.current = 'granted';
  const openAppSettings = jest.fn(async () => true);
  const notificationService = new NotificationService({ messaging, notificationPermission, deviceInfo: new FakeDeviceInfo(34), openAppSettings });
  // The dashboard gets an object that can be listened to and also carries the user, so the user
  // model and signOut are added onto a plain notifier.
  const authService = Object.assign(new ChangeNotifier(), { userModel: new UserModel({ uid: 't', role }), signOut: jest.fn() });
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      dashboard: () => <DashboardScreen />,
      'teacher/pickup': () => <Text>接送畫面</Text>,
    },
    {
      authService: authService as never,
      schoolService: { getDefaultSchoolData: jest.fn(async () => null) } as never,
      teacherPickupService: service as never,
      notificationService: notificationService as never,
      platform: createFakePlatform(),
      parentPickupResume: { reconcile: jest.fn(async () => undefined) } as never,
      locationService: { trackingNotifier: new ValueNotifier(false) } as never,
      remoteConfigService: { getBool: () => false },
      adMobService: { shouldShowAdsFor: () => false },
    },
    '/dashboard',
  );
  return { view, service, teacher, notificationPermission, messaging, openAppSettings };
}

describe('TeacherPickupFAB on the dashboard', () => {
  it('asks "開始接送", starts the session on "開始" and opens the pick-up screen; the label follows the session', async () => {
    const { view, service, teacher } = setUp();
    fireEvent.press(await screen.findByRole('button', { name: '開始接送' }));
    expect(await screen.findByText('確定要開始接送並開始更新位置/列表嗎？')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The first dialog must be gone before the second press, or the later query could match the
    // old one.
    await waitFor(() => expect(screen.queryByText('確定要開始接送並開始更新位置/列表嗎？')).toBeNull());
    expect(service.isActive).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: '開始接送' }));
    // A string name has to match in full, so 開始 finds the dialog's button and not 開始接送.
    fireEvent.press(await screen.findByRole('button', { name: '開始' }));
    expect(await screen.findByText('接送畫面')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/teacher/pickup');
    expect(service.isActive).toBe(true);
    // The dashboard under the pick-up screen keeps listening, so the session polls.
    expect(service.listenerCount).toBe(1);
    expect(teacher.fetchNearby).toHaveBeenCalled();
  });

  it('with a running session the button reads "停止接送" and opens the pick-up screen without asking', async () => {
    // An explicit undefined selects the parameter's default, so this user is a teacher as well.
    const { view, service } = setUp(undefined);
    expect(await screen.findByRole('button', { name: '開始接送' })).toBeOnTheScreen();
    // Starting the session notifies the mounted dashboard, so act is needed to flush the new label
    // before the next query. The session starts outside the button, which shows that the label
    // follows the service and not the press.
    act(() => service.startPickupSession());
    fireEvent.press(await screen.findByRole('button', { name: '停止接送' }));
    expect(await screen.findByText('接送畫面')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/teacher/pickup');
  });

  it('without the notification permission it shows the settings dialog and starts nothing', async () => {
    const { service, notificationPermission, openAppSettings } = setUp();
    // Both values matter: denied makes the press ask for permission, and permanentlyDenied is the
    // answer that leads to the settings dialog.
    notificationPermission.current = 'denied';
    notificationPermission.answerOnRequest = 'permanentlyDenied';
    fireEvent.press(await screen.findByRole('button', { name: '開始接送' }));
    expect(await screen.findByText('需要允許通知')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '前往設定' }));
    await waitFor(() => expect(openAppSettings).toHaveBeenCalledTimes(1));
    // Opening the settings ends the attempt: no confirmation appears afterwards and the session
    // stays inactive.
    expect(screen.queryByText('確定要開始接送並開始更新位置/列表嗎？')).toBeNull();
    expect(service.isActive).toBe(false);
  });

  it('the dashboard holds its listener while it exists', async () => {
    const { view, service } = setUp();
    await screen.findByRole('button', { name: '開始接送' });
    expect(service.listenerCount).toBe(1);
    // The count returning to 0 shows that unmounting releases the listener, so a closed dashboard
    // does not keep counting as one.
    view.unmount();
    expect(service.listenerCount).toBe(0);
  });
});
