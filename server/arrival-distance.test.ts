/*
 * Checks, through a running server, at which distance from the school an uploaded position marks a
 * parent as arrived, when that distance comes from the school file. Each case writes a changed
 * copy of the school file into a temporary folder, builds a seed from it and starts a server on
 * that seed. A parent then signs in, opens pick-ups and uploads one position, and the arrival
 * flags are read back from the development state. Servers and folder last for one test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { haversineMeters } from './geo';
import { readSchoolFile } from './school-file';
import { defaultSeed } from './seed';
import type { SeedData } from './seed';
import { LIN, SCHOOL, call, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';

const ROOT = path.resolve(__dirname, '..');

// The point on the school's meridian whose distance, as the server measures it, is `meters`.
const METERS_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
/**
 * One degree is about 111,195 m here, so 100 m adds roughly 0.0009 degrees of latitude.
 */
const at = (meters: number) => ({ latitude: SCHOOL.latitude + meters / METERS_PER_DEGREE, longitude: SCHOOL.longitude });

/**
 * A point the server measures at exactly `meters`: on the meridian a hair short of it, then east by what is missing
 * (so little that the distance grows by less than its own rounding step, and the bisection lands on it).
 */
function exactlyAt(meters: number): { latitude: number; longitude: number } {
  let latitude = at(meters).latitude;
  // Reads `latitude` at call time, so it follows the steps the next loop takes.
  const distance = (east: number) => haversineMeters(latitude, SCHOOL.longitude + east, SCHOOL.latitude, SCHOOL.longitude);
  // The bisection needs a start strictly below the target; each step moves about 0.4 nanometres
  // towards the school.
  while (distance(0) >= meters) latitude -= 4e-15;
  let [near, far] = [0, 1e-3];
  // Keeps `near` below the target and `far` at or above it. It stops once `far` measures exactly
  // `meters`; after 200 halvings it gives up and returns `far` as it is, so callers must check the
  // result.
  for (let i = 0; i < 200 && distance(far) !== meters; i++) {
    const middle = (near + far) / 2;
    if (distance(middle) < meters) near = middle;
    else far = middle;
  }
  return { latitude, longitude: SCHOOL.longitude + far };
}

/**
 * Answers one flag for each pick-up in the server's state, which is why the tests expect two equal
 * values for this parent.
 */
async function arrivedAfterUploadAt(server: Running, point: { latitude: number; longitude: number }): Promise<boolean[]> {
  const lin = await signIn(server.base, LIN);
  await call(server.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
  const answer = await call(server.base, 'POST', '/v1/app/parent/pickup-intents/location', { ...point, recordedAt: new Date().toISOString() }, lin.accessToken);
  // Without this check a refused upload would look like a parent who has not arrived.
  expect(answer.status).toBe(200);
  const state = await call(server.base, 'GET', '/dev/state');
  return (state.body.data.pickups as { arrivalNotified: boolean }[]).map((p) => p.arrivalNotified);
}

describe('the arrival distance', () => {
  const servers: Running[] = [];
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-arrival-'));
  });
  afterEach(async () => {
    // splice(0) empties the list as it closes the servers, so the next test does not close them
    // again.
    await Promise.all(servers.splice(0).map((s) => s.app.close()));
    rmSync(dir, { recursive: true, force: true });
  });
  const start = async (seed: SeedData) => {
    const server = await startServer({ seed });
    servers.push(server);
    return server;
  };

  /** The development seed from the repository's school file with its arrival distance set, or left out. */
  const seedWith = (arrivalMeters: number | undefined): SeedData => {
    // The school folder is copied along so that it sits beside the changed file as it does in the
    // repository.
    cpSync(path.join(ROOT, 'school'), path.join(dir, 'school'), { recursive: true });
    const json = JSON.parse(readFileSync(path.join(ROOT, 'school.json'), 'utf8')) as Record<string, unknown>;
    if (arrivalMeters === undefined) delete json.arrivalMeters;
    else json.arrivalMeters = arrivalMeters;
    const file = path.join(dir, 'school.json');
    writeFileSync(file, JSON.stringify(json));
    return defaultSeed(readSchoolFile(file));
  };

  // Pairs one metre either side of the limit pin it down: 99 and 101 for a set 100 m, 149 and 151
  // for the default.
  it.each<[string, number | undefined, number, boolean]>([
    ['a school of 100 m: 99 m from it has arrived', 100, 99, true],
    ['a school of 100 m: 101 m has not', 100, 101, false],
    ['a file without a distance: 149 m has arrived', undefined, 149, true],
    ['a file without a distance: 151 m has not', undefined, 151, false],
  ])('%s', async (_, arrivalMeters, meters, arrived) => {
    expect(await arrivedAfterUploadAt(await start(seedWith(arrivalMeters)), at(meters))).toEqual([arrived, arrived]);
  });

  it('a parent exactly at the distance has arrived', async () => {
    const point = exactlyAt(100);
    // Proves the search landed exactly; otherwise the next line could pass with a point slightly
    // inside the limit and say nothing about the boundary.
    expect(haversineMeters(point.latitude, point.longitude, SCHOOL.latitude, SCHOOL.longitude)).toBe(100);
    expect(await arrivedAfterUploadAt(await start(seedWith(100)), point)).toEqual([true, true]);
  });
});
