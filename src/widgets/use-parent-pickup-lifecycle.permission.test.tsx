/*
 * Checks the hook's permission step from end to end, with real location and resume services over
 * fake facilities. The backend reports a running pick-up while the facility refuses "always", so
 * the reconcile on mount has to ask the parent and must not start tracking. The arrays `settings`
 * and `starts` record the two possible outcomes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeClock } from '@/platform/clock/fake';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { renderWithContainer } from '@/screens/testing/render-with-container';
import { LocationService } from '@/services/location/location-service';
import { ParentPickupResume } from '@/services/parent-pickup-resume';
import { PickupIntentService, type JsonMap } from '@/services/pickup-intent-service';

import { useParentPickupLifecycle } from './use-parent-pickup-lifecycle';

/**
 * The client factory throws, so a backend call that is not overridden here would fail instead of
 * passing unnoticed.
 */
class RunningIntents extends PickupIntentService {
  constructor() {
    super(() => {
      throw new Error('no REST client in this test');
    });
  }
  override async getActive(): Promise<JsonMap[]> {
    return [{ pickupIntent: { pickupIntentId: 'p1' } }];
  }
}

/**
 * Draws nothing itself, so the dialog the test finds comes from the tree that
 * `renderWithContainer` puts around it.
 */
function Probe() {
  useParentPickupLifecycle(true);
  return null;
}

// The app comes back with a running pick-up on the backend but without "always" (revoked meanwhile).
it('asks for the "always" permission on the dashboard instead of restarting tracking without it', async () => {
  const platform = createFakePlatform();
  const facility = new FakeLocationFacility();
  facility.platformPermission = 'whileInUse';
  facility.statuses.always = 'denied';
  // The request is answered with a refusal too, so asking does not resolve the case and the dialog
  // has to follow.
  facility.requestAnswers.always = 'denied';
  const settings: number[] = [];
  const locationService = new LocationService({ facility, clock: new FakeClock(), openAppSettings: async () => settings.push(1) });
  const starts: number[] = [];
  // Stands in for the real start and reports success; an entry in `starts` means that tracking was
  // restarted.
  locationService.foregroundStart = async () => {
    starts.push(1);
    return true;
  };
  const parentPickupResume = new ParentPickupResume({
    pickupIntentService: new RunningIntents(),
    preferences: new FakePreferences(),
    locationService,
    foregroundTask: platform.foregroundTask,
    defaultSchool: () => ({ latitude: 25.026111, longitude: 121.543611 }),
  });
  renderWithContainer(<Probe />, { platform, parentPickupResume, locationService });

  expect(await screen.findByText('需允許「始終使用位置」')).toBeTruthy();
  expect(facility.requests).toEqual(['always']);
  fireEvent.press(screen.getByText('前往設定'));
  await waitFor(() => expect(settings).toEqual([1]));
  // The check for no start counts only once the reconcile has finished; earlier, the list could be
  // empty simply because nothing was decided yet.
  await waitFor(() => expect(parentPickupResume.isReconciling).toBe(false));
  expect(starts).toEqual([]);
});
