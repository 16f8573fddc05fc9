// The cost of one position through onPosition, and the uploads a 5 km trip to the school costs.
import type { LocationSettings, Position } from '@/platform/location-facility/location-facility';
import { FakeClock } from '@/platform/clock/fake';
import { FakeLocationFacility, fakePosition } from '@/platform/location-facility/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeFirebaseCore } from '@/platform/firebase-core/fake';
import type { ApiClient, ApiResponse } from '@/services/api-client';
import { BackgroundTaskHandler } from '@/services/location/background-task-handler';
import { LocationService } from '@/services/location/location-service';
import { SecureStorageService } from '@/services/secure-storage-service';
import { haversineDistance } from '@/utils/haversine';
import { logger } from '@/utils/logger';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611, arrivalMeters: 150 };
/**
 * About 111,319 m per degree of latitude. `north` moves latitude only, so no longitude correction
 * by cosine is needed.
 */
const METRES_PER_DEGREE = (2 * Math.PI * 6_378_137) / 360;
const north = (metres: number): Position => fakePosition(SCHOOL.latitude + metres / METRES_PER_DEGREE, SCHOOL.longitude);

/** A platform stream that, like a phone's, reports a position only after the filter's distance. */
class FilteringFacility extends FakeLocationFacility {
  /**
   * Keyed by the settings object itself, so a stream started with another object has no previous
   * position and its first one passes unfiltered.
   */
  private last = new Map<LocationSettings, Position>();

  move(position: Position): void {
    // Updated even when no stream is active or the filter drops the position, as the last known
    // place does not depend on what was reported.
    this.lastKnown = position;
    const stream = this.active;
    if (!stream) return;
    const previous = this.last.get(stream.settings);
    // Measured from the last reported position, not the last one seen, so short steps add up: with
    // a 20 m filter and 8.33 m steps, the third step (25 m) is reported. A move of exactly the
    // filter's distance passes.
    if (previous && haversineDistance(previous.latitude, previous.longitude, position.latitude, position.longitude) < stream.settings.distanceFilter) {
      return;
    }
    this.last.set(stream.settings, position);
    stream.emit(position);
  }
}

/**
 * setImmediate runs after the pending promise callbacks, so promise chains a position sets off can
 * proceed before the next one.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

async function positionCost(): Promise<number> {
  const clock = new FakeClock(0);
  const service = new LocationService({ facility: new FakeLocationFacility(), clock, openAppSettings: async () => true });
  let forwarded = 0;
  await service.startBackgroundTracking(LocationService.computeConfig(3_000), () => void (forwarded += 1), SCHOOL.latitude, SCHOOL.longitude);
  // Built before timing starts: 2,500 m to 3,499 m north in 1 m steps, all well outside the 150 m
  // arrival radius.
  const positions = Array.from({ length: 1_000 }, (_, i) => north(2_500 + i));
  const rounds = 300_000;
  // Untimed warm-up, so that the engine has compiled the path before the clock is read.
  for (let i = 0; i < 20_000; i++) service.onPosition(positions[i % positions.length]);
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) {
    // Simulated time moves 1 s per position, so anything in the service that depends on elapsed
    // time takes its turn; the cost of the advance itself is part of the figure.
    clock.advance(1_000);
    service.onPosition(positions[i % positions.length]);
  }
  const elapsed = Number(process.hrtime.bigint() - start);
  // Guards against timing a path that drops everything. The count includes positions forwarded
  // during warm-up.
  if (forwarded === 0) throw new Error('no position was forwarded');
  return elapsed / rounds;
}

async function uploadsPer5km(): Promise<number> {
  const clock = new FakeClock(0);
  const facility = new FilteringFacility();
  const location = new LocationService({ facility, clock, openAppSettings: async () => true });
  let uploads = 0;
  const running: ApiResponse = { success: true, data: { items: [{}] }, statusCode: 200 };
  // Only `post` is reached by the upload loop.
  const apiClient = { post: async () => ((uploads += 1), running) } as unknown as ApiClient;
  const handler = new BackgroundTaskHandler(
    { sendDataToMain: () => undefined, stopService: async () => ({ success: true }) },
    {
      apiClient,
      secureStorageService: new SecureStorageService(new FakeSecureStorage(), clock, new FakeUuidGenerator()),
      locationService: location,
      firebaseCore: new FakeFirebaseCore(),
      appCheck: new FakeAppCheck(),
      clock,
      firebaseOptions: {} as never,
      school: SCHOOL,
    },
  );
  // 30 km/h in metres per second, about 8.33, so the 5 km take 600 simulated seconds.
  const speed = 30_000 / 3_600;
  // Both are placed at the trip's start before onStart, which may already read them.
  facility.current = north(5_000);
  facility.lastKnown = north(5_000);
  await handler.onStart('app');
  for (let second = 0; second * speed <= 5_000; second++) {
    // The clock is set before the move, so that the position is handled at its own second.
    clock.set(second * 1_000);
    facility.move(north(5_000 - second * speed));
    await tick();
  }
  await tick();
  return uploads;
}

export async function main(): Promise<void> {
  logger.detachAll();
  console.log(`pipeline.position.ns: ${Math.round(await positionCost())}`);
  console.log(`pipeline.uploads-per-5km: ${await uploadsPer5km()}`);
}

// bench/run.ts imports this module and calls main itself; without the guard the bench would run
// twice.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
