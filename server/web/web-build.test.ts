/*
 * Exercises the marker that ties a web export to its environment, using real files in a temporary
 * folder. writeBuildMarker writes build.json and checkProductionWebBuild reads it back from the
 * same root, which is made anew for each test and removed afterwards. The web root tests only
 * resolve path strings and need no files.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkProductionWebBuild, webRootFrom, writeBuildMarker } from './web-build';

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the web build marker', () => {
  it('records the environment the export was made with, production when none is named', () => {
    expect(writeBuildMarker(root, { APP_ENV: 'development' })).toBe('development');
    expect(JSON.parse(readFileSync(path.join(root, 'build.json'), 'utf8'))).toEqual({ appEnv: 'development' });
    // A lone space trims to nothing and so counts as unset; this second write replaces the first
    // marker.
    expect(writeBuildMarker(root, { APP_ENV: ' ' })).toBe('production');
    expect(JSON.parse(readFileSync(path.join(root, 'build.json'), 'utf8'))).toEqual({ appEnv: 'production' });
  });

  it('lets a production server serve only a build marked as made for production', () => {
    writeBuildMarker(root, {});
    expect(checkProductionWebBuild(root)).toEqual({ serve: true });
    for (const appEnv of ['development', 'beta']) {
      writeBuildMarker(root, { APP_ENV: appEnv });
      expect(checkProductionWebBuild(root)).toEqual({ serve: false, reason: `${root} is a web build made for "${appEnv}", not production` });
    }
  });

  // A null marker means no file is written, while the text 'null' is valid JSON: it parses, has no
  // appEnv to read, and so gets the unnamed-environment reason rather than the not-JSON one.
  it.each([
    ['no marker', null, /has no build\.json/],
    ['a marker that is not JSON', '{appEnv: production}', /is not JSON/],
    ['a marker naming no environment', '{"env":"production"}', /made for no named environment/],
    ['a marker that is not an object', 'null', /made for no named environment/],
  ])('takes a build with %s for one not made for production', (_name, marker, reason) => {
    if (marker !== null) writeFileSync(path.join(root, 'build.json'), marker);
    const check = checkProductionWebBuild(root);
    expect(check.serve).toBe(false);
    // The reason exists only when serve is false, so the type has to be narrowed first; the empty
    // string would match none of the patterns.
    expect(check.serve ? '' : check.reason).toMatch(reason);
  });

  it('says when there is no web build at all', () => {
    // The folder itself is absent here, which is answered before the marker is looked for.
    expect(checkProductionWebBuild(path.join(root, 'dist'))).toEqual({ serve: false, reason: `no web build at ${path.join(root, 'dist')}` });
  });
});

describe('the web root', () => {
  it('is dist/ in the folder the server starts from unless WEB_ROOT names another', () => {
    expect(webRootFrom({}, '/srv/school')).toBe('/srv/school/dist');
    expect(webRootFrom({ WEB_ROOT: '' }, '/srv/school')).toBe('/srv/school/dist');
    // A relative WEB_ROOT is resolved against the starting folder; an absolute one replaces it.
    expect(webRootFrom({ WEB_ROOT: 'web' }, '/srv/school')).toBe('/srv/school/web');
    expect(webRootFrom({ WEB_ROOT: '/var/www/pickup' }, '/srv/school')).toBe('/var/www/pickup');
  });
});
