/*
 * Checks the same arrival rule when the distance is given as a server start option instead of
 * through a school file. A parent signs in, opens pick-ups and uploads one position, and the
 * resulting flags are compared. The cases cover the default radius from both sides and a position
 * exactly on the radius.
 */
import { haversineMeters } from './geo';
import { LIN, SCHOOL, call, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';

// The point on the school's meridian whose distance, as the server measures it, is `meters`.
const METERS_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
const at = (meters: number) => ({ latitude: SCHOOL.latitude + meters / METERS_PER_DEGREE, longitude: SCHOOL.longitude });

/**
 * The calls build on each other: the upload needs the session and the pick-ups opened before it,
 * and the state is read last.
 */
async function arrivedAfterUploadAt(server: Running, point: { latitude: number; longitude: number }): Promise<boolean[]> {
  const lin = await signIn(server.base, LIN);
  await call(server.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
  const answer = await call(server.base, 'POST', '/v1/app/parent/pickup-intents/location', { ...point, recordedAt: new Date().toISOString() }, lin.accessToken);
  expect(answer.status).toBe(200);
  const state = await call(server.base, 'GET', '/dev/state');
  return (state.body.data.pickups as { arrivalNotified: boolean }[]).map((p) => p.arrivalNotified);
}

describe('the arrival radius', () => {
  const servers: Running[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.app.close()));
  });
  // With no argument the option is left out altogether, so the server's own default applies.
  const start = async (arrivalMeters?: number) => {
    const server = await startServer(arrivalMeters === undefined ? {} : { arrivalMeters });
    servers.push(server);
    return server;
  };

  it.each<[string, number, boolean]>([
    ['149 m from the school has arrived', 149, true],
    ['151 m has not', 151, false],
  ])('by default, %s', async (_, meters, arrived) => {
    expect(await arrivedAfterUploadAt(await start(), at(meters))).toEqual([arrived, arrived]);
  });

  it('a parent exactly at the radius has arrived', async () => {
    // Here the radius is fitted to the point, so rounding in the 120 m offset does not matter and
    // no search for an exact point is needed.
    const point = at(120);
    // The radius set to the very distance the server measures for the point.
    const server = await start(haversineMeters(point.latitude, point.longitude, SCHOOL.latitude, SCHOOL.longitude));
    // Both sides of the comparison are the same number, so this fails if the server demands a
    // distance strictly below the radius.
    expect(await arrivedAfterUploadAt(server, point)).toEqual([true, true]);
  });
});
