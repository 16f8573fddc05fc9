/*
 * Tests the dashboard in a small router: its wording by role, the teacher's session button,
 * sign-out, the school card, the map order and pull-to-refresh. `renderDashboard` builds the
 * container and returns the mocks, along with a list of the steps taken at sign-out. The teacher
 * pick-up service is a real one over empty answers, so starting or ending a session in a test
 * reaches the screen through its listeners. The other routes are plain texts that show where the
 * user has landed.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { ScrollView, Text } from 'react-native';

import { SchoolModel } from '@/models/school-model';
import { UserModel } from '@/models/user-model';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { FakeClock } from '@/platform/clock/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { TeacherPickupService } from '@/services/teacher-pickup-service';
import { ChangeNotifier, ValueNotifier } from '@/utils/change-notifier';

import { DashboardScreen } from './dashboard-screen';

/**
 * Without options, the school has a code and a name but no coordinates, the map does not come
 * first and no pick-up is running.
 */
interface DashboardOptions {
  school?: SchoolModel;
  mapFirst?: boolean;
  pickupRunning?: boolean;
  /** Called at each commit of the dashboard's tree. */
  onRender?: ProfilerOnRenderCallback;
}

function renderDashboard(
  user: UserModel | null,
  { school = new SchoolModel({ code: 'BW101', name: '荊棘路' }), mapFirst = false, pickupRunning = false, onRender = () => undefined }: DashboardOptions = {},
) {
  const teacherPickupService = new TeacherPickupService({
    teacherService: { fetchNearby: async () => [], fetchList: async () => [], complete: async () => ({}), completeMany: async () => [] },
    preferences: new FakePreferences(),
    clock: new FakeClock(),
  });
  // Both the end of a pick-up and the sign-out write to this one list, so a test can check their
  // order and not just that they happened.
  const steps: string[] = [];
  // The fake user data is laid over a real notifier, which gives the service working listener
  // methods.
  const authService = Object.assign(new ChangeNotifier(), { userModel: user, signOut: jest.fn(async () => void steps.push('signOut')) });
  const schoolService = { getDefaultSchoolData: jest.fn(async () => school) };
  const platform = createFakePlatform();
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      index: () => <Text>閘門</Text>,
      // The profiler reports each commit below it, so a test can prove that something did not
      // redraw the dashboard.
      dashboard: () => (
        <Profiler id="dashboard" onRender={onRender}>
          <DashboardScreen />
        </Profiler>
      ),
      settings: () => <Text>設定頁</Text>,
    },
    {
      authService: authService as never,
      schoolService: schoolService as never,
      platform,
      remoteConfigService: { getBool: (key: string) => key === 'R_GoogleMap_Show' && mapFirst },
      adMobService: { shouldShowAdsFor: () => false },
      // The parent's pick-up part of the dashboard is tested with its own widgets.
      parentPickupResume: {
        reconcile: jest.fn(async () => undefined),
        markStopped: jest.fn(async () => undefined),
        isPickupRunningHere: async () => pickupRunning,
        endBeforeSessionEnds: jest.fn(async () => void steps.push('endPickup')),
      } as never,
      locationService: { trackingNotifier: new ValueNotifier(false) } as never,
      teacherPickupService: teacherPickupService as never,
      notificationService: {} as never,
    },
    '/dashboard',
  );
  return { view, authService, schoolService, platform, teacherPickupService, steps };
}

