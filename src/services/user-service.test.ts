/*
 * Drives UserService through the real RestClient and ApiClient against a scripted HTTP server,
 * with preferences and clock faked, to fix when the cached vehicle is used, replaced or removed. A
 * test sets server.script to the answer it wants, builds the service with setup, often over
 * entries made by cacheOf, and then calls it. Results are judged by the returned vehicle, the
 * requests the server recorded and what the preferences hold afterwards.
 */
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';

import { type Reply, ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { SecureStorageService } from './secure-storage-service';
import {
  PRIMARY_VEHICLE_CACHE_ACCOUNT_KEY,
  PRIMARY_VEHICLE_CACHE_KEY,
  PRIMARY_VEHICLE_CACHE_TIME_KEY,
  UserService,
} from './user-service';

/**
 * Shared by the tests below, which set their own script. Their request counts are exact, so they
 * depend on the recorded list starting empty in each test.
 */
const server = ScriptedServer.forSuite();
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 0, 5, 1, 0, 0);

function vehicle(vehicleId: string, isPrimary: boolean, extra: Record<string, unknown> = {}) {
  return {
    vehicleId,
    parentId: 'acc-1',
    vehicleType: 'car',
    color: 'white',
    licensePlate: 'ABC-1234',
    isPrimary,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

/**
 * Called with no items it answers success with an empty list, which the service takes as having no
 * vehicle.
 */
const listing = (...items: unknown[]): Reply => ({ status: 200, body: { success: true, data: { items } } });

/**
 * The returned clock is the one the service reads; the storage has its own. The account is a
 * function because the service asks for it on each read, so a test can switch accounts between two
 * calls. Its default, 'u1', equals the default owner in cacheOf, so a seeded cache belongs to the
 * signed-in account unless a test says otherwise.
 */
function setup(options: { stored?: Record<string, string>; account?: () => string | null } = {}) {
  const storage = new SecureStorageService(new FakeSecureStorage({ access_token: 'a' }), new FakeClock(), new FakeUuidGenerator());
  const apiClient = new ApiClient({ baseUrl: server.url, storage, appCheck: new FakeAppCheck(), auth: new FakeFirebaseAuth() });
  const rest = new RestClient(apiClient.http);
  const preferences = new FakePreferences(options.stored ?? {});
  const clock = new FakeClock(NOW);
  const service = new UserService({ parentApi: () => rest.appParent, preferences, clock, accountId: options.account ?? (() => 'u1') });
  return { service, preferences, clock };
}

/**
 * The time is stored as epoch millis in decimal text, the form the service turns back with Number.
 */
function cacheOf(map: unknown, writtenAt: number, account = 'u1'): Record<string, string> {
  return {
    [PRIMARY_VEHICLE_CACHE_KEY]: JSON.stringify(map),
    [PRIMARY_VEHICLE_CACHE_TIME_KEY]: String(writtenAt),
    [PRIMARY_VEHICLE_CACHE_ACCOUNT_KEY]: account,
  };
}

const CACHED = vehicle('cached', true, { color: 'red' });

describe('UserService.getMyPrimaryVehicle', () => {
  // The limit itself is already stale: at 30 days the age is 2,592,000,000 ms and the service's >=
  // check drops the cache, while 2,591,999,999 keeps it. A write 5 days ahead gives a negative
  // age, which stays below the limit.
  it.each<[string, number, boolean]>([
    ['29 days old: the cache, no request', NOW - 29 * DAY, true],
    ['one millisecond short of 30 days: the cache', NOW - 30 * DAY + 1, true],
    ['30 days old: asks the backend again', NOW - 30 * DAY, false],
    ['written in the future: the cache', NOW + 5 * DAY, true],
  ])('%s', async (_label, writtenAt, fromCache) => {
    // The backend is ready to answer in the cached rows too, so the id alone tells where the
    // vehicle came from.
    server.script = () => listing(vehicle('fresh', true));
    const { service } = setup({ stored: cacheOf(CACHED, writtenAt) });
    const result = await service.getMyPrimaryVehicle();
    expect(result?.vehicleId).toBe(fromCache ? 'cached' : 'fresh');
    expect(server.requests).toHaveLength(fromCache ? 0 : 1);
  });

  it.each<[string, unknown[], string]>([
    ['the one marked primary, though second', [vehicle('v1', false), vehicle('v2', true)], 'v2'],
    ['the first when none is primary', [vehicle('v1', false), vehicle('v2', false)], 'v1'],
  ])('chooses %s and caches it for the account', async (_label, items, chosen) => {
    server.script = () => listing(...items);
    const { service, preferences } = setup();
    const result = await service.getMyPrimaryVehicle();
    expect(result?.vehicleId).toBe(chosen);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/app/parent/vehicles']);
    // The stored text must read back as the returned map, so that a later read from the cache
    // gives callers the same result.
    expect(JSON.parse(preferences.values.get(PRIMARY_VEHICLE_CACHE_KEY) ?? 'null')).toEqual(result);
    expect(preferences.values.get(PRIMARY_VEHICLE_CACHE_TIME_KEY)).toBe(String(NOW));
    expect(preferences.values.get(PRIMARY_VEHICLE_CACHE_ACCOUNT_KEY)).toBe('u1');
  });

  it('the map is the vehicle\'s JSON form, absent members left out', async () => {
    const bare = vehicle('v1', true);
    delete (bare as Partial<typeof bare>).color;
    delete (bare as Partial<typeof bare>).licensePlate;
    server.script = () => listing(bare);
    const { service } = setup();
    expect(await service.getMyPrimaryVehicle()).toEqual({
      vehicleId: 'v1',
      parentId: 'acc-1',
      vehicleType: 'car',
      isPrimary: true,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
  });

  it('no vehicle at the backend: none, and a stale cache is removed', async () => {
    server.script = () => listing();
    // At 40 days the cache is past its limit, so the read reaches the backend; the empty list then
    // removes all three entries.
    const { service, preferences } = setup({ stored: cacheOf(CACHED, NOW - 40 * DAY) });
    expect(await service.getMyPrimaryVehicle()).toBeNull();
    expect(preferences.snapshot()).toEqual({});
  });

  // The service turns an error whose response.status is 404 into an empty list and clears the
  // cache. For this call to reject, the error that reaches it must be of another shape, and the
  // stale entries have to survive it.
  it('an error answer (a 404 envelope reads as no data) is passed on and the cache stays', async () => {
    server.script = () => ({ status: 404, body: { success: false, data: null, error: { code: 'NOT_FOUND', message: 'x' } } });
    const stored = cacheOf(CACHED, NOW - 40 * DAY);
    const { service, preferences } = setup({ stored });
    await expect(service.getMyPrimaryVehicle()).rejects.toThrow();
    expect(preferences.snapshot()).toEqual(stored);
  });

  it('a cache written for another account counts as absent and is replaced', async () => {
    server.script = () => listing(vehicle('mine', true));
    // The service's account function reads this variable, so assigning it later acts as a change
    // of account without building a new service.
    let account = 'first';
    const { service, preferences } = setup({ stored: cacheOf(CACHED, NOW - DAY, 'first'), account: () => account });
    expect((await service.getMyPrimaryVehicle())?.vehicleId).toBe('cached');
    account = 'second';
    expect((await service.getMyPrimaryVehicle())?.vehicleId).toBe('mine');
    // One request for two reads: the first was answered by the day-old cache, the second could not
    // be because its owner was 'first'.
    expect(server.requests).toHaveLength(1);
    expect(preferences.values.get(PRIMARY_VEHICLE_CACHE_ACCOUNT_KEY)).toBe('second');
  });

  it('a cache from before accounts were kept with it counts as absent', async () => {
    server.script = () => listing(vehicle('fresh', true));
    const stored = cacheOf(CACHED, NOW - DAY);
    delete stored[PRIMARY_VEHICLE_CACHE_ACCOUNT_KEY];
    const { service } = setup({ stored });
    expect((await service.getMyPrimaryVehicle())?.vehicleId).toBe('fresh');
  });

  it('without a signed-in account nothing is read from or written to the cache', async () => {
    server.script = () => listing(vehicle('fresh', true));
    // An empty owner is seeded to show that it does not match a missing account either.
    const { service, preferences } = setup({ stored: cacheOf(CACHED, NOW - DAY, ''), account: () => null });
    expect((await service.getMyPrimaryVehicle())?.vehicleId).toBe('fresh');
    // A write would have moved the time to NOW, so the old value shows that the fetched vehicle
    // was not stored.
    expect(preferences.values.get(PRIMARY_VEHICLE_CACHE_TIME_KEY)).toBe(String(NOW - DAY));
  });
});

describe('UserService saves', () => {
  const saved: Reply = { status: 200, body: { success: true, data: vehicle('v9', true) } };

  it('adding sends the texts as given, "isPrimary" true, then removes the cache', async () => {
    server.script = () => saved;
    const { service, preferences } = setup({ stored: cacheOf(CACHED, NOW - DAY) });
    // The arguments are colour, plate, model, type. The empty model is still sent, since the
    // service leaves out null and not ''.
    const result = await service.addMyVehicle('blue', 'abc-1234', '', 'car');
    expect(result.vehicleId).toBe('v9');
    expect(server.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', '/v1/app/parent/vehicles', { vehicleType: 'car', color: 'blue', model: '', licensePlate: 'abc-1234', isPrimary: true }],
    ]);
    expect(preferences.snapshot()).toEqual({});

    // The next read asks the backend again.
    server.script = () => listing(vehicle('v9', true));
    // The removed cache was only a day old; had it stayed, this read would have used it and the
    // count would still be 1.
    await service.getMyPrimaryVehicle();
    expect(server.requests).toHaveLength(2);
  });

  it('updating without a type leaves "vehicleType" out', async () => {
    server.script = () => saved;
    const { service, preferences } = setup({ stored: cacheOf(CACHED, NOW - DAY) });
    // Null plate and model are dropped from the body as well, yet "isPrimary" is sent regardless.
    await service.updateMyVehicle('red', 'v9', null, null, null);
    expect(server.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['PATCH', '/v1/app/parent/vehicles/v9', { color: 'red', isPrimary: true }],
    ]);
    expect(preferences.snapshot()).toEqual({});
  });

  it('a refused save is passed on and the cache stays', async () => {
    server.script = () => ({ status: 400, body: { success: false, data: null, error: { code: 'VALIDATION_ERROR', message: 'x' } } });
    const stored = cacheOf(CACHED, NOW - DAY);
    const { service, preferences } = setup({ stored });
    await expect(service.updateMyVehicle('red', 'v9', 'ABC', 'm', 'car')).rejects.toThrow();
    // The service clears the cache after the backend has accepted, so a refusal leaves the entries
    // untouched.
    expect(preferences.snapshot()).toEqual(stored);
  });
});
