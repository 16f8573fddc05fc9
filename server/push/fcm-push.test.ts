import { HUANG, LIN, SCHOOL, call, northOf, signIn, startServer } from '../testing/dev-session';
import type { Running, Session } from '../testing/dev-session';
import { FcmStandIn } from '../testing/fcm-stand-in';
import { FcmPush } from './fcm-push';

/** Waits for a condition that asynchronous work makes true, checking every few milliseconds for at most 5 s. */
async function until(condition: () => Promise<boolean>): Promise<void> {
  // The deadline is looked at only after a failed check, so a condition already true returns at
  // once and one that never holds throws instead of hanging.
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const ARRIVAL = { notification: { title: '家長到達', body: '林小明的爸爸到了' }, data: { type: 'arrival', childName: '林小明' } };

describe('push through FCM\'s HTTP v1 API', () => {
  const fcm = new FcmStandIn();
  const warnings: Record<string, unknown>[] = [];
  const adapter = () => new FcmPush({ serviceAccount: fcm.serviceAccount(), endpoint: fcm.base }, { warn: (object) => warnings.push(object) });

  beforeAll(() => fcm.start());
  afterAll(() => fcm.stop());

  // Emptied in place rather than replaced, since the adapters push into this same warnings array.
  beforeEach(() => {
    fcm.sent.length = 0;
    fcm.unregistered.clear();
    warnings.length = 0;
  });

  it('authorises with the service account and sends the message to the project', async () => {
    const push = adapter();
    expect(await push.send('device-token-1', ARRIVAL)).toBe('delivered');
    expect(await push.send('device-token-2', ARRIVAL)).toBe('delivered');
    // The project is the one in the request path, which the adapter builds from the key file's
    // project_id.
    expect(fcm.sent.map((s) => [s.project, s.message.token])).toEqual([
      ['brambleway-school', 'device-token-1'],
      ['brambleway-school', 'device-token-2'],
    ]);
  });

  // What FCM receives, whole: a shown message sounds on a locked iPhone and on Android's channel with sound;
  // a data-only message stays silent and is not turned into a shown one.
  it.each([
    [
      'a shown message',
      ARRIVAL,
      {
        token: 'device-token-1',
        notification: ARRIVAL.notification,
        data: ARRIVAL.data,
        android: { priority: 'HIGH', notification: { channel_id: 'foreground_channel' } },
        apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
      },
    ],
    [
      'a data-only message',
      { data: { type: 'refresh' } },
      { token: 'device-token-1', data: { type: 'refresh' }, android: { priority: 'HIGH' }, apns: { headers: { 'apns-priority': '10' } } },
    ],
  ])('sends %s in the shape FCM takes', async (_name, message, expected) => {
    expect(await adapter().send('device-token-1', message)).toBe('delivered');
    expect(fcm.sent.map((s) => s.message)).toEqual([expected]);
  });

  it('tells an unregistered token from a failure, and logs no token', async () => {
    const push = adapter();
    fcm.unregistered.add('gone-token');
    expect(await push.send('gone-token', ARRIVAL)).toBe('unregistered');
    // One failure is enough for the outcome: the adapter sends with retry off, so it does not try
    // again.
    fcm.failNext = 1;
    expect(await push.send('device-token-1', ARRIVAL)).toBe('failed');
    // One entry for two unsuccessful sends: an unregistered token returns before the warning.
    // Comparing the whole object shows that the token is not in it.
    expect(warnings).toEqual([{ status: 500, fcmError: 'INTERNAL' }]);
  });

  describe('in the server', () => {
    let server: Running;

    beforeEach(async () => {
      server = await startServer({ pushPort: adapter() });
    });

    afterEach(() => server.app.close());

    // Devices are told apart by deviceId, so two ids give one account two tokens.
    const register = (session: Session, fcmToken: string, deviceId: string) =>
      call(server.base, 'POST', '/v1/app/account/fcm-token', { fcmToken, deviceId, deviceInfo: null, platform: 'android' }, session.accessToken);
    const tokensOf = async (email: string): Promise<string[]> => {
      const state = await call(server.base, 'GET', '/dev/state');
      return state.body.data.accounts.find((a: { email: string }) => a.email === email).pushTokens.map((t: { fcmToken: string }) => t.fcmToken);
    };

    it('sends arrivals to the teachers\' devices and removes a token FCM no longer knows from its account', async () => {
      const huang = await signIn(server.base, HUANG, 'google', 'teacher');
      await register(huang, 'huang-phone', 'device-phone');
      await register(huang, 'huang-old-tablet', 'device-tablet');
      fcm.unregistered.add('huang-old-tablet');

      const lin = await signIn(server.base, LIN);
      await call(server.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
      const upload = await call(server.base, 'POST', '/v1/app/parent/pickup-intents/location', { ...northOf(SCHOOL.latitude, SCHOOL.longitude, 50), recordedAt: new Date().toISOString() }, lin.accessToken);
      expect(upload.status).toBe(200);

      // Delivery does not hold up the upload; wait for what FCM and the account show.
      await until(async () => fcm.sent.length === 2 && (await tokensOf(HUANG)).length === 1);
      // The empty start request opened a pick-up for both children, so the phone gets two
      // messages. Sends to the tablet end as unregistered and leave nothing in sent.
      expect(fcm.sent.map((s) => [s.message.token, s.message.data?.childName])).toEqual([
        ['huang-phone', '林小明'],
        ['huang-phone', '林小美'],
      ]);
      expect(await tokensOf(HUANG)).toEqual(['huang-phone']);
    });

    it('sends a development push through the same port', async () => {
      // The token was registered by no account here; the endpoint sends to it directly. Its answer
      // counts deliveries, so the send has ended by then and no polling is needed.
      const sent = await call(server.base, 'POST', '/dev/push/send', { token: 'any-device', data: { type: 'custom' } });
      expect(sent.body.data).toEqual({ tokens: 1, delivered: 1 });
      expect(fcm.sent.map((s) => [s.message.token, s.message.data])).toEqual([['any-device', { type: 'custom' }]]);
    });
  });
});
