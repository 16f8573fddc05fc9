/*
 * Tables of inputs and expected results for the redirect rule and for the mapping from route names
 * to paths, both pure functions.
 */
import { AppRoutes, pathOfRoute, redirectFor } from './app-routes';

// The rows with a query or a trailing slash show that a location is normalised before it is looked
// up among the public paths.
describe('redirectFor', () => {
  it.each([
    ['/dashboard', false, '/'],
    ['/redirector', false, '/'],
    ['/edit-child', false, '/'],
    ['/', false, null],
    ['/welcome', false, null],
    ['/parent-login', false, null],
    ['/teacher-login?x=1', false, null],
    ['/parent-login', true, '/redirector'],
    ['/', true, '/redirector'],
    ['/welcome/', true, '/redirector'],
    ['/dashboard', true, null],
    ['/redirector', true, null],
    ['/bind-school', true, null],
  ])('%s signed in %s → %s', (location, signedIn, target) => {
    expect(redirectFor(location, signedIn)).toBe(target);
  });

  it('never redirects a signed-out user away from where it sends them, nor a signed-in one', () => {
    // A target must itself need no redirect, or the router would loop: signed out, "/dashboard"
    // leads to "/", which stays.
    for (const path of Object.values(AppRoutes)) {
      for (const signedIn of [false, true]) {
        const target = redirectFor(path, signedIn);
        if (target) expect(redirectFor(target, signedIn)).toBeNull();
      }
    }
  });
});

describe('pathOfRoute', () => {
  // Only "index" and names wholly in parentheses vanish, so "+not-found" stays in the path.
  it.each([
    ['index', '/'],
    ['dashboard', '/dashboard'],
    ['parent/pickup', '/parent/pickup'],
    ['parent/index', '/parent'],
    ['(tabs)/settings', '/settings'],
    ['+not-found', '/+not-found'],
  ])('%s serves %s', (name, path) => {
    expect(pathOfRoute(name)).toBe(path);
  });
});
