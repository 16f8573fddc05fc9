/*
 * Checks that subscribers hear real flips of the session flag and not repeated values.
 */
import { AuthSession } from './auth-session';

describe('AuthSession', () => {
  it('notifies only when the flag changes', () => {
    const session = new AuthSession();
    const listener = jest.fn();
    session.subscribe(listener);
    // A session starts false, so this call is silent; only false to true and back count, giving 2.
    session.setAuthenticated(false);
    session.setAuthenticated(true);
    session.setAuthenticated(true);
    session.setAuthenticated(false);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(session.isAuthenticated).toBe(false);
  });
});
