/*
 * Runs ParentPickupResume.reconcile with one pick-up active on the backend and no foreground
 * service on the phone, and checks that the location permission decides whether tracking restarts.
 * setUp joins a real LocationService and ParentPickupResume to fakes, and each case edits the fake
 * permissions before the service is built on them. A restart goes no further than an entry in
 * starts, so the cases read that list together with the recorded backend calls and the stored
 * flag.
 */
import { FakeClock } from '@/platform/clock/fake';
import { FakeForegroundTask } from '@/platform/foreground-task/fake';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';

import { LocationService } from './location/location-service';
import { PARENT_PICKUP_ACTIVE_KEY, ParentPickupResume } from './parent-pickup-resume';
import { PickupIntentService, type JsonMap } from './pickup-intent-service';

/** A backend with one running pick-up that records what the app does to it. */
class RunningIntents extends PickupIntentService {
  readonly calls: string[] = [];
  constructor() {
    // The base class calls this function only when an operation needs the REST client, so
    // construction succeeds and an operation that is not overridden here fails loudly.
    super(() => {
      throw new Error('no REST client in this test');
    });
  }
  override async getActive(): Promise<JsonMap[]> {
    this.calls.push('getActive');
    return [{ pickupIntent: { pickupIntentId: 'p1' } }];
  }
  override async cancel(): Promise<JsonMap> {
    this.calls.push('cancel');
    return {};
  }
  override async complete(): Promise<JsonMap> {
    this.calls.push('complete');
    return {};
  }
}

async function setUp(edit: (facility: FakeLocationFacility) => void) {
  const facility = new FakeLocationFacility();
  edit(facility);
  const preferences = new FakePreferences();
  // The flag is stored as true beforehand, so finding 'true' afterwards shows that a missing
  // permission did not clear it.
  await preferences.setItem(PARENT_PICKUP_ACTIVE_KEY, 'true');
  const foregroundTask = new FakeForegroundTask();
  const locationService = new LocationService({ facility, clock: new FakeClock(), openAppSettings: async () => true });
  const starts: number[] = [];
  // Replaced on the instance, so that a restart is counted without starting a service.
  locationService.foregroundStart = async () => {
    starts.push(1);
    return true;
  };
  const intents = new RunningIntents();
  const resume = new ParentPickupResume({
    pickupIntentService: intents,
    preferences,
    locationService,
    foregroundTask,
    defaultSchool: () => ({ latitude: 25.026111, longitude: 121.543611 }),
  });
  return { facility, preferences, starts, intents, resume };
}

// A running pick-up on the backend, no service on this phone (a new phone, a reinstall, a revoked grant).
describe('resuming a pick-up needs the permission in hand', () => {
  it.each<[string, (facility: FakeLocationFacility) => void]>([
    ['no location permission at all', (f) => ((f.platformPermission = 'denied'), (f.statuses.whenInUse = 'denied'), (f.statuses.always = 'denied'))],
    ['only while in use', (f) => ((f.platformPermission = 'whileInUse'), (f.statuses.always = 'denied'))],
    ['approximate positions only', (f) => (f.precise = false)],
  ])('with %s, tracking does not restart and the backend pick-up is left as it is', async (_what, edit) => {
    const env = await setUp(edit);
    await env.resume.reconcile();
    expect(env.starts).toEqual([]);
    // The exact list matters: a cancel or complete would add a second entry and end the parent's
    // pick-up merely because this phone may not track.
    expect(env.intents.calls).toEqual(['getActive']);
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('true');
    // Nothing was asked of the parent without a screen to ask on.
    expect(env.facility.requests).toEqual([]);
  });

  it('restarts with the permission, and follows what the caller settles when it asks', async () => {
    const permitted = await setUp(() => undefined);
    await permitted.resume.reconcile();
    expect(permitted.starts).toEqual([1]);

    // The facility is the same as in the permitted case, yet tracking stays off: a callback passed
    // to reconcile replaces the hasTrackingPermission check, so its false is final.
    const refused = await setUp(() => undefined);
    await refused.resume.reconcile(async () => false);
    expect(refused.starts).toEqual([]);

    // The reverse: the facility lacks the "always" grant, but the callback's true is enough for
    // the restart.
    const granted = await setUp((f) => ((f.platformPermission = 'whileInUse'), (f.statuses.always = 'denied')));
    await granted.resume.reconcile(async () => true);
    expect(granted.starts).toEqual([1]);
  });
});
