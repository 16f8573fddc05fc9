/*
 * Checks the navigator against a router that records its calls instead of moving between screens.
 * The tests cover the order of router calls and the life of the extra data held per path.
 */
import { AppNavigator, InvalidRouteExtraError, type StackRouter } from './app-navigator';

class RecordingRouter implements StackRouter {
  readonly calls: string[] = [];
  /**
   * One entry is the root, so dismissing and going back are possible only above 1.
   */
  depth = 1;
  push(href: string) {
    this.depth += 1;
    this.calls.push(`push ${href}`);
  }
  replace(href: string) {
    this.calls.push(`replace ${href}`);
  }
  canDismiss() {
    return this.depth > 1;
  }
  dismissAll() {
    this.depth = 1;
    this.calls.push('dismissAll');
  }
  canGoBack() {
    return this.depth > 1;
  }
  back() {
    this.depth -= 1;
    this.calls.push('back');
  }
}

interface Child {
  id: number;
}
const isChild = (value: unknown): value is Child => typeof value === 'object' && value !== null && 'id' in value;

describe('AppNavigator', () => {
  it('"go" empties the stack before replacing; "push" stacks', () => {
    const router = new RecordingRouter();
    const navigator = new AppNavigator(router);
    navigator.push('/settings');
    navigator.go('/dashboard');
    navigator.go('/');
    // The second `go` finds the depth back at 1, so it replaces without another `dismissAll`.
    expect(router.calls).toEqual(['push /settings', 'dismissAll', 'replace /dashboard', 'replace /']);
  });

  it('hands extra data to the pushed route and refuses a push without it', () => {
    const navigator = new AppNavigator(new RecordingRouter());
    navigator.push('/edit-child', { id: 7 });
    expect(navigator.extraFor('/edit-child', isChild, 'Invalid child data for edit-child route')).toEqual({ id: 7 });

    // A push without extra drops the earlier entry, so child 7 is not handed to this visit and the
    // guard rejects `undefined`.
    navigator.push('/edit-child');
    expect(() => navigator.extraFor('/edit-child', isChild, 'Invalid child data for edit-child route')).toThrow(
      new InvalidRouteExtraError('Invalid child data for edit-child route'),
    );
  });
});
