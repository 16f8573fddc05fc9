/*
 * Drives the parent and teacher login screens through real routes with a faked authentication
 * service and in-memory preferences. Each test presses a sign-in button and follows one outcome:
 * success, cancellation or an error. The checks cover what the user sees, the route, the stored
 * role and the log.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { UserModel } from '@/models/user-model';
import { FirebaseAuthError } from '@/platform/firebase-auth/firebase-auth-error';
import { FakePreferences } from '@/platform/preferences/fake';
import { LOGIN_ROLE_KEY, LoginRoleStore } from '@/services/login-role-store';
import { SignInFailure, SignInFailureMessages } from '@/services/sign-in-failure';
import { logger, type LogRecord } from '@/utils/logger';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';

import { ParentLoginScreen } from './parent-login-screen';
import { TeacherLoginScreen } from './teacher-login-screen';

type Flow = (role: string) => Promise<UserModel | null>;

/**
 * Exposes a promise's resolve and reject, so a test can hold a sign-in open and look at the screen
 * meanwhile. The Promise constructor runs its callback at once, so both are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Flows left out resolve to null, which the screens treat as a cancelled sign-in. The role store
 * writes to the returned preferences, so a test can read the saved role there.
 */
function renderLogin(path: 'parent-login' | 'teacher-login', flows: { google?: Flow; line?: Flow }) {
  const preferences = new FakePreferences();
  const authService = {
    signInWithGoogle: jest.fn(flows.google ?? (async () => null)),
    signInWithLine: jest.fn(flows.line ?? (async () => null)),
    signInWithApple: jest.fn(async () => null),
  };
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      index: () => <Text>閘門</Text>,
      'parent-login': ParentLoginScreen,
      'teacher-login': TeacherLoginScreen,
    },
    { authService: authService as never, loginRoleStore: new LoginRoleStore(preferences) },
    `/${path}`,
  );
  return { view, authService, preferences };
}

const USER = new UserModel({ uid: 'u1', email: 'p@example.test', role: 'parent' });

describe('login screens', () => {
  // The two rows pair each screen with a different provider, so both roles and both buttons are
  // covered in two runs.
  it.each<['parent-login' | 'teacher-login', string, string, 'Sign in with Google' | 'LINE Login', 'signInWithGoogle' | 'signInWithLine', string]>([
    ['parent-login', '家長登入', '家長請由此登入', 'Sign in with Google', 'signInWithGoogle', 'parent'],
    ['teacher-login', '老師登入', '老師請由此登入', 'LINE Login', 'signInWithLine', 'teacher'],
  ])('%s: a successful %s flow stores the role, shows a spinner meanwhile and goes to "/"', async (path, title, heading, button, flow, role) => {
    const pending = deferred<UserModel | null>();
    // Both flows wait on the same promise; the spy check below tells which of them the button
    // started.
    const { view, authService, preferences } = renderLogin(path, { google: () => pending.promise, line: () => pending.promise });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(heading)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByLabelText('登入中')).toBeOnTheScreen();
    // While the flow is pending the button is gone, so it cannot be pressed a second time.
    expect(screen.queryByRole('button', { name: button })).toBeNull();
    // Wrapped in act so that the state updates and navigation following the sign-in are processed
    // before the checks.
    await act(async () => pending.resolve(USER));

    expect(authService[flow]).toHaveBeenCalledWith(role);
    // The role must be in preferences after a success, not merely passed to the sign-in call.
    expect(preferences.values.get(LOGIN_ROLE_KEY)).toBe(role);
    expect(await screen.findByText('閘門')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
  });

  it('a cancelled sign-in brings the buttons back without a message', async () => {
    const { view } = renderLogin('parent-login', { google: async () => null });
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeOnTheScreen();
    // Matches any text containing the failure wording, so a notice with any reason would be
    // caught.
    expect(screen.queryByText(/登入失敗/)).toBeNull();
    expect(view.getPathname()).toBe('/parent-login');
  });

  // Each row gives the error to throw and the full notice expected for it. Even an unforeseen
  // error such as the TypeError shows its own message after the prefix.
  it.each<[string, 'Sign in with Google' | 'LINE Login', Error, string]>([
    ['a Firebase error', 'Sign in with Google', new FirebaseAuthError('auth/user-disabled', '此帳號已停用'), '登入失敗: 此帳號已停用'],
    ['a refused sign-in', 'LINE Login', new SignInFailure(SignInFailureMessages.backendRefused), `登入失敗: ${SignInFailureMessages.backendRefused}`],
    ['any other error', 'Sign in with Google', new TypeError('x is undefined'), '登入失敗: x is undefined'],
  ])('%s shows the login notice, logs an error and brings the buttons back', async (_label, button, error, text) => {
    const lines: LogRecord[] = [];
    // The logger is shared by the whole process, so the listener is detached in the finally block
    // even when a check fails; otherwise it would go on collecting records from later tests.
    const detach = logger.attach((record) => lines.push(record));
    try {
      const fail = async (): Promise<UserModel | null> => {
        throw error;
      };
      // Both providers fail alike, so the row's button alone decides which path is tested.
      renderLogin('teacher-login', { google: fail, line: fail });
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'LINE Login' })).toBeOnTheScreen();
    } finally {
      detach();
    }
    // Exactly one record at error level is allowed, and it must carry the teacher screen's tag;
    // records at other levels are ignored.
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([expect.stringMatching(/^🔐 \[TeacherLogin\] 登入失敗: /)]);
  });
});
