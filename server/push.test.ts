/*
 * Runs the whole server and follows push messages from an HTTP request to the event stream of a
 * token. A test registers a token for a teacher, opens the stream of that same token, then causes
 * messages either through a parent's pick-up and position uploads or directly through the
 * development send route. Every test has a server of its own, while the list of open streams is
 * shared and emptied after each test.
 */
import { CHEN, HUANG, LEE, LIN, SCHOOL, call, northOf, signIn, startServer } from './testing/dev-session';
import type { Running, Session } from './testing/dev-session';
import { SseReader } from './testing/sse-reader';

async function register(base: string, session: Session, fcmToken: string, deviceId: string): Promise<void> {
  const answer = await call(base, 'POST', '/v1/app/account/fcm-token', { fcmToken, deviceId, deviceInfo: null, platform: 'web' }, session.accessToken);
  expect(answer.body.data).toEqual({ fcmToken, deviceId, platform: 'web' });
}

/**
 * Reads the greeting comment before handing the reader over, so that the caller's next read is
 * about messages. Messages that waited for the token come after that greeting.
 */
async function openStream(base: string, token: string): Promise<SseReader> {
  const response = await fetch(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = new SseReader(response.body!.getReader());
  expect(await reader.next()).toEqual({ comment: 'connected' });
  return reader;
}

/**
 * Places the parent the given number of metres north of the school at the present moment. The
 * answer is returned unchecked, so a refused upload shows only through the messages that fail to
 * come.
 */
function upload(base: string, session: Session, meters: number) {
  const at = new Date().toISOString();
  return call(base, 'POST', '/v1/app/parent/pickup-intents/location', { ...northOf(SCHOOL.latitude, SCHOOL.longitude, meters), recordedAt: at }, session.accessToken);
}

describe('push messages on the development stream', () => {
  let server: Running;
  let base: string;
  const streams: SseReader[] = [];

  beforeEach(async () => {
    server = await startServer();
    base = server.base;
  });

  afterEach(async () => {
    // splice(0) hands over the readers and empties the shared list in one step, so the next test
    // does not cancel them again. The readers are cancelled before the server is closed.
    await Promise.all(streams.splice(0).map((s) => s.cancel()));
    await server.app.close();
  });

  it('sends the school\'s teachers one arrival per child when the parent first comes within 150 m', async () => {
    const huang = await signIn(base, HUANG, 'google', 'teacher');
    const lee = await signIn(base, LEE, 'line', 'teacher');
    await register(base, huang, 'push-huang', 'device-huang');
    await register(base, lee, 'push-lee', 'device-lee');
    const huangStream = await openStream(base, 'push-huang');
    const leeStream = await openStream(base, 'push-lee');
    streams.push(huangStream, leeStream);

    const lin = await signIn(base, LIN);
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    // Of the three distances only 120 m is a first entry into the 150 m circle: 400 m is still
    // outside, and at 60 m the parent was already inside.
    await upload(base, lin, 400);
    await upload(base, lin, 120);
    await upload(base, lin, 60);

    for (const stream of [huangStream, leeStream]) {
      // Two reads per stream, one for each child of this parent. The comparison below also fixes
      // their order within the stream.
      const messages = [await stream.nextMessage(), await stream.nextMessage()];
      expect(messages).toEqual(
        ['林小明', '林小美'].map((childName) => ({
          notification: { title: '家長到達', body: `${childName}的爸爸到了` },
          data: expect.objectContaining({ type: 'arrival', childName, parentRelation: '爸爸' }),
        })),
      );
    }
    // Only the first approach counts: the 60 m upload sent nothing more.
    const state = await call(base, 'GET', '/dev/state');
    // Two children times two teacher tokens make four. Reading the streams could not show that
    // nothing further was sent, whereas the total does: a second round at 60 m would have made it
    // eight.
    expect(state.body.data.pushes).toHaveLength(4);
  });

  it('names the relation the way a teacher says it', async () => {
    const huang = await signIn(base, HUANG, 'google', 'teacher');
    await register(base, huang, 'push-huang', 'device-huang');
    const stream = await openStream(base, 'push-huang');
    streams.push(stream);
    const chen = await signIn(base, CHEN, 'line');
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, chen.accessToken);
    // The very first upload is already inside the circle, so an arrival needs no earlier position
    // from outside it.
    await upload(base, chen, 10);
    expect(await stream.nextMessage()).toMatchObject({ data: { childName: '陳小華', parentRelation: '媽媽' } });
  });

  it('sends a message by hand to one token or to a school\'s teachers', async () => {
    const huang = await signIn(base, HUANG, 'google', 'teacher');
    await register(base, huang, 'push-huang', 'device-huang');
    const stream = await openStream(base, 'push-huang');
    streams.push(stream);
    const custom = { type: 'custom', announcement: '請到校門口' };
    const byToken = await call(base, 'POST', '/dev/push/send', { token: 'push-huang', data: custom });
    expect(byToken.body.data).toEqual({ tokens: 1, delivered: 1 });
    expect(await stream.nextMessage()).toEqual({ data: custom });
    // Addressing the school reaches one token because only one teacher has registered a device in
    // this test.
    const bySchool = await call(base, 'POST', '/dev/push/send', { schoolCode: 'BW101', notification: { title: '提醒' }, data: { type: 'pickup_reminder', childName: '林小明', time: '16:00' } });
    expect(bySchool.body.data).toEqual({ tokens: 1, delivered: 1 });
    expect(await stream.nextMessage()).toMatchObject({ notification: { title: '提醒' }, data: { type: 'pickup_reminder' } });
  });

  it('holds messages for a token until its stream connects, and stops after revocation', async () => {
    const huang = await signIn(base, HUANG, 'google', 'teacher');
    await register(base, huang, 'push-huang', 'device-huang');
    // No stream is open for the token yet, so the hub queues this message and writes it when the
    // stream opened next subscribes.
    await call(base, 'POST', '/dev/push/send', { schoolCode: 'BW101', data: { type: 'custom', announcement: '早安' } });
    const stream = await openStream(base, 'push-huang');
    streams.push(stream);
    expect(await stream.nextMessage()).toEqual({ data: { type: 'custom', announcement: '早安' } });

    await call(base, 'DELETE', '/v1/app/account/fcm-token', { deviceId: 'device-huang' }, huang.accessToken);
    // The stream is still open here, yet the count is zero: the school's recipients come from
    // registered devices, not from listening streams.
    const after = await call(base, 'POST', '/dev/push/send', { schoolCode: 'BW101', data: { type: 'custom' } });
    expect(after.body.data).toEqual({ tokens: 0, delivered: 0 });
  });

  // Each row gives the end of the test's title and a way of leaving. Both ways must also clear
  // what is queued for the token, not merely stop later messages.
  it.each<[string, (base: string, session: Session) => Promise<unknown>]>([
    ['deletes the account', (b, session) => call(b, 'DELETE', '/v1/app/account', { confirm: true }, session.accessToken)],
    ['signs out and revokes the registration', (b, session) => call(b, 'DELETE', '/v1/app/account/fcm-token', { deviceId: 'device-shared' }, session.accessToken)],
  ])('gives the next person on a device nothing that waited for a teacher who %s', async (_name, leave) => {
    await call(base, 'POST', '/dev/staff', { schoolCode: 'BW101', email: 'leaving.teacher@example.test', provider: 'google' });
    const leaving = await signIn(base, 'leaving.teacher@example.test', 'google', 'teacher');
    // Makes this teacher one of the school's, so that the arrivals caused below are addressed to
    // the shared token.
    await call(base, 'POST', '/v1/app/account/bind-school', { schoolCode: 'BW101' }, leaving.accessToken);
    await register(base, leaving, 'push-shared', 'device-shared');
    const lin = await signIn(base, LIN);
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    // At 60 m the arrivals are sent while nobody listens on the shared token, so they are waiting
    // at the moment the teacher leaves.
    await upload(base, lin, 60);
    await leave(base, leaving);

    const huang = await signIn(base, HUANG, 'google', 'teacher');
    // The same token and device id under another account, as when a second person signs in on the
    // same device.
    await register(base, huang, 'push-shared', 'device-shared');
    const stream = await openStream(base, 'push-shared');
    streams.push(stream);
    await call(base, 'POST', '/dev/push/send', { token: 'push-shared', data: { type: 'custom', announcement: '給黃老師' } });
    // The hub writes waiting messages as soon as a stream subscribes, so a leftover arrival would
    // be read here first, ahead of the message sent by hand.
    expect(await stream.nextMessage()).toEqual({ data: { type: 'custom', announcement: '給黃老師' } });
  });
});
