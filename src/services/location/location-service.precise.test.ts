/*
 * Checks, through LocationService, the last two gates before a pick-up: precise positions and the
 * one-time battery question. Each test builds its own environment of fakes, sets the platform's
 * state, runs the dialog check and then compares the recorded dialogs, opened settings and stored
 * answers. Left as built, the fakes grant everything, so a test arranges only what differs.
 */
import { FakeBatteryOptimisation } from '@/platform/battery-optimisation/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';

import { BATTERY_EXEMPTION_ANSWER_KEY, BATTERY_EXEMPTION_TITLE, BackgroundExemption } from './background-exemption';
import { LocationService, PRECISE_DIALOG_TITLE, type PermissionDialogContext } from './location-service';

function setUp() {
  const facility = new FakeLocationFacility();
  const battery = new FakeBatteryOptimisation();
  const preferences = new FakePreferences();
  // Collects one entry per opening, so its length is the count. The battery fake counts the
  // openings of its own settings separately.
  const settingsOpened: number[] = [];
  const service = new LocationService({
    facility,
    clock: new FakeClock(0),
    openAppSettings: async () => settingsOpened.push(1),
    backgroundExemption: new BackgroundExemption(battery, preferences),
  });
  const dialogs: { title: string; confirmLabel: string; cancelLabel: string }[] = [];
  // Read by confirm at the time of the question, so answerWith also works after the context is
  // built. Unless it is called, every question is answered with the cancel button.
  let answer = false;
  const context: PermissionDialogContext = {
    isShown: () => true,
    confirm: async ({ title, confirmLabel, cancelLabel }) => {
      dialogs.push({ title, confirmLabel, cancelLabel });
      return answer;
    },
  };
  return { facility, battery, preferences, settingsOpened, service, dialogs, context, answerWith: (yes: boolean) => (answer = yes) };
}

describe('precise positions for the 150 m arrival', () => {
  it('starts no pick-up on approximate positions: asks once more, then explains and offers the settings', async () => {
    const env = setUp();
    env.facility.precise = false;
    env.answerWith(true);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(false);
    // One system request for precision comes before the app's own dialog; the fake leaves
    // precision off unless preciseOnRequest is set.
    expect(env.facility.preciseRequests).toBe(1);
    expect(env.dialogs).toEqual([{ title: PRECISE_DIALOG_TITLE, confirmLabel: '前往設定', cancelLabel: '取消' }]);
    // Opening the settings does not turn the result into true: the pick-up has to be started
    // again.
    expect(env.settingsOpened).toHaveLength(1);
    expect(await env.service.hasTrackingPermission()).toBe(false);
  });

  it('goes on when the parent turns precise location on at the question', async () => {
    const env = setUp();
    env.facility.precise = false;
    env.facility.preciseOnRequest = true;
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    // The granted request replaces the dialog, so nothing at all was asked.
    expect(env.dialogs).toEqual([]);
    expect(await env.service.hasTrackingPermission()).toBe(true);
  });

  it.each([
    ['always and precise', 'always', true, true],
    ['only while in use', 'whileInUse', true, false],
    ['denied', 'denied', true, false],
    ['always but approximate', 'always', false, false],
  ] as const)('may start tracking without a question with %s: %p', async (_what, permission, precise, allowed) => {
    const env = setUp();
    env.facility.platformPermission = permission;
    // Both statuses follow the platform permission, because an undecided 'denied' makes the
    // service fall back on them; a leftover grant there would allow tracking in the denied row.
    env.facility.statuses.always = permission === 'always' ? 'granted' : 'denied';
    env.facility.statuses.whenInUse = permission === 'denied' ? 'denied' : 'granted';
    env.facility.precise = precise;
    expect(await env.service.hasTrackingPermission()).toBe(allowed);
    // Shows that the check only reads, also in the rows that answer false.
    expect(env.facility.requests).toEqual([]);
  });
});

describe('the battery-optimisation question before the first pick-up', () => {
  it('asks once while the app is optimised, remembers the answer, and opens the settings on yes', async () => {
    const env = setUp();
    env.battery.optimised = true;
    env.answerWith(true);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(env.dialogs).toEqual([{ title: BATTERY_EXEMPTION_TITLE, confirmLabel: '前往設定', cancelLabel: '稍後再說' }]);
    expect(env.battery.settingsOpened).toBe(1);
    // The stored value names the choice, 'settings' or 'declined'; either one keeps the question
    // from coming back.
    expect(await env.preferences.getItem(BATTERY_EXEMPTION_ANSWER_KEY)).toBe('settings');

    // The next pick-up does not ask again, whatever the system says now.
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    // Still the one dialog from the first call, although the fake system continues to report the
    // app as optimised.
    expect(env.dialogs).toHaveLength(1);
  });

  it('a "later" is remembered too and still starts the pick-up', async () => {
    const env = setUp();
    env.battery.optimised = true;
    env.answerWith(false);
    // Declining does not block: the result is true, as with a yes.
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(await env.preferences.getItem(BATTERY_EXEMPTION_ANSWER_KEY)).toBe('declined');
    expect(env.battery.settingsOpened).toBe(0);
    await env.service.checkAndRequestLocationPermissionWithDialog(env.context);
    expect(env.dialogs).toHaveLength(1);
  });

  it('asks nothing of an exempt app, nor before the location permission is settled', async () => {
    const exempt = setUp();
    // An exempt app is the fake's initial state, so nothing needs arranging here.
    expect(await exempt.service.checkAndRequestLocationPermissionWithDialog(exempt.context)).toBe(true);
    expect(exempt.dialogs).toEqual([]);

    const refused = setUp();
    refused.battery.optimised = true;
    // While-in-use with "always" refused on request ends the check at the "always" dialog, before
    // the battery step is reached.
    refused.facility.platformPermission = 'whileInUse';
    refused.facility.statuses.always = 'denied';
    refused.facility.requestAnswers.always = 'denied';
    expect(await refused.service.checkAndRequestLocationPermissionWithDialog(refused.context)).toBe(false);
    // The "always" dialog does appear here, so the test looks for the battery title instead of
    // expecting an empty list.
    expect(refused.dialogs.map((dialog) => dialog.title)).not.toContain(BATTERY_EXEMPTION_TITLE);
    // No answer may be stored either, or the question would be skipped once the permission is
    // granted.
    expect(await refused.preferences.getItem(BATTERY_EXEMPTION_ANSWER_KEY)).toBeNull();
  });
});
