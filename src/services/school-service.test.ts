/*
 * Runs SchoolService through the real ApiClient and RestClient against a scripted HTTP server,
 * with fakes standing in for the platform's storage, clock, app check and auth. A test hands setup
 * a reply function and the preferences to start from, calls one service method, then checks its
 * result, the requests the server recorded and what preferences hold afterwards. The tests share
 * one server, so setup has to run first in each of them: it clears the recorded requests and
 * installs the new script.
 */
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';

import { type RecordedRequest, type Reply, ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { BOUND_SCHOOL_CODE_KEY, CACHED_SCHOOL_DATA_KEY, SchoolService } from './school-service';
import { SecureStorageService } from './secure-storage-service';

const server = ScriptedServer.forSuite();

function setup(script: (request: RecordedRequest) => Reply, stored: Record<string, string> = {}) {
  // Emptied in place because the server outlives a test. Without this, the checks on exact request
  // lists would also count the requests of earlier tests.
  server.requests.length = 0;
  server.script = script;
  const storage = new SecureStorageService(new FakeSecureStorage({ access_token: 'a' }), new FakeClock(), new FakeUuidGenerator());
  const apiClient = new ApiClient({ baseUrl: server.url, storage, appCheck: new FakeAppCheck(), auth: new FakeFirebaseAuth() });
  const rest = new RestClient(apiClient.http);
  const preferences = new FakePreferences(stored);
  const service = new SchoolService({ preferences, accountApi: rest.appAccount, parentApi: rest.appParent });
  return { service, preferences };
}

const OVERVIEW = {
  school: { schoolCode: 'BW101', name: '荊棘路實驗國民小學', timezone: 'Asia/Taipei', address: '臺北市', location: { latitude: 25.02, longitude: 121.54 }, contactPhone: '02-2732' },
  classes: [],
};

describe('SchoolService', () => {
  it('resolveSchoolCode with a stored code sends nothing', async () => {
    // The reply is a 500, so a lookup that went to the backend could not produce BW101; the code
    // has to come from preferences.
    const { service } = setup(() => ({ status: 500 }), { [BOUND_SCHOOL_CODE_KEY]: 'BW101' });
    expect(await service.resolveSchoolCode()).toBe('BW101');
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, Reply, string | null]>([
    ['the bound code, then stores it', { status: 200, body: { success: true, data: { schoolCode: 'HZ202', name: 'n', role: 'parent' } } }, 'HZ202'],
    ['none for an empty code', { status: 200, body: { success: true, data: { schoolCode: '', name: '', role: 'parent' } } }, null],
    ['none for a failure', { status: 404, body: { success: false, error: { code: 'NOT_BOUND', message: 'x' } } }, null],
  ])('resolveSchoolCode with an empty stored code asks the backend: %s', async (_label, reply, expected) => {
    // An empty string in preferences counts as no code bound, so it leads to a request instead of
    // being returned.
    const { service, preferences } = setup(() => reply, { [BOUND_SCHOOL_CODE_KEY]: '' });
    expect(await service.resolveSchoolCode()).toBe(expected);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/app/account/bound-school']);
    // In the HZ202 row the new code replaces the empty one. In the rows that expect null, the
    // stored empty string must stay as it was, neither removed nor overwritten.
    expect(preferences.values.get(BOUND_SCHOOL_CODE_KEY)).toBe(expected ?? '');
  });

  it.each<[string, Reply, boolean]>([
    ['accepted', { status: 200, body: { success: true, data: { school: { schoolCode: 'BW101', name: 'n' }, role: 'parent' } } }, true],
    ['refused', { status: 404, body: { success: false, error: { code: 'SCHOOL_NOT_FOUND', message: 'x' } } }, false],
    ['answered as not done, with full data', { status: 200, body: { success: false, data: { school: { schoolCode: 'BW101', name: 'n' }, role: 'parent' } } }, false],
    ['a broken answer', { status: 200, raw: 'not json', contentType: 'text/plain' }, false],
  ])('bindSchoolWithCode sends the code: %s', async (_label, reply, expected) => {
    const { service } = setup(() => reply);
    // The answer's success flag decides, not the HTTP status or the data: a 200 with full school
    // data but success false gives false. An unreadable body also gives false instead of a
    // rejection.
    expect(await service.bindSchoolWithCode('BW101')).toBe(expected);
    expect(server.requests.map((r) => [r.path, JSON.parse(r.body)])).toEqual([['/v1/app/account/bind-school', { schoolCode: 'BW101' }]]);
  });

  it('setupSchoolData stores the code and caches the overview school', async () => {
    const { service, preferences } = setup(() => ({ status: 200, body: { success: true, data: OVERVIEW } }));
    const school = await service.setupSchoolData('BW101');
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/app/parent/schools/BW101']);
    // The backend's schoolCode becomes code, and the overview's coordinates, 25.02 and 121.54, are
    // not carried over: both are expected as 0.
    expect(school).toMatchObject({ code: 'BW101', name: '荊棘路實驗國民小學', contactPhone: '02-2732', latitude: 0, longitude: 0 });
    expect(preferences.values.get(BOUND_SCHOOL_CODE_KEY)).toBe('BW101');
    expect(JSON.parse(preferences.values.get(CACHED_SCHOOL_DATA_KEY) ?? 'null')).toEqual({
      code: 'BW101', name: '荊棘路實驗國民小學', address: '臺北市', contactPhone: '02-2732', latitude: 0, longitude: 0,
    });
  });

  it('setupSchoolData keeps the code when the school cannot be fetched', async () => {
    const { service, preferences } = setup(() => ({ status: 500, body: { success: false, error: { code: 'X', message: 'x' } } }));
    expect(await service.setupSchoolData('BW101')).toBeNull();
    // The whole snapshot is compared, so this also proves that a failed fetch leaves no cached
    // school behind.
    expect(preferences.snapshot()).toEqual({ [BOUND_SCHOOL_CODE_KEY]: 'BW101' });
  });
});
