/*
 * Runs PickupIntentService through the real ApiClient and RestClient, with fakes for the platform
 * services beneath them. One group signs in to a development backend and follows pick-ups from
 * start to end, so it depends on state kept between calls. The other dictates each HTTP reply
 * through a scripted server, which allows envelopes such as a 200 that says it did not succeed. In
 * both, a refused call is judged by what refusalMessage makes of the caught error.
 */
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';

import { DevBackendSuite } from '../../jest/dev-backend-suite';
import { ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { PickupIntentService, refusalMessage, type JsonMap } from './pickup-intent-service';
import { SecureStorageService } from './secure-storage-service';

const dev = DevBackendSuite.start();
const scripted = ScriptedServer.forSuite();

/**
 * The access token is put straight into the fake storage, so no sign-in runs here. The default App
 * Check token serves the scripted server; tests on the development backend pass that backend's
 * own.
 */
function intents(baseUrl: string, accessToken: string, appCheckToken = 'fake-app-check-token'): PickupIntentService {
  const storage = new SecureStorageService(new FakeSecureStorage({ access_token: accessToken }), new FakeClock(), new FakeUuidGenerator());
  const appCheck = Object.assign(new FakeAppCheck(), { token: appCheckToken });
  const apiClient = new ApiClient({ baseUrl, storage, appCheck, auth: new FakeFirebaseAuth() });
  return new PickupIntentService(() => new RestClient(apiClient.http).appParent);
}

function statuses(history: JsonMap): string[] {
  return (history.items as { pickupIntent: { status: string } }[]).map((item) => item.pickupIntent.status);
}

describe('PickupIntentService against the development backend', () => {
  it.each([
    ['cancel', 'canceled'],
    ['complete', 'done'],
  ] as const)('%s ends every running pick-up of the parent as %s', async (action, status) => {
    const { accessToken } = await dev.signIn('parent.lin@brambleway.dev');
    const service = intents(dev.baseUrl, accessToken, dev.appCheckToken);
    const started = await service.start();
    expect(started.createdCount).toBe(2);
    expect(await service.getActive()).toHaveLength(2);

    // The exact match on the history below also needs a history without earlier pick-ups: the
    // cancel row leaves two canceled ones, which would break the complete row if both shared
    // backend state.
    const ended = await service[action]();
    expect(ended.updatedCount).toBe(2);
    expect(await service.getActive()).toEqual([]);
    expect(statuses(await service.getHistory())).toEqual([status, status]);
  });

  it('a refused start fails with the backend\'s own message, and leaves nothing running', async () => {
    const { accessToken } = await dev.signIn('childless.parent@brambleway.dev');
    const service = intents(dev.baseUrl, accessToken, dev.appCheckToken);
    // Catching turns the rejection into a value. Had the start succeeded, its map would give null
    // from refusalMessage, and the next check would fail.
    const error = await service.start().catch((e: unknown) => e);
    expect(refusalMessage(error)).toBe('尚未登記孩子，無法開始接送');
    expect(await service.getActive()).toEqual([]);
  });
});

describe('PickupIntentService answers', () => {
  const action = { items: [], updatedCount: 0 };

  // The first three rows carry no data, so the text is the envelope's own message, whatever the
  // status. In the last three the data decodes, and the false success flag yields the service's
  // fixed text; in the 400 row that text wins even over the message x.
  it.each([
    ['start', { status: 409, body: { success: false, error: { code: 'NO_CHILDREN', message: '尚未登記孩子，無法開始接送' } } }, '尚未登記孩子，無法開始接送'],
    ['cancel', { status: 404, body: { success: false, error: { code: 'NOT_FOUND', message: '沒有進行中的接送' } } }, '沒有進行中的接送'],
    ['complete', { status: 500, body: { success: false, data: null, error: { code: 'E', message: '系統忙碌' } } }, '系統忙碌'],
    // An envelope that says "not done" is no success, even when its data decodes.
    ['complete', { status: 200, body: { success: false, data: action } }, '後端未接受此操作'],
    ['cancel', { status: 400, body: { success: false, data: action, error: { code: 'E', message: 'x' } } }, '後端未接受此操作'],
    ['start', { status: 200, body: { success: false, data: { items: [], createdCount: 2, alreadyActiveCount: 0 } } }, '後端未接受此操作'],
  ] as const)('%s refused (%j) fails with the text %s', async (operation, reply, text) => {
    scripted.script = () => reply;
    const error = await intents(scripted.url, 'a')[operation]().catch((e: unknown) => e);
    expect(refusalMessage(error)).toBe(text);
  });

  // The error must not be an ApiRefusalError here, because refusalMessage would then hand its text
  // to the parent.
  it('an error envelope without a message is still a decoding failure, not a refusal', async () => {
    scripted.script = () => ({ status: 500, body: { success: false } });
    const error = await intents(scripted.url, 'a').start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(refusalMessage(error)).toBeNull();
  });

  it('asks the history for one page of 20, with no other parameter', async () => {
    scripted.script = () => ({ status: 200, body: { success: true, data: { items: [], limit: 20, offset: 0, hasMore: false } } });
    expect(await intents(scripted.url, 'a').getHistory()).toEqual({ items: [], limit: 20, offset: 0, hasMore: false });
    expect(scripted.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', '/v1/app/parent/pickup-intents/history', '?limit=20']]);
  });
});
