import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeClock } from '@/platform/clock/fake';
import { FakeForegroundTask } from '@/platform/foreground-task/fake';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { renderWithContainer } from '@/screens/testing/render-with-container';
import { LocationService } from '@/services/location/location-service';
import { PARENT_PICKUP_ACTIVE_KEY, ParentPickupResume } from '@/services/parent-pickup-resume';
import { ApiRefusalError, PickupIntentService, type JsonMap } from '@/services/pickup-intent-service';

import { ParentPickupFAB } from './parent-pickup-fab';

/**
 * Each call is logged before it waits or throws, so a test can see that a request was made even
 * while it hangs or after it failed.
 */
class RecordingIntents extends PickupIntentService {
  readonly calls: string[] = [];
  /** The backend start waits for this. */
  startGate: Promise<void> = Promise.resolve();
  /**
   * Thrown only once the gate has opened; null lets the start succeed.
   */
  startError: Error | null = null;
  constructor() {
    // The base class wants a way to get its client; throwing here makes a test fail loudly if a
    // method that isn't overridden reaches for the network.
    super(() => {
      throw new Error('no REST client in this test');
    });
  }
  override async start(): Promise<JsonMap> {
    this.calls.push('start');
    await this.startGate;
    if (this.startError) throw this.startError;
    return {};
  }
  override async cancel(): Promise<JsonMap> {
    this.calls.push('cancel');
    return {};
  }
  /**
   * Fails on purpose each time, so a test that stops a pick-up also proves that stopping doesn't
   * depend on the backend's answer.
   */
  override async complete(): Promise<JsonMap> {
    this.calls.push('complete');
    throw new Error('offline');
  }
}

const SCHOOL = { latitude: 25.026111, longitude: 121.543611, hasValidLocation: true };

/**
 * The default school applies only when the argument is left out: an explicit null reaches the
 * button as null, meaning a school that isn't loaded.
 */
function setUp(foregroundAnswer: boolean, school: typeof SCHOOL | null = SCHOOL) {
  const facility = new FakeLocationFacility();
  const preferences = new FakePreferences();
  const locationService = new LocationService({ facility, clock: new FakeClock(), openAppSettings: async () => true });
  const foregroundCalls: string[] = [];
  // Replaces the service's foreground hooks, so no real service is needed; answering false plays a
  // service that refuses to start.
  locationService.foregroundStart = async () => {
    foregroundCalls.push('start');
    return foregroundAnswer;
  };
  locationService.foregroundStop = async () => void foregroundCalls.push('stop');
  const intents = new RecordingIntents();
  const parentPickupResume = new ParentPickupResume({
    pickupIntentService: intents,
    preferences,
    locationService,
    foregroundTask: new FakeForegroundTask(),
    // Separate from the button's school prop, so it stays valid even in the cases that hand the
    // button a bad school.
    defaultSchool: () => SCHOOL,
  });
  const view = renderWithContainer(<ParentPickupFAB school={school} />, { locationService, parentPickupResume, pickupIntentService: intents });
  return { facility, preferences, locationService, intents, foregroundCalls, view };
}

/**
 * Opens the dialog with the button and presses the given answer, which may also be the cancel
 * label. The text match is on the whole string, so "開始" finds the dialog's answer and not the
 * button's "開始接送".
 */
async function pressAndConfirm(button: string, confirmLabel: string) {
  fireEvent.press(screen.getByRole('button', { name: button }));
  const answer = await screen.findByText(confirmLabel);
  // What follows the answer runs in later ticks: let it land inside act.
  await act(async () => {
    fireEvent.press(answer);
  });
}

