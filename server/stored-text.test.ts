/*
 * Checks over HTTP which names, licence plates, device names and positions the backend accepts,
 * and in which form it returns an accepted name. One server and one signed-in parent serve the
 * whole suite, so children and vehicles accepted by one test are still there for the next.
 * Refusals are compared by status and error code, and for invisible names with the server's own
 * answer to a blank one. Problem characters are mostly written as escapes, since they could not be
 * seen in the source.
 */
import { LIN, call, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';

const CHILD = { classId: 'cls-101', gender: 'male', relation: 'father' };

describe('what the backend stores of texts and measurements', () => {
  let server: Running;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    token = (await signIn(server.base, LIN)).accessToken;
  });

  // Returns the promise of close, so the runner waits until the server is down.
  afterAll(() => server.app.close());

  // CHILD is spread after fullName but has no such key, so the name under test is what gets sent.
  const addChild = (fullName: string) => call(server.base, 'POST', '/v1/app/parent/children', { schoolCode: 'BW101', fullName, ...CHILD }, token);

  // Several rows put the character beside ordinary letters: one bad character must refuse the
  // whole name, even when the rest is readable.
  it.each([
    ['a NUL', '\u0000'],
    ['a zero-width space inside', '林\u200b小明'],
    ['zero-width spaces alone', '\u200b\u200b'],
    ['a C1 control', '林小明\u0085'],
    ['a lone surrogate', '林\ud800'],
    ['a line break', '林\n小明'],
    ['a line separator', '林\u2028小明'],
    ['a direction override', '\u202e明小林'],
    ['blank letters alone', '\u3164\u3164'],
    ['ideographic spaces alone', '\u3000\u3000'],
  ])('refuses a child\'s name with %s', async (_name, fullName) => {
    const answer = await addChild(fullName);
    // Status and code are compared as one array, so a failure shows both. The optional chaining
    // covers a success, where error is null.
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  // Nothing in these draws a character: a name or plate of them would be announced as "的爸爸到了".
  const INVISIBLE = [
    ['combining marks only', '\u0301\u0301'],
    ['a variation selector', '\ufe0f'],
    ['variation selectors of both blocks', '\ufe00\u{e0100}\u{e01ef}'],
    ['zero-width joiners', '\u200d\u200d'],
    ['zero-width spaces', '\u200b\u200b'],
    ['a Hangul filler', '\u3164'],
  ];

  it.each(INVISIBLE)('refuses a child\'s name of %s as it refuses a blank one', async (_name, fullName) => {
    const blank = await addChild('   ');
    // Without this, two accepted names would both carry a null error and only the second status
    // would tell.
    expect(blank.status).toBe(400);
    const answer = await addChild(fullName);
    expect([answer.status, answer.body.error]).toEqual([400, blank.body.error]);
  });

  it.each(INVISIBLE)('refuses a child\'s new name of %s as it refuses a blank one', async (_name, fullName) => {
    // Each row renames a child of its own, created with a valid name; if that creation failed, the
    // destructuring would throw here.
    const { childId } = (await addChild('林小華')).body.data;
    const rename = (name: string) => call(server.base, 'PATCH', `/v1/app/parent/children/${childId}`, { ...CHILD, fullName: name }, token);
    const blank = await rename('');
    expect(blank.status).toBe(400);
    const answer = await rename(fullName);
    expect([answer.status, answer.body.error]).toEqual([400, blank.body.error]);
  });

  it.each(INVISIBLE)('refuses a licence plate of %s', async (_name, licensePlate) => {
    const answer = await call(server.base, 'POST', '/v1/app/parent/vehicles', { vehicleType: 'car', licensePlate }, token);
    // The message must start with the field's path, which shows that the plate was refused and not
    // some other part of the body.
    expect([answer.status, answer.body.error?.code, answer.body.error?.message]).toEqual([400, 'VALIDATION_ERROR', expect.stringMatching(/^body\.licensePlate: /)]);
  });

  // The first row sends two code points, e and U+0301, and expects the single U+00E9. Devanagari
  // vowel signs are combining marks too, so the rule against names of marks alone must not strip
  // or refuse them beside letters.
  it.each([
    ['an accent decomposed', 'e\u0301', '\u00e9'],
    ['a Chinese name', '林小明', '林小明'],
    ['vowel signs', 'प्रिया', 'प्रिया'],
  ])('keeps a name with %s', async (_name, fullName, stored) => {
    const answer = await addChild(fullName);
    expect([answer.status, answer.body.data?.fullName]).toEqual([200, stored]);
  });

  it('takes a plate left blank as no plate', async () => {
    const answer = await call(server.base, 'POST', '/v1/app/parent/vehicles', { vehicleType: 'car', licensePlate: '  ' }, token);
    expect(answer.status).toBe(200);
  });

  it('stores names composed (NFC) and trimmed', async () => {
    // The outer spaces go, e with U+0301 becomes U+00E9, and the space between the two words
    // stays.
    const answer = await addChild('  Rene\u0301 林  ');
    expect([answer.status, answer.body.data.fullName]).toEqual([200, 'Ren\u00e9 林']);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['a NUL', 'ABC\u00001234'],
  ])('refuses a licence plate of %s', async (_name, licensePlate) => {
    const answer = await call(server.base, 'POST', '/v1/app/parent/vehicles', { vehicleType: 'car', licensePlate }, token);
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('keeps a device name readable rather than refusing the push registration', async () => {
    // The device name reads Pixel, NUL, 8, zero-width space. Only the status is checked, not the
    // text that was stored.
    const body = { fcmToken: 'push-text-1', deviceId: 'device-text-1', deviceInfo: 'Pixel\u00008\u200b', platform: 'android' };
    expect((await call(server.base, 'POST', '/v1/app/account/fcm-token', body, token)).status).toBe(200);
  });

  // 1e308 is still a finite number, so a test for finiteness alone would let it through; a range
  // is needed.
  it.each([
    ['an accuracy of 1e308', { accuracy: 1e308 }],
    ['an altitude above space', { altitude: 1e6 }],
    ['an altitude below the deepest trench', { altitude: -20_000 }],
    ['a speed of 10 km/s', { speed: 10_000 }],
  ])('refuses a position with %s', async (_name, extra) => {
    // The coordinates are ordinary and the time is now, which leaves the extra measurement as the
    // one unusual value.
    const body = { latitude: 25.03, longitude: 121.54, recordedAt: new Date().toISOString(), ...extra };
    const answer = await call(server.base, 'POST', '/v1/app/parent/pickup-intents/location', body, token);
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });
});
