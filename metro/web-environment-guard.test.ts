/*
 * Wraps a stub resolver in the guard and checks that a web request throws outside development,
 * while an android request still gets the stub's own result.
 */
import { refuseWebOutsideDevelopment } from './web-environment-guard';

describe('the web build', () => {
  const resolved = { type: 'empty' };
  const resolve = jest.fn(() => resolved);

  // An unset or empty APP_ENV counts as production.
  it.each([undefined, '', 'beta', 'production'])('is refused with APP_ENV %p; phone bundles still resolve', (appEnv) => {
    const guarded = refuseWebOutsideDevelopment(resolve, appEnv);
    expect(() => guarded({}, 'react', 'web')).toThrow('made only with APP_ENV=development');
    expect(guarded({}, 'react', 'android')).toBe(resolved);
  });

  it('is made with APP_ENV=development', () => {
    expect(refuseWebOutsideDevelopment(resolve, 'development')({}, 'react', 'web')).toBe(resolved);
  });
});