describe('DashboardScreen', () => {
  // A name made only of spaces counts as no name, and the role word takes its place. ` 林家豪` keeps
  // its leading space in the greeting, so the name is checked for blankness but shown untrimmed. A
  // user without a role, or no user at all, gets the parent wording.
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

  // A missing role is treated differently here than in the greeting: such a user reads the parent
  // texts but does not get the parent's menu cards.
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

  it.each<[string, UserModel | null, number]>([
    ['a teacher', new UserModel({ uid: 't', role: 'teacher' }), 1],
    ['a parent', new UserModel({ uid: 'p', role: 'parent' }), 0],
    ['a user without a role', new UserModel({ uid: 'x' }), 0],
  ])('the home screen of %s listens to the teacher session only for a teacher', async (_label, user, listeners) => {
    const { teacherPickupService } = renderDashboard(user);
    expect(await screen.findByText('快速操作')).toBeOnTheScreen();
    // The count comes from the real service, so a parent's dashboard that subscribed for nothing
    // would show up here as 1.
    expect(teacherPickupService.listenerCount).toBe(listeners);
  });

  it("a teacher's button follows the session, and a refresh that leaves the session as it was redraws nothing", async () => {
    const commits = jest.fn();
    const { teacherPickupService } = renderDashboard(new UserModel({ uid: 't', role: 'teacher' }), { onRender: commits });
    expect(await screen.findByRole('button', { name: '開始接送' })).toBeOnTheScreen();
    // The school arrives after the first render and causes commits of its own, so it has to be on
    // screen before the count is reset.
    await screen.findByRole('button', { name: /點擊開啟地圖/ });
    commits.mockClear();
    // The teacher service answers with empty lists each time, so neither refresh changes the
    // session and neither may cause a commit.
    await act(() => teacherPickupService.refreshNow());
    await act(() => teacherPickupService.refreshNow());
    expect(commits).not.toHaveBeenCalled();
    // Called on the service and not through the button, which shows that the label follows the
    // service's own state.
    act(() => teacherPickupService.startPickupSession());
    expect(await screen.findByRole('button', { name: '停止接送' })).toBeOnTheScreen();
    act(() => teacherPickupService.endPickupSession());
    expect(await screen.findByRole('button', { name: '開始接送' })).toBeOnTheScreen();
  });

  it('sign-out asks first; "取消" stays, "登出" signs out and goes to "/"', async () => {
    const { view, authService, steps } = renderDashboard(new UserModel({ uid: 'p', role: 'parent' }));
    fireEvent.press(await screen.findByRole('button', { name: '登出' }));
    expect(await screen.findByText('確認登出')).toBeOnTheScreen();
    expect(screen.getByText('確定要登出嗎？')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The dialog has a "登出" button of its own, so it must be gone before the header's button is
    // looked up again by that name.
    await waitFor(() => expect(screen.queryByText('確認登出')).toBeNull());
    expect(authService.signOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '登出' }));
    expect(await screen.findByText('確認登出')).toBeOnTheScreen();
    // The header's button and the dialog's confirm button can both match. The dialog is drawn
    // later, so its button is the last one found.
    const buttons = await screen.findAllByRole('button', { name: '登出' });
    fireEvent.press(buttons[buttons.length - 1]);

    expect(await screen.findByText('閘門')).toBeOnTheScreen();
    expect(authService.signOut).toHaveBeenCalledTimes(1);
    // With no pick-up running, sign-out is the only step and `endPickup` must not appear.
    expect(steps).toEqual(['signOut']);
    expect(view.getPathname()).toBe('/');
  });

  it('sign-out during a pick-up says that it ends the pick-up, and ends it before the session', async () => {
    const { view, steps } = renderDashboard(new UserModel({ uid: 'p', role: 'parent' }), { pickupRunning: true });
    fireEvent.press(await screen.findByRole('button', { name: '登出' }));
    // The same dialog carries a different message while a pick-up runs, since confirming then ends
    // more than the session.
    expect(await screen.findByText('接送進行中，登出將結束接送。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('確認登出')).toBeNull());
    // Cancelling must leave the pick-up running as well as the session.
    expect(steps).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: '登出' }));
    expect(await screen.findByText('確認登出')).toBeOnTheScreen();
    const buttons = await screen.findAllByRole('button', { name: '登出' });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText('閘門')).toBeOnTheScreen();
    // The order matters: the pick-up is ended first, while the user is still signed in.
    expect(steps).toEqual(['endPickup', 'signOut']);
    expect(view.getPathname()).toBe('/');
  });

  it('the settings button opens "/settings" on top of the dashboard', async () => {
    const { view } = renderDashboard(new UserModel({ uid: 't', role: 'teacher' }));
    fireEvent.press(await screen.findByRole('button', { name: '設定' }));
    expect(await screen.findByText('設定頁')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/settings');
  });

  it('the school card opens the school in Maps; a failing link says so', async () => {
    const school = new SchoolModel({ code: 'BW101', name: '荊棘路', latitude: 25, longitude: 121.543611 });
    const { platform } = renderDashboard(new UserModel({ uid: 'p', role: 'parent' }), { school });
    const info = await screen.findByRole('button', { name: /點擊開啟地圖/ });
    fireEvent.press(info);
    // The whole number 25 is written as `25.0`, and the comma between the coordinates is encoded
    // as `%2C`.
    await waitFor(() => expect(platform.links.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=25.0%2C121.543611']));

    // Makes just the next attempt to open a link fail, after the first tap has succeeded. The
    // notice then carries the error's own text.
    platform.links.failures.failNext('openUrl', new Error('no browser'));
    fireEvent.press(info);
    expect(await screen.findByText('無法開啟地圖應用程式: Error: no browser')).toBeOnTheScreen();
  });

  it('a school at latitude 0: tapping the card shows "無法取得學校位置資訊" and opens nothing', async () => {
    // A latitude of 0 counts as no position, even though a longitude is set.
    const school = new SchoolModel({ code: 'BW101', name: '荊棘路', latitude: 0, longitude: 121.5 });
    const { platform } = renderDashboard(new UserModel({ uid: 'p', role: 'parent' }), { school });
    fireEvent.press(await screen.findByRole('button', { name: /點擊開啟地圖/ }));
    // The map page is still its placeholder, so the text is the notice's.
    expect(await screen.findByText('無法取得學校位置資訊')).toBeOnTheScreen();
    expect(platform.links.opened).toEqual([]);
  });

  it('"R_GoogleMap_Show" puts the map first, built as soon as the school is there', async () => {
    const school = new SchoolModel({ code: 'BW101', name: '荊棘路', latitude: 25.02, longitude: 121.54 });
    const { platform } = renderDashboard(new UserModel({ uid: 't', role: 'teacher' }), { school, mapFirst: true });
    // The map is found without any swipe, unlike in the default order, where its page is still a
    // placeholder.
    expect(await screen.findByTestId('school-map')).toBeOnTheScreen();
    // A single instance shows that the map was not built a second time while the school was
    // loading.
    expect(platform.mapView.instances).toHaveLength(1);
    // The hint to swipe to the map would make no sense when the map is already the first page, so
    // it must be absent.
    expect(screen.queryByText('滑動查看地圖')).toBeNull();
  });

  it('pulling down loads the school again', async () => {
    const { schoolService } = renderDashboard(new UserModel({ uid: 't', role: 'teacher' }));
    await screen.findByRole('button', { name: /點擊開啟地圖/ });
    // Settles the count of the first load, so that the second call below can only come from the
    // pull.
    expect(schoolService.getDefaultSchoolData).toHaveBeenCalledTimes(1);
    // The refresh control is an element held in the scroll view's props, so its handler is called
    // directly in place of a pull gesture.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // Run inside `act`, because loading the school again updates the dashboard's state.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(schoolService.getDefaultSchoolData).toHaveBeenCalledTimes(2);
  });
});
