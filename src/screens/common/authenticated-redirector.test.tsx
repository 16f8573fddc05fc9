/*
 * Checks where the redirector sends each kind of user, and when it stays and shows an error
 * instead. `setup` fixes the sign-in state, the user and the legal status, and returns the mocked
 * navigation and sign-out. The navigator is only a mock, so no route really changes and the target
 * is read from the calls to `go`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserModel } from '@/models/user-model';

import { renderWithContainer } from '../testing/render-with-container';
import { AuthenticatedRedirector } from './authenticated-redirector';

type Status = { allAccepted: boolean; documents: [] } | null;

function setup(options: { signedIn?: boolean; user?: Partial<UserModel> | null; status?: Status }) {
  const go = jest.fn();
  const signOut = jest.fn(() => Promise.resolve());
  // A null user stands for a wait that ran out of time; leaving the option out gives a user with
  // nothing but a uid.
  const user = options.user === null ? null : new UserModel({ uid: 'u1', ...options.user });
  const waitForUserModelReady = jest.fn(() => Promise.resolve(user));
  renderWithContainer(<AuthenticatedRedirector />, {
    authService: { isAuthenticated: options.signedIn ?? true, waitForUserModelReady, signOut } as never,
    legalService: { fetchStatus: () => Promise.resolve(options.status ?? null) } as never,
    navigator: { go } as never,
  });
  return { go, signOut, waitForUserModelReady };
}

describe('AuthenticatedRedirector', () => {
  // The first row has no school either, so it would end at `/bind-school` if the legal documents
  // were checked later.
  it.each([
    ['pending legal documents come before the school check', { hasBoundSchool: false, role: 'teacher' }, { allAccepted: false, documents: [] as [] }, '/legal-consent'],
    ['a teacher bound to a school', { hasBoundSchool: true, role: 'teacher' }, { allAccepted: true, documents: [] as [] }, '/dashboard'],
    ['a parent bound to a school', { hasBoundSchool: true, role: 'parent' }, { allAccepted: true, documents: [] as [] }, '/dashboard'],
    ['an account without a school', { hasBoundSchool: false, role: 'parent' }, { allAccepted: true, documents: [] as [] }, '/bind-school'],
    ['an unreadable legal status counts as accepted', { hasBoundSchool: true, role: 'parent' }, null, '/dashboard'],
  ])('%s → %s', async (_label, user, status, target) => {
    const { go } = setup({ user, status });
    await waitFor(() => expect(go).toHaveBeenCalledWith(target));
    // Waiting for the target alone would miss a second navigation, so the number of calls is
    // checked as well.
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('a signed-out visitor sees why, and "登出" signs out and returns to the gate', async () => {
    const { go, signOut, waitForUserModelReady } = setup({ signedIn: false });
    expect(await screen.findByText('您已登出，請重新登入。')).toBeTruthy();
    // The signed-out answer comes first, without waiting for a user who cannot arrive.
    expect(waitForUserModelReady).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '登出' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a time-out offers "重試", which runs the whole check again', async () => {
    const { go, waitForUserModelReady } = setup({ user: null });
    expect(await screen.findByText('準備使用者資料逾時，請重試。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    // One call comes from the screen appearing and one from the button. The user is null both
    // times, so nothing navigates.
    await waitFor(() => expect(waitForUserModelReady).toHaveBeenCalledTimes(2));
    expect(go).not.toHaveBeenCalled();
  });

  it('an account with an unknown role stays here instead of bouncing through "/"', async () => {
    // This user passes the legal and the school check, so only the role keeps them here.
    const { go } = setup({ user: { hasBoundSchool: true, role: 'admin' }, status: { allAccepted: true, documents: [] } });
    expect(await screen.findByText('無法辨識您的帳號身分，請重新登入。')).toBeTruthy();
    expect(go).not.toHaveBeenCalled();
  });
});
