/*
 * Runs the location service's permission check against a fake facility, fake preferences and a
 * fake clock, and follows when the background disclosure appears in relation to the system's own
 * requests. The context made in setUp writes dialogs, disclosures and notices into one events list
 * while the facility keeps its requests, and the tests compare the two. Answers stay in the fake
 * preferences between checks of one test, so a later check sees what an earlier one stored, and
 * moving the clock is what lets a refusal run out.
 */
import { FakeClock } from '@/platform/clock/fake';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';

import { BackgroundLocationDisclosure, FOREGROUND_ONLY_TEXT, LOCATION_DISCLOSURE_KEY } from './background-location-disclosure';
import { LocationService, type PermissionDialogContext } from './location-service';

const DAY_MS = 24 * 60 * 60_000;

/** A phone that has granted nothing yet: the system would ask "while in use", then "always". */
function setUp(disclose: boolean | (() => Promise<boolean>)) {
  const facility = new FakeLocationFacility();
  facility.platformPermission = 'denied';
  facility.statuses.whenInUse = 'denied';
  facility.statuses.always = 'denied';
  const preferences = new FakePreferences();
  // Built from local date parts, so the local day is 5 January in whatever time zone the tests
  // run; 07:30 leaves room to move ten hours on within that day.
  const clock = new FakeClock(new Date(2026, 0, 5, 7, 30, 0));
  const service = new LocationService({
    facility,
    clock,
    openAppSettings: async () => undefined,
    disclosure: new BackgroundLocationDisclosure(preferences, clock),
  });
  const events: string[] = [];
  // A live variable, not a fixed answer: leave() turns it off while a check is still waiting, and
  // the next isShown() sees that.
  let shown = true;
  const context: PermissionDialogContext = {
    isShown: () => shown,
    // Declines and leaves an entry, so an unexpected dialog breaks the exact comparisons of events
    // below.
    confirm: async ({ title }) => {
      events.push(`dialog ${title}`);
      return false;
    },
    disclose: async () => {
      // The system has not been asked anything before the parent has read the disclosure.
      events.push(`disclosure after ${facility.requests.length} requests`);
      // A function runs while the disclosure is up, which lets a test change the surroundings
      // before the answer arrives.
      return typeof disclose === 'function' ? disclose() : disclose;
    },
    inform: (message) => events.push(`told ${message}`),
  };
  return { facility, preferences, clock, service, context, events, leave: () => (shown = false) };
}

describe('the disclosure before background location', () => {
  it('"同意並繼續": shown before any request, then "while in use" and "always" are asked for, and it is not shown again', async () => {
    const env = setUp(true);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(env.events).toEqual(['disclosure after 0 requests']);
    expect(env.facility.requests).toEqual(['whenInUse', 'always']);
    expect(await env.preferences.getItem(LOCATION_DISCLOSURE_KEY)).toBe('agreed');

    // The parent later takes "always" back in the settings: the system is asked again, the disclosure is not shown again.
    env.facility.platformPermission = 'whileInUse';
    env.facility.statuses.always = 'denied';
    // An agreement is stored without a day, so thirty days do not wear it out as they would a
    // refusal.
    env.clock.advance(30 * DAY_MS);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(env.events).toEqual(['disclosure after 0 requests']);
    // The list is cumulative: the third entry alone comes from the second check.
    expect(env.facility.requests).toEqual(['whenInUse', 'always', 'always']);
  });

  it('"不同意": never asks for "always"; the pick-up may start in the foreground, and the parent is told that closing the app stops it', async () => {
    const env = setUp(false);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(env.facility.requests).toEqual(['whenInUse']);
    expect(env.events).toEqual(['disclosure after 0 requests', `told ${FOREGROUND_ONLY_TEXT}`]);
  });

  it('a refusal holds for its day; the next day the disclosure comes first again, before the background request it would lead to', async () => {
    const env = setUp(false);
    await env.service.checkAndRequestLocationPermissionWithDialog(env.context);
    env.clock.advance(10 * 60 * 60_000); // 17:30 the same day
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(env.events.filter((event) => event.startsWith('disclosure'))).toHaveLength(1);
    expect(env.events.filter((event) => event.startsWith('told'))).toHaveLength(2);

    // Now 17:30 on 6 January: the stored "declined:2026-01-05" no longer matches the local day, so
    // no answer stands.
    env.clock.advance(DAY_MS);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(env.context)).toBe(true);
    expect(env.events.filter((event) => event.startsWith('disclosure'))).toHaveLength(2);
    expect(env.facility.requests).not.toContain('always');
  });

  it('shows nothing with "always" in hand, and on the web, where the one browser grant counts as "always", only before it', async () => {
    const granted = setUp(true);
    granted.facility.platformPermission = 'always';
    expect(await granted.service.checkAndRequestLocationPermissionWithDialog(granted.context)).toBe(true);
    expect(granted.events).toEqual([]);

    // A browser: the page's one request answers "always" even after a refusal of the disclosure.
    const browser = setUp(false);
    browser.facility.requestAnswers.whenInUse = 'granted';
    // The replacement bypasses the fake's own bookkeeping, so it must add to requests itself for
    // the last expectation to hold.
    jest.spyOn(browser.facility, 'requestPermission').mockImplementation(async (kind) => {
      browser.facility.requests.push(kind);
      browser.facility.platformPermission = 'always';
      return 'granted';
    });
    expect(await browser.service.checkAndRequestLocationPermissionWithDialog(browser.context)).toBe(true);
    // No "told" entry follows the refusal, because the permission has ended up as "always" anyway.
    expect(browser.events).toEqual(['disclosure after 0 requests']);
    expect(browser.facility.requests).toEqual(['whenInUse']);
  });

  it.each([
    { name: 'a context that cannot show the disclosure', leaveDuring: false, withDisclose: false },
    { name: 'the screen left while the disclosure was up', leaveDuring: true, withDisclose: true },
  ])('asks the system for nothing after $name', async ({ leaveDuring, withDisclose }) => {
    // Declared before it is set because the callback refers to it; the callback runs later, during
    // the check.
    let env!: ReturnType<typeof setUp>;
    env = setUp(async () => {
      if (leaveDuring) env.leave();
      return true;
    });
    const context: PermissionDialogContext = withDisclose ? env.context : { ...env.context, disclose: undefined };
    const allowed = await env.service.checkAndRequestLocationPermissionWithDialog(context);
    expect(env.facility.requests).not.toContain('always');
    if (leaveDuring) {
      // Agreeing is not enough once the screen is gone: the check fails before the first system
      // request.
      expect(allowed).toBe(false);
      expect(env.facility.requests).toEqual([]);
    }
  });
});
