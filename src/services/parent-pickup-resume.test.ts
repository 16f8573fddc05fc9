/*
 * Checks how ParentPickupResume settles the stored flag, the tracking indicator and the foreground
 * service against the backend's answer, and what happens when a local start or stop overlaps that.
 * setUp puts the phone and the backend into a chosen state and returns the pieces, so a case acts
 * through resume and then reads the same fakes. Cases about timing hold getActive open with a gate
 * promise, act while reconcile waits, and then release it. The last cases cover ending a pick-up
 * before the session ends and telling whether one runs on this phone.
 */
import { FakeClock } from '@/platform/clock/fake';
import { FakeForegroundTask, idleTaskHandler } from '@/platform/foreground-task/fake';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';

import { LocationService } from './location/location-service';
import { PARENT_PICKUP_ACTIVE_KEY, ParentPickupResume } from './parent-pickup-resume';
import { PickupIntentService, type JsonMap } from './pickup-intent-service';

type Backend = 'active' | 'none' | 'fails';

/**
 * Answers from the backend field and counts the calls. Operations that are not overridden would
 * reach the throwing client function.
 */
class ScriptedIntents extends PickupIntentService {
  calls = 0;
  cancels = 0;
  cancelFails = false;
  override async cancel(): Promise<JsonMap> {
    // Counted before the possible failure, so an attempt that fails as offline still shows up.
    this.cancels += 1;
    if (this.cancelFails) throw new Error('offline');
    return { items: [], updatedCount: 1 };
  }
  /**
   * Already resolved by default, so getActive answers without a real wait. A test that wants to
   * hold the answer back must replace it before calling reconcile, because getActive reads the
   * field when it is called.
   */
  gate: Promise<void> = Promise.resolve();
  constructor(public backend: Backend) {
    super(() => {
      throw new Error('no REST client in this test');
    });
  }
  override async getActive(): Promise<JsonMap[]> {
    // Counted before the gate, so a call that is still waiting is already visible.
    this.calls += 1;
    await this.gate;
    if (this.backend === 'fails') throw new Error('offline');
    return this.backend === 'active' ? [{ pickupIntent: { pickupIntentId: 'p1' } }] : [];
  }
}


async function setUp(flag: boolean | null, backend: Backend, running: boolean) {
  const preferences = new FakePreferences();
  // With null the key is never written, which is the state of a phone that has stored nothing;
  // readFlag treats that as false.
  if (flag !== null) await preferences.setItem(PARENT_PICKUP_ACTIVE_KEY, String(flag));
  const foregroundTask = new FakeForegroundTask();
  foregroundTask.init({ repeatIntervalMs: 0 } as never);
  // Started on the facility directly, not through the location service, so it stands for a service
  // left over from an earlier run: it runs while trackingNotifier has not been set.
  if (running) await foregroundTask.startService({ notification: { title: 't', text: 'x', buttons: [] }, callback: () => idleTaskHandler });
  const locationService = new LocationService({ facility: new FakeLocationFacility(), clock: new FakeClock(), openAppSettings: async () => true });
  const starts: [number, number][] = [];
  // Only records the coordinates. The fake service does not start, which is why the rows below
  // that restart tracking still expect no running service afterwards.
  locationService.foregroundStart = async (lat, lng) => {
    starts.push([lat, lng]);
    return true;
  };
  const intents = new ScriptedIntents(backend);
  const resume = new ParentPickupResume({
    pickupIntentService: intents,
    preferences,
    locationService,
    foregroundTask,
    defaultSchool: () => ({ latitude: 25.026111, longitude: 121.543611 }),
  });
  return { preferences, foregroundTask, locationService, starts, intents, resume };
}