describe('ParentPickupFAB', () => {
  it('starts: backend first, then tracking, the flag and the notice; stops even when the backend is unreachable', async () => {
    const env = setUp(true);
    await pressAndConfirm('開始接送', '開始');
    expect(await screen.findByText('已開始紀錄接送')).toBeTruthy();
    expect(env.intents.calls).toEqual(['start']);
    expect(env.foregroundCalls).toEqual(['start']);
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('true');
    expect(screen.getByRole('button', { name: '停止接送' })).toBeTruthy();

    await pressAndConfirm('停止接送', '停止');
    expect(await screen.findByRole('button', { name: '開始接送' })).toBeTruthy();
    // The flag becomes 'false' rather than being removed, although complete() threw: the failure
    // is caught before the pick-up is marked as stopped.
    await waitFor(async () => expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('false'));
    expect(env.foregroundCalls).toEqual(['start', 'stop']);
    expect(env.intents.calls).toEqual(['start', 'complete']);
  });

  it('cancels the backend pick-up when the foreground service refuses to start', async () => {
    const env = setUp(false);
    await pressAndConfirm('開始接送', '開始');
    expect(await screen.findByText('無法開始接送紀錄: Foreground service failed to start')).toBeTruthy();
    // The backend start had already succeeded when tracking failed, so it has to be taken back;
    // otherwise the school would see a pick-up that reports no position.
    expect(env.intents.calls).toEqual(['start', 'cancel']);
    expect(env.locationService.trackingNotifier.value).toBe(false);
    expect(screen.getByRole('button', { name: '開始接送' })).toBeTruthy();
    // Null, not 'false': the flag is written only after tracking has started, and this start never
    // got that far.
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBeNull();
  });

  it('goes on with a start after the dashboard is left, without its notice', async () => {
    const env = setUp(true);
    let answer: () => void = () => undefined;
    // The promise runs its executor at once, so answer already holds the resolver by the time the
    // test calls it.
    env.intents.startGate = new Promise<void>((resolve) => (answer = resolve));
    await pressAndConfirm('開始接送', '開始');
    // The button must go after the backend call has begun. Unmounted during the permission check,
    // the flow would end early and there would be nothing to go on with.
    await waitFor(() => expect(env.intents.calls).toEqual(['start']));
    // The notice host stays; only the button goes.
    env.view.rerender(<></>);
    answer();
    await waitFor(async () => expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('true'));
    expect(env.foregroundCalls).toEqual(['start']);
    expect(env.locationService.trackingNotifier.value).toBe(true);
    // The start itself ignores that its button is gone; only the notice and the phase change are
    // held back.
    expect(screen.queryByText('已開始紀錄接送')).toBeNull();
  });

  it('asks nothing and calls nothing when location is switched off', async () => {
    const env = setUp(true);
    env.facility.serviceEnabled = false;
    // The spy still calls the real method, so the answer comes from the fake facility's
    // switched-off service.
    const check = jest.spyOn(env.locationService, 'checkAndRequestLocationPermissionWithDialog');
    fireEvent.press(screen.getByRole('button', { name: '開始接送' }));
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // Whatever the button does after the check has run by the time its answer is handed on.
    await act(async () => {
      // This awaits the very promise the button awaits. The button's continuation was registered
      // first, so it has run before the checks below, and a missing dialog is not merely a late
      // one.
      expect(await check.mock.results[0]?.value).toBe(false);
    });
    expect(screen.queryByText('確認開始接送')).toBeNull();
    expect(env.intents.calls).toEqual([]);
  });

  it('shows the settings dialog instead of the start confirmation when the permission is refused for good', async () => {
    const env = setUp(true);
    // A permanent refusal can't be asked again by the system prompt, so the dialog points to the
    // settings; cancelling it ends the flow before the start confirmation.
    env.facility.platformPermission = 'deniedForever';
    fireEvent.press(screen.getByRole('button', { name: '開始接送' }));
    expect(await screen.findByText('需允許「始終使用位置」')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('需允許「始終使用位置」')).toBeNull());
    expect(screen.queryByText('確認開始接送')).toBeNull();
    expect(env.intents.calls).toEqual([]);
  });

  it('makes no backend call after a cancelled confirmation', async () => {
    const cancelled = setUp(true);
    await pressAndConfirm('開始接送', '取消');
    await waitFor(() => expect(screen.queryByText('確認開始接送')).toBeNull());
    expect(cancelled.intents.calls).toEqual([]);
  });

  // The school is checked after the confirmation and before the first backend call, so both cases
  // confirm and then expect empty call lists. The second is refused because of hasValidLocation;
  // the button doesn't judge the coordinates themselves.
  it.each([
    ['not loaded', null],
    ['whose location is unusable', { ...SCHOOL, latitude: 0, longitude: 0, hasValidLocation: false }],
  ])('refuses the start with a school %s, and calls nothing', async (_name, school) => {
    const env = setUp(true, school);
    await pressAndConfirm('開始接送', '開始');
    expect(await screen.findByText('無法取得學校位置資訊，無法開始接送紀錄')).toBeTruthy();
    expect(env.intents.calls).toEqual([]);
    expect(env.foregroundCalls).toEqual([]);
  });

  it('ignores presses while a slow start runs, and shows that it is under way', async () => {
    const env = setUp(true);
    let answer: () => void = () => undefined;
    // Holding the backend answer keeps the button in its starting phase for as long as the test
    // needs.
    env.intents.startGate = new Promise<void>((resolve) => (answer = resolve));
    await pressAndConfirm('開始接送', '開始');
    const working = await screen.findByRole('button', { name: '開始接送中...' });
    expect(working).toBeBusy();
    // The flow in progress holds the busy ref, so this press returns before the permission check
    // or any dialog.
    fireEvent.press(working);
    // An empty async act lets pending promise steps run, giving an unwanted dialog the chance to
    // appear before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText('確認開始接送')).toBeNull();

    await act(async () => answer());
    expect(await screen.findByText('已開始紀錄接送')).toBeTruthy();
    // One entry in each list shows that the ignored press was dropped, not queued for later.
    expect(env.intents.calls).toEqual(['start']);
    expect(env.foregroundCalls).toEqual(['start']);
    expect(screen.getByRole('button', { name: '停止接送' })).toBeTruthy();
  });

  // The row decides the wording: an ApiRefusalError is shown as its bare message, while a plain
  // Error is prefixed, so 'Network Error' becomes '無法開始接送: Network Error'.
  it.each([
    ['the backend\'s refusal in its own words', new ApiRefusalError('尚未登記孩子，無法開始接送', 'NO_CHILDREN', 409), '尚未登記孩子，無法開始接送'],
    ['any other failure after "無法開始接送: "', new Error('Network Error'), '無法開始接送: Network Error'],
  ])('a failed backend start shows %s and starts nothing', async (_name, error, text) => {
    const env = setUp(true);
    env.intents.startError = error;
    await pressAndConfirm('開始接送', '開始');
    expect(await screen.findByText(text)).toBeTruthy();
    // A refusal stays until read (the notice helper's rule), and goes with "知道了".
    fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    // No 'cancel' follows here, unlike a tracking failure: the backend start itself failed, so
    // there is nothing to take back.
    expect(env.intents.calls).toEqual(['start']);
    expect(env.foregroundCalls).toEqual([]);
    expect(env.locationService.trackingNotifier.value).toBe(false);
    expect(screen.getByRole('button', { name: '開始接送' })).toBeTruthy();
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBeNull();
  });

  it('asks before stopping: "取消" keeps the pick-up running and calls nothing', async () => {
    const env = setUp(true);
    await pressAndConfirm('開始接送', '開始');
    expect(await screen.findByRole('button', { name: '停止接送' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '停止接送' }));
    expect(await screen.findByText('確定要停止接送紀錄嗎？')).toBeTruthy();
    expect(screen.getByText('確認停止接送')).toBeTruthy();
    // The dialog's answer resumes the flow in a later tick; the async act lets that finish, so the
    // checks below see its outcome.
    await act(async () => {
      fireEvent.press(screen.getByText('取消'));
    });
    await waitFor(() => expect(screen.queryByText('確認停止接送')).toBeNull());
    expect(env.foregroundCalls).toEqual(['start']);
    expect(env.intents.calls).toEqual(['start']);
    // The question comes before tracking is stopped, so declining leaves the notifier true and the
    // button still offers to stop.
    expect(env.locationService.trackingNotifier.value).toBe(true);
    expect(screen.getByRole('button', { name: '停止接送' })).toBeTruthy();
  });
});
