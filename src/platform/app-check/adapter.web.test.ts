/*
 * Tests the web App Check adapter in two ways: against a development backend, to see that its
 * token is accepted, and against a scripted server, to pin down caching, request sharing and
 * recovery from bad answers. The caching test passes its own clock, so it moves time by hand.
 */
import { DevBackendSuite } from '../../../jest/dev-backend-suite';
import { ScriptedServer } from '../../../jest/scripted-server';

import { AppCheckAdapter } from './adapter.web';

const dev = DevBackendSuite.start();
const scripted = ScriptedServer.forSuite();

const VERSION = '/v1/app/system/app-version?platform=web';

function tokenAnswer(token: string, expiresInSeconds = 3600) {
  return { status: 200, body: { success: true, data: { token, expiresInSeconds }, error: null } };
}

describe('web App Check stand-in', () => {
  it('obtains a token that the development backend accepts', async () => {
    const appCheck = new AppCheckAdapter({ backendBaseUrl: () => `${dev.baseUrl}/` });
    await appCheck.activate();
    const token = await appCheck.getToken();
    expect(token).toEqual(expect.any(String));
    const accepted = await fetch(dev.baseUrl + VERSION, { headers: { 'x-firebase-appcheck': token ?? '' } });
    // The same request without the header answers 401, which shows that the 200 above depends on
    // the token.
    const refused = await fetch(dev.baseUrl + VERSION);
    expect([accepted.status, refused.status]).toEqual([200, 401]);
  });

  it('keeps a token until five minutes before its end, and callers at the same moment share one request', async () => {
    let now = 1_000_000;
    let issued = 0;
    scripted.script = () => tokenAnswer(`t${++issued}`);
    const appCheck = new AppCheckAdapter({ backendBaseUrl: () => scripted.url, now: () => now });

    expect(await Promise.all([appCheck.getToken(), appCheck.getToken(), appCheck.getToken()])).toEqual(['t1', 't1', 't1']);
    // A lifetime of 3600 s less the five-minute margin puts renewal 55 minutes (3,300,000 ms)
    // after issue: one millisecond earlier the held token still serves, and at exactly that point
    // a new one is fetched.
    now += 55 * 60_000 - 1;
    expect(await appCheck.getToken()).toBe('t1');
    now += 1;
    expect(await appCheck.getToken()).toBe('t2');
    expect(scripted.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/dev/app-check/token', '{}'],
      ['POST', '/dev/app-check/token', '{}'],
    ]);
  });

  it.each([
    ['a refusal', { status: 503, body: { success: false, data: null, error: { code: 'X', message: 'x' } } }],
    ['an answer without a token', { status: 200, body: { success: true, data: { expiresInSeconds: 3600 }, error: null } }],
    ['an answer that is not JSON', { status: 200, raw: '<html>', contentType: 'text/html' }],
  ])('fails on %s, and asks again next time', async (_name, reply) => {
    scripted.script = () => reply;
    const appCheck = new AppCheckAdapter({ backendBaseUrl: () => scripted.url });
    await expect(appCheck.getToken()).rejects.toThrow();
    // A failed attempt must leave neither a held token nor a pending promise behind, or this
    // second call would not reach the server.
    scripted.script = () => tokenAnswer('after');
    expect(await appCheck.getToken()).toBe('after');
  });
});
