/*
 * Drives the school binding screen through a small router with mocked services, and checks which
 * flow it picks, which code reaches `bindSchool` and where the user ends up. `renderBinding`
 * builds the services and routes and returns the mocks, and `typeAndBind` enters a code and
 * presses the button. The cached user role and the stored login role together select the teacher
 * or the parent wording. Tests that wait out the pause after a binding switch to fake timers
 * before they render.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { UserModel } from '@/models/user-model';
import { FakePreferences } from '@/platform/preferences/fake';
import { LOGIN_ROLE_KEY, LoginRoleStore } from '@/services/login-role-store';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import { AddChildScreen } from '@/screens/parent/add-child-screen';

import { BINDING_PAUSE_MS, SchoolBindingScreen } from './school-binding-screen';

interface Options {
  cachedRole?: string | null;
  loginRole?: string;
  bindResult?: boolean;
}

/**
 * Leaving `cachedRole` out gives a parent, while null means there is no user model at all. Without
 * `loginRole` the preferences start empty, so only the cached role can select the teacher flow.
 */
function renderBinding({ cachedRole = 'parent', loginRole, bindResult = true }: Options = {}) {
  const preferences = new FakePreferences(loginRole ? { [LOGIN_ROLE_KEY]: loginRole } : {});
  const authService = {
    userModel: cachedRole === null ? null : new UserModel({ uid: 'u1', role: cachedRole }),
    bindSchool: jest.fn(async (_code: string) => bindResult),
  };
  const schoolService = { setupSchoolData: jest.fn(async () => null), resolveSchoolCode: jest.fn(async () => 'BW101') };
  const classService = { getGradesAndClasses: jest.fn(async () => []) };
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      'bind-school': SchoolBindingScreen,
      dashboard: () => <Text>儀表板</Text>,
      'add-child': AddChildScreen,
    },
    {
      authService: authService as never,
      schoolService: schoolService as never,
      classService: classService as never,
      loginRoleStore: new LoginRoleStore(preferences),
    },
    '/bind-school',
  );
  return { view, authService, schoolService };
}

async function typeAndBind(text: string, field: string) {
  // The label "老師代碼" appears only once the role lookup has switched the screen to the teacher
  // flow, so waiting for that label also waits for the lookup.
  fireEvent.changeText(await screen.findByLabelText(field), text);
  // The binding's answers arrive in later ticks: let them land inside act.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '確認綁定' }));
  });
}

// The app project has no native constants; the build settings come from app.config.ts as in the node project.
jest.mock('expo-constants', () => jest.requireActual('../../../jest/expo-constants'));

// Some tests install fake timers; going back to real ones here keeps them out of the next test.
afterEach(() => jest.useRealTimers());

describe('SchoolBindingScreen', () => {
  it('the stored login role "teacher" runs the teacher flow even for a cached parent', async () => {
    renderBinding({ cachedRole: 'parent', loginRole: 'teacher' });
    expect(await screen.findByText('老師身分驗證')).toBeOnTheScreen();
    expect(screen.getByText('請輸入園方提供給老師的專用代碼')).toBeOnTheScreen();
  });

  // Each row fails while the text is being resolved, before any request. In the teacher flow
  // `bw101` lacks the teacher suffix, in the parent flow `bw101 walnut` is recognised as a teacher
  // code, and two spaces count as empty. The last row has no user model and still gets the parent
  // wording.
  it.each<[string, Options, string, string, string]>([
    ['teacher flow, empty field', { cachedRole: 'teacher' }, '', '老師代碼', '請輸入老師代碼'],
    ['teacher flow, the bare school code', { cachedRole: 'teacher' }, 'bw101', '老師代碼', '老師代碼不正確，請向園方確認'],
    ['parent flow, a teacher code', { cachedRole: 'parent' }, 'bw101 walnut', '學校代碼', '無效的學校代碼，請檢查後再試一次'],
    ['parent flow, only spaces', { cachedRole: null }, '  ', '學校代碼', '請輸入學校代碼'],
  ])('%s: shows the error and sends nothing', async (_label, options, text, field, message) => {
    const { authService } = renderBinding(options);
    await typeAndBind(text, field);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(authService.bindSchool).not.toHaveBeenCalled();
  });

  it('a refused teacher code shows the teacher message', async () => {
    const { authService } = renderBinding({ cachedRole: 'teacher', bindResult: false });
    // The spaces, the lower case and the suffix are gone by the time the code is sent, so `
    // bw101WALNUT ` arrives as `BW101`. The error therefore comes from `bindSchool` answering
    // false, not from the form of the code.
    await typeAndBind(' bw101WALNUT ', '老師代碼');
    expect(await screen.findByText('老師代碼不正確，請向園方確認')).toBeOnTheScreen();
    expect(authService.bindSchool).toHaveBeenCalledWith('BW101');
  });

  it.each<[string, string]>([
    ['稍後', '儀表板'],
    ['立即新增', '新增您的孩子'],
  ])('after a parent binding, "%s" leads on', async (button, marker) => {
    // Set before rendering, so that the screen's pause is created on the fake clock and ends only
    // when the test advances it.
    jest.useFakeTimers();
    const { view, authService, schoolService } = renderBinding({ cachedRole: 'parent' });
    await typeAndBind('  bw101 ', '學校代碼');
    expect(await screen.findByText('學校綁定成功！')).toBeOnTheScreen();
    expect(authService.bindSchool).toHaveBeenCalledWith('BW101');
    expect(schoolService.setupSchoolData).toHaveBeenCalledWith('BW101');
    // The dialog must wait for the pause. The query matches whole strings, so the notice "學校綁定成功！"
    // does not count as a hit for the dialog's title.
    expect(screen.queryByText('綁定成功！')).toBeNull();

    await act(async () => {
      // The async variant also lets promise callbacks run, so the code after the pause finishes
      // inside `act`.
      await jest.advanceTimersByTimeAsync(BINDING_PAUSE_MS);
    });
    expect(screen.getByText('現在您可以新增您的孩子資訊了。是否要立即新增孩子？')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));

    expect(await screen.findByText(marker)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(button === '稍後' ? '/dashboard' : '/add-child');
  });

  it('a second submit from the keyboard while a binding runs sends nothing more', async () => {
    const { authService } = renderBinding({ cachedRole: 'parent' });
    let finish!: (bound: boolean) => void;
    // Holds the first binding open until `finish` is called, so the second submit meets one that
    // is still running.
    authService.bindSchool.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const field = await screen.findByLabelText('學校代碼');
    fireEvent.changeText(field, 'bw101');
    fireEvent(field, 'submitEditing');
    // The first submit marks the screen busy before its first wait, so this one returns without
    // calling the service.
    fireEvent(field, 'submitEditing');
    expect(await screen.findByLabelText('處理中')).toBeOnTheScreen();
    expect(authService.bindSchool).toHaveBeenCalledTimes(1);
    await act(async () => finish(false));
    expect(await screen.findByText('無效的學校代碼，請檢查後再試一次')).toBeOnTheScreen();
  });

  it('after a teacher binding the dashboard follows the pause', async () => {
    jest.useFakeTimers();
    const { view } = renderBinding({ cachedRole: 'teacher' });
    await typeAndBind('bw101walnut', '老師代碼');
    expect(await screen.findByText('學校綁定成功！')).toBeOnTheScreen();
    // The notice is already up, but the route must not change before the pause is over.
    expect(view.getPathname()).toBe('/bind-school');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(BINDING_PAUSE_MS);
    });
    expect(await screen.findByText('儀表板')).toBeOnTheScreen();
  });
});
