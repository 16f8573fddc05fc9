import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SchoolModel } from '@/models/school-model';
import { UserModel } from '@/models/user-model';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { FakeClock } from '@/platform/testing/fake-clock';
import { FakePreferences } from '@/platform/testing/fake-preferences';
import { TeacherPickupService } from '@/services/teacher-pickup-service';
import { ChangeNotifier, ValueNotifier } from '@/utils/change-notifier';

import { DashboardScreen } from './dashboard-screen';

function renderDashboard(user: UserModel | null) {
  const authService = Object.assign(new ChangeNotifier(), { userModel: user, signOut: jest.fn(async () => undefined) });
  const schoolService = { getDefaultSchoolData: jest.fn(async () => new SchoolModel({ code: 'BW101', name: '荊棘路' })) };
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      index: () => <Text>閘門</Text>,
      dashboard: () => <DashboardScreen />,
    },
    {
      authService: authService as never,
      schoolService: schoolService as never,
      platform: createFakePlatform(),
      // The parent's pick-up part of the dashboard is tested with its own widgets.
      parentPickupResume: { reconcile: jest.fn(async () => undefined), markStopped: jest.fn(async () => undefined) } as never,
      locationService: { trackingNotifier: new ValueNotifier(false) } as never,
      teacherPickupService: new TeacherPickupService({
        teacherService: { fetchNearby: async () => [], fetchList: async () => [], complete: async () => ({}) },
        preferences: new FakePreferences(),
        clock: new FakeClock(),
      }) as never,
      notificationService: {} as never,
    },
    '/dashboard',
  );
  return { view, authService };
}

describe('DashboardScreen', () => {
  it.each<[string, UserModel | null, string, string, string]>([
    ['a teacher with a blank name', new UserModel({ uid: 't', role: 'teacher', displayName: '   ' }), '教師儀表板', '歡迎回來，老師！', '您好！這是教師管理介面'],
    ['a named parent', new UserModel({ uid: 'p', role: 'parent', displayName: ' 林家豪' }), '家長儀表板', '歡迎回來， 林家豪！', '管理您孩子的接送事宜'],
    ['a user without a role', new UserModel({ uid: 'x' }), '家長儀表板', '歡迎回來，家長！', '管理您孩子的接送事宜'],
    ['no user', null, '家長儀表板', '歡迎回來，家長！', '管理您孩子的接送事宜'],
  ])('%s', async (_label, user, title, greeting, line) => {
    renderDashboard(user);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it.each<[string, UserModel, boolean]>([
    ['a parent', new UserModel({ uid: 'p', role: 'parent' }), true],
    ['a teacher', new UserModel({ uid: 't', role: 'teacher' }), false],
    ['a user without a role', new UserModel({ uid: 'x' }), false],
  ])('"快速操作" for %s, with the menu cards only for a parent', async (_label, user, cards) => {
    renderDashboard(user);
    expect(await screen.findByText('快速操作')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '管理孩子資訊' }) !== null).toBe(cards);
    expect(screen.queryByRole('button', { name: '修改個人資料' }) !== null).toBe(cards);
  });

  it('sign-out asks first; "取消" stays, "登出" signs out and goes to "/"', async () => {
    const { view, authService } = renderDashboard(new UserModel({ uid: 'p', role: 'parent' }));
    fireEvent.press(await screen.findByRole('button', { name: '登出' }));
    expect(await screen.findByText('確認登出')).toBeOnTheScreen();
    expect(screen.getByText('確定要登出嗎？')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('確認登出')).toBeNull());
    expect(authService.signOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '登出' }));
    const buttons = await screen.findAllByRole('button', { name: '登出' });
    fireEvent.press(buttons[buttons.length - 1]);

    expect(await screen.findByText('閘門')).toBeOnTheScreen();
    expect(authService.signOut).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/');
  });
});
