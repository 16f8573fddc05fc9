/*
 * Checks two texts that depend on whether the platform stops reporting together with the app: the
 * notice after a restart, and the warning on the pick-up screen. For the first, openApp seeds the
 * stored flag, lets StoppedWithApp note the start, and only then mounts Dashboard, whose lifecycle
 * hook reconciles and shows the notice. That order matters, because the flag has to be noted as
 * the last process left it, before the hook can act on it. The second suite needs no restart and
 * sets the tracking notifier by hand.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { FakeClock } from '@/platform/clock/fake';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { ParentPickupScreen } from '@/screens/parent/parent-pickup-screen';
import { renderWithContainer } from '@/screens/testing/render-with-container';
import { LocationService } from '@/services/location/location-service';
import { REPORTING_STOPPED_TEXT, StoppedWithApp, SWIPE_AWAY_WARNING } from '@/services/location/stopped-with-app';
import { PARENT_PICKUP_ACTIVE_KEY, ParentPickupResume } from '@/services/parent-pickup-resume';
import { PickupIntentService, type JsonMap } from '@/services/pickup-intent-service';

import { useParentPickupLifecycle } from './use-parent-pickup-lifecycle';

class Intents extends PickupIntentService {
  constructor(private readonly running: boolean) {
    // An inherited method that asks for the REST client gets this error instead of a connection,
    // so the answers come from the overrides below.
    super(() => {
      throw new Error('no REST client in this test');
    });
  }
  /**
   * The answer is fixed at construction, so reconciling finds the same state however often it
   * asks.
   */
  override async getActive(): Promise<JsonMap[]> {
    return this.running ? [{ pickupIntent: { pickupIntentId: 'p1', status: 'ACTIVE' } }] : [];
  }
  override async getHistory(): Promise<JsonMap> {
    return { items: [], limit: 20, offset: 0, hasMore: false };
  }
}

function Dashboard() {
  // True takes the hook past its parent check, without which it would not reconcile at mount. The
  // notice comes through useNotice and not through the hook's result, so rendering null is enough.
  useParentPickupLifecycle(true);
  return null;
}

/**
 * A new memory of the app, as after the process that ran a pick-up ended: `leftRunning` is the
 * pick-up flag it finds, `stopsWithApp` the platform's (iOS) answer.
 */
async function openApp({ stopsWithApp, leftRunning, backendRunning }: { stopsWithApp: boolean; leftRunning: boolean; backendRunning: boolean }) {
  const platform = createFakePlatform();
  Object.assign(platform.foregroundTask, { stopsWithApp });
  // With no pick-up left running the key stays absent rather than being stored as false.
  if (leftRunning) await platform.preferences.setItem(PARENT_PICKUP_ACTIVE_KEY, 'true');
  const locationService = new LocationService({ facility: new FakeLocationFacility(), clock: new FakeClock(), openAppSettings: async () => true });
  // The phone's own service went with its process; the reconciliation starts it again.
  locationService.foregroundStart = async () => true;
  const intents = new Intents(backendRunning);
  const parentPickupResume = new ParentPickupResume({
    pickupIntentService: intents,
    preferences: platform.preferences,
    locationService,
    foregroundTask: platform.foregroundTask,
    defaultSchool: () => ({ latitude: 25.026111, longitude: 121.543611 }),
  });
  // The flag is read through parentPickupResume, so it comes from the same preferences that were
  // seeded above.
  const stoppedWithApp = new StoppedWithApp({ stopsWithApp, readPickupFlag: () => parentPickupResume.readFlag() });
  // What start-up does, before any screen.
  stoppedWithApp.noteStart();
  const view = renderWithContainer(<Dashboard />, { platform, parentPickupResume, locationService, pickupIntentService: intents, stoppedWithApp });
  await waitFor(() => expect(parentPickupResume.isReconciling).toBe(false));
  // The hook asks for the notice in a step chained after reconcile, so that step can still be
  // pending when isReconciling turns false. Without this flush a case that expects no notice could
  // pass before one had the chance to appear.
  await act(async () => undefined);
  return { view, platform, locationService, parentPickupResume, stoppedWithApp };
}

describe('reporting that stopped with the app', () => {
  // The notice needs all three conditions at once: the first row has them, and each later row
  // turns exactly one off.
  it.each([
    { name: 'iOS, a pick-up left running and still running', stopsWithApp: true, leftRunning: true, backendRunning: true, told: true },
    { name: 'iOS, the pick-up ended meanwhile', stopsWithApp: true, leftRunning: true, backendRunning: false, told: false },
    { name: 'iOS, no pick-up was running', stopsWithApp: true, leftRunning: false, backendRunning: true, told: false },
    { name: 'Android, whose service outlives the app', stopsWithApp: false, leftRunning: true, backendRunning: true, told: false },
  ])('$name: told $told', async ({ stopsWithApp, leftRunning, backendRunning, told }) => {
    await openApp({ stopsWithApp, leftRunning, backendRunning });
    if (told) expect(await screen.findByText(REPORTING_STOPPED_TEXT)).toBeTruthy();
    else expect(screen.queryByText(REPORTING_STOPPED_TEXT)).toBeNull();
  });

  it('is told once per memory, not at every return to the foreground, and not for a pick-up started in this memory', async () => {
    const env = await openApp({ stopsWithApp: true, leftRunning: true, backendRunning: true });
    // The hook already took the notice during openApp, so asking again with tracking on, as a
    // return to the foreground does, yields false.
    expect(await env.stoppedWithApp.takeStoppedNotice(true)).toBe(false);

    const fresh = new StoppedWithApp({ stopsWithApp: true, readPickupFlag: () => env.parentPickupResume.readFlag() });
    // openApp left the flag set, so it is cleared before the start is noted and set again only
    // afterwards. A flag raised after noteStart belongs to this memory and must not count as a
    // pick-up that was cut off.
    await env.parentPickupResume.markStopped();
    fresh.noteStart();
    await env.parentPickupResume.markStarted();
    expect(await fresh.takeStoppedNotice(true)).toBe(false);
  });
});

describe('the pick-up screen while a pick-up runs', () => {
  it.each([
    { name: 'iOS, tracking', stopsWithApp: true, tracking: true, warned: true },
    { name: 'iOS, no pick-up', stopsWithApp: true, tracking: false, warned: false },
    { name: 'Android, tracking', stopsWithApp: false, tracking: true, warned: false },
  ])('$name: warns against swiping the app away $warned', async ({ stopsWithApp, tracking, warned }) => {
    const locationService = new LocationService({ facility: new FakeLocationFacility(), clock: new FakeClock(), openAppSettings: async () => true });
    // Set before rendering, so the screen sees the tracking state from its first render.
    locationService.trackingNotifier.value = tracking;
    const stoppedWithApp = new StoppedWithApp({ stopsWithApp, readPickupFlag: async () => false });
    renderWithContainer(<ParentPickupScreen />, { locationService, pickupIntentService: new Intents(tracking), stoppedWithApp });
    // This heading is expected with and without a pick-up, whatever follows the bracket. Waiting
    // for it first means the immediate checks below look at a screen that has rendered its
    // content.
    expect(await screen.findByText(/^進行中 \(/)).toBeTruthy();
    // getByRole throws when several elements match, so this also proves that the warning is the
    // only alert on the screen.
    if (warned) expect(screen.getByRole('alert')).toHaveTextContent(SWIPE_AWAY_WARNING);
    else expect(screen.queryByText(SWIPE_AWAY_WARNING)).toBeNull();
  });
});
