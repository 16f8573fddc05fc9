/*
 * Runs the pick-up permission check through LocationService on fakes, covering the two steps that
 * come after the "always" permission: precise positions, then the battery-optimisation question.
 * Tests change the facility or battery state, run the check and then read the recorded dialogs,
 * requests and stored date. setUp builds new fakes on each call, so no stored date or dialog
 * carries over between tests. The clock moves only when a test advances it, which is how the
 * once-a-day limit is exercised.
 */
import { SchoolModel } from '@/models/school-model';
import { FakeBatteryOptimisation } from '@/platform/battery-optimisation/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';

import { BATTERY_EXEMPTION_ASKED_KEY, BATTERY_EXEMPTION_TITLE, BackgroundExemption } from './background-exemption';
import { LocationService, PRECISE_DIALOG_TITLE, preciseDialogText, type PermissionDialogContext } from './location-service';

/**
 * No disclosure is passed, so the consent step answers true at once and the flow goes straight to
 * the platform permission. The context can therefore leave out the optional disclose and inform.
 */
function setUp() {
  const facility = new FakeLocationFacility();
  const battery = new FakeBatteryOptimisation();
  const preferences = new FakePreferences();
  const settingsOpened: number[] = [];
  // Local noon, so that a day later is another local date in any time zone.
  const clock = new FakeClock(new Date(2026, 0, 5, 12, 0, 0));
  const service = new LocationService({
    facility,
    clock,
    openAppSettings: async () => settingsOpened.push(1),
    backgroundExemption: new BackgroundExemption(battery, preferences, clock),
  });
  const dialogs: { title: string; confirmLabel: string; cancelLabel: string }[] = [];
  const messages: string[] = [];
  // confirm reads this variable when it is called, so answerWith also changes the answer of a
  // context already handed out. Without answerWith, dialogs are declined.
  let answer = false;
  const context: PermissionDialogContext = {
    isShown: () => true,
    confirm: async ({ title, message, confirmLabel, cancelLabel }) => {
      dialogs.push({ title, confirmLabel, cancelLabel });
      messages.push(message);
      return answer;
    },
  };
  return { facility, battery, preferences, clock, settingsOpened, service, dialogs, messages, context, answerWith: (yes: boolean) => (answer = yes) };
}

describe('precise positions for the arrival distance', () => {
  it('starts no pick-up on approximate positions: asks once more, then explains and offers the settings', async () => {
    const env = setUp();
    env.facility.precise = false;
    env.answerWith(true);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(false);
    // The facility reports approximate positions, so requestPreciseLocation runs once, and its
    // refusal leads to the settings dialog.
    expect(env.facility.preciseRequests).toBe(1);
    expect(env.dialogs).toEqual([{ title: PRECISE_DIALOG_TITLE, confirmLabel: '前往設定', cancelLabel: '取消' }]);
    // The distance the school file gives, not one of its own.
    expect(env.messages).toEqual([preciseDialogText(SchoolModel.defaultSchool.arrivalMeters)]);
    expect(env.settingsOpened).toHaveLength(1);
    // Opening the settings grants nothing by itself: "always" is held, but the facility still
    // reports approximate positions.
    expect(await env.service.hasTrackingPermission()).toBe(false);
  });

  it('goes on when the parent turns precise location on at the question', async () => {
    const env = setUp();
    env.facility.precise = false;
    env.facility.preciseOnRequest = true;
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(env.dialogs).toEqual([]);
    // Reads the facility afresh, so the precise grant has to outlast the request that obtained it.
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
    // Only the denied row gets as far as these statuses; "always" and "whileInUse" are settled by
    // checkPermission alone.
    env.facility.statuses.always = permission === 'always' ? 'granted' : 'denied';
    env.facility.statuses.whenInUse = permission === 'denied' ? 'denied' : 'granted';
    env.facility.precise = precise;
    expect(await env.service.hasTrackingPermission()).toBe(allowed);
    expect(env.facility.requests).toEqual([]);
  });
});

describe('the battery-optimisation question while the app is optimised', () => {
  const DAY_MS = 24 * 60 * 60_000;
  const asked = (env: ReturnType<typeof setUp>) => env.dialogs.filter((dialog) => dialog.title === BATTERY_EXEMPTION_TITLE).length;

  it.each([
    { answer: true, label: '"前往設定", backed out of the system page' },
    { answer: false, label: '"稍後再說"' },
  ])('after $label the system is asked again: not again that day, again the next day', async ({ answer }) => {
    const env = setUp();
    env.battery.optimised = true;
    env.answerWith(answer);
    // Both answers let the pick-up go on, because the outcome of the battery question is not part
    // of the permission result.
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(env.dialogs).toEqual([{ title: BATTERY_EXEMPTION_TITLE, confirmLabel: '前往設定', cancelLabel: '稍後再說' }]);
    expect(env.battery.settingsOpened).toBe(answer ? 1 : 0);
    expect(await env.preferences.getItem(BATTERY_EXEMPTION_ASKED_KEY)).toBe('2026-01-05');

    // Still optimised (the parent backed out): a second pick-up the same day is not held up again.
    env.clock.advance(6 * 60 * 60_000);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(asked(env)).toBe(1);

    // Noon plus 6 hours is 18:00 on 5 January; 24 hours more give 18:00 on the 6th, which no
    // longer matches the stored 2026-01-05.
    env.clock.advance(DAY_MS);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(asked(env)).toBe(2);
  });

  it('asks no more once the system reports the app exempt, whatever was stored', async () => {
    const env = setUp();
    env.battery.optimised = true;
    await env.service.checkAndRequestLocationPermissionWithDialog(env.context);
    env.battery.optimised = false;
    // The stored date is a day old by now and would not hold the question back, so the count stays
    // at 1 only because of the exempt state.
    env.clock.advance(DAY_MS);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(asked(env)).toBe(1);
  });

  it('asks nothing of an exempt app, nor before the location permission is settled', async () => {
    const exempt = setUp();
    expect(await exempt.service.checkAndRequestLocationPermissionWithDialog(exempt.context)).toBe(true);
    expect(exempt.dialogs).toEqual([]);

    const refused = setUp();
    refused.battery.optimised = true;
    refused.facility.platformPermission = 'whileInUse';
    refused.facility.statuses.always = 'denied';
    // While-in-use with "always" refused makes the check return false after its own dialog, before
    // it reaches the battery step.
    refused.facility.requestAnswers.always = 'denied';
    expect(await refused.service.checkAndRequestLocationPermissionWithDialog(refused.context)).toBe(false);
    expect(refused.dialogs.map((dialog) => dialog.title)).not.toContain(BATTERY_EXEMPTION_TITLE);
    // No date is stored either, so a refused attempt does not use up the day's question.
    expect(await refused.preferences.getItem(BATTERY_EXEMPTION_ASKED_KEY)).toBeNull();
  });
});