describe('ParentPickupResume.reconcile', () => {
  // Row three as an example: no flag reads as false, the backend returns one item, so 'true' is
  // stored; the service already runs, so the indicator turns on and starts stays empty. In the
  // 'fails' rows reconcile returns before it writes anything, so the flag and the service stay as
  // they were and the indicator follows the flag.
  it.each<[boolean | null, Backend, boolean, string, boolean, boolean, boolean]>([
    // flag, backend, running -> stored flag, indicator, tracking restarted, service running after
    [true, 'fails', true, 'true', true, false, true],
    [false, 'fails', false, 'false', false, false, false],
    [null, 'active', true, 'true', true, false, true],
    [true, 'active', false, 'true', true, true, false],
    [false, 'active', false, 'true', true, true, false],
    [true, 'none', true, 'false', false, false, false],
    [false, 'none', false, 'false', false, false, false],
  ])('flag %p, backend %s, service running %p', async (flag, backend, running, storedFlag, indicator, restarted, runningAfter) => {
    const env = await setUp(flag, backend, running);
    await env.resume.reconcile();
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe(storedFlag);
    expect(env.locationService.trackingNotifier.value).toBe(indicator);
    expect(env.starts).toEqual(restarted ? [[25.026111, 121.543611]] : []);
    // reconcile stops a left-over service through the facility itself, never starts one itself
    expect(await env.foregroundTask.isRunningService()).toBe(runningAfter);
  });

  it('shows a running pick-up at once from the flag, before the backend answers', async () => {
    const env = await setUp(true, 'none', false);
    let answer: () => void = () => undefined;
    env.intents.gate = new Promise<void>((resolve) => (answer = resolve));
    const run = env.resume.reconcile();
    // setImmediate fires after the pending promise callbacks, so by now reconcile has read the
    // flag, set the indicator and stopped at the gate.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(env.locationService.trackingNotifier.value).toBe(true);
    // A second call while the first waits returns at once.
    await env.resume.reconcile();
    // Still one: the second reconcile saw the first one in progress and returned without asking
    // the backend.
    expect(env.intents.calls).toBe(1);
    answer();
    await run;
    expect(env.locationService.trackingNotifier.value).toBe(false);
    expect(env.resume.isReconciling).toBe(false);
  });

  it('keeps the flag true when the restart fails', async () => {
    // The flag starts as false, so the 'true' found at the end was written by reconcile, which
    // stores it before it tries to start tracking.
    const env = await setUp(false, 'active', false);
    env.locationService.foregroundStart = async () => false;
    await env.resume.reconcile();
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('true');
  });

  it('never lets a preference failure reach the caller', async () => {
    const env = await setUp(null, 'none', false);
    // writeFlag swallows the failed write and readFlag turns a failed read into false, so both
    // calls settle normally.
    env.preferences.failures.failing = true;
    await expect(env.resume.markStarted()).resolves.toBeUndefined();
    expect(await env.resume.readFlag()).toBe(false);
  });

  // What a start or stop on this phone leaves, while a reconcile waits for the backend's answer from before it.
  it.each<[string, Backend, boolean, 'start' | 'stop', string, boolean, boolean]>([
    // name, stale answer, service before -> change, flag, indicator, service running after
    ['a start that completes meanwhile is not stopped by an answer of none', 'none', false, 'start', 'true', true, true],
    ['a stop that completes meanwhile is not undone by an answer of active', 'active', true, 'stop', 'false', false, false],
  ])('%s', async (_name, backend, running, change, flag, indicator, runningAfter) => {
    const env = await setUp(running, backend, running);
    // Unlike in setUp, start and stop here really drive the fake service, so the final check can
    // tell whether the stale answer touched it.
    env.locationService.foregroundStart = async () => (await env.foregroundTask.startService({ notification: { title: 't', text: 'x', buttons: [] }, callback: () => idleTaskHandler })).success;
    env.locationService.foregroundStop = async () => void (await env.foregroundTask.stopService());
    let answer: () => void = () => undefined;
    env.intents.gate = new Promise<void>((resolve) => (answer = resolve));
    const run = env.resume.reconcile();
    await new Promise<void>((resolve) => setImmediate(resolve));

    // The waiting reconcile remembered a change count of 0. beginChange makes it 1 and endChange
    // makes it 2, so when the answer arrives reconcile sees 2 against 0 and gives up, although no
    // change is running any more.
    const endChange = env.resume.beginChange();
    if (change === 'start') {
      await env.locationService.startPickupTracking(25.026111, 121.543611);
      await env.resume.markStarted();
    } else {
      await env.locationService.stopPickupTracking(true);
      await env.resume.markStopped();
    }
    endChange();
    // Released only after the change has ended, so the count alone must reveal that the answer is
    // stale.
    answer();
    await run;

    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe(flag);
    expect(env.locationService.trackingNotifier.value).toBe(indicator);
    expect(await env.foregroundTask.isRunningService()).toBe(runningAfter);
  });

  it('changes nothing while a start or stop runs, and follows the backend again after it', async () => {
    const env = await setUp(true, 'none', true);
    const endChange = env.resume.beginChange();
    await env.resume.reconcile();
    // The check for a running change comes before the flag is read, so the backend is not even
    // asked.
    expect(env.intents.calls).toBe(0);
    expect(await env.foregroundTask.isRunningService()).toBe(true);
    endChange();
    // This run starts from the new count with no change in progress, so the answer of none is
    // applied: the service stops and the flag becomes 'false'.
    await env.resume.reconcile();
    expect(await env.foregroundTask.isRunningService()).toBe(false);
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('false');
  });

  it.each([
    ['the backend answers', false],
    ['the backend is unreachable', true],
  ])('before the session ends, tracking stops and the backend pick-up is cancelled when %s', async (_name, offline) => {
    const env = await setUp(true, 'active', true);
    // Sets the indicator as well, so all three signs of a running pick-up are present and each has
    // to be cleared.
    env.locationService.trackingNotifier.value = true;
    env.intents.cancelFails = offline;
    expect(await env.resume.isPickupRunningHere()).toBe(true);
    await env.resume.endBeforeSessionEnds();
    expect(env.intents.cancels).toBe(1);
    expect(await env.foregroundTask.isRunningService()).toBe(false);
    expect(env.locationService.trackingNotifier.value).toBe(false);
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('false');
    // False only if the indicator, the flag and the service were all cleared, since any one of
    // them makes the answer true.
    expect(await env.resume.isPickupRunningHere()).toBe(false);
  });

  it.each<[string, boolean | null, boolean, boolean]>([
    ['nothing', null, false, false],
    ['the flag alone', true, false, true],
    ['a service alone', false, true, true],
  ])('a pick-up runs here with %s', async (_name, flag, running, expected) => {
    // The indicator is left untouched here, so the result rests on the flag and the service alone.
    const env = await setUp(flag, 'none', running);
    expect(await env.resume.isPickupRunningHere()).toBe(expected);
  });
});
