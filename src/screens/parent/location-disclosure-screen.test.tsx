/*
 * Checks the background location disclosure by pressing through the pick-up button's dialogs, with
 * a real location service on top of a fake location facility. The facility records which system
 * permissions were requested, so the tests can prove that nothing is asked before the user answers
 * and that the answer decides what is asked next. The actual start of tracking and the pick-up
 * intent are replaced by recorders, and each test builds its own set.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeClock } from '@/platform/clock/fake';
import { FakeForegroundTask } from '@/platform/foreground-task/fake';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { renderWithContainer } from '@/screens/testing/render-with-container';
import {
  BackgroundLocationDisclosure,
  FOREGROUND_ONLY_TEXT,
  LOCATION_DISCLOSURE_POINTS,
  LOCATION_DISCLOSURE_TITLE,
} from '@/services/location/background-location-disclosure';
import { LocationService } from '@/services/location/location-service';
import { ParentPickupResume } from '@/services/parent-pickup-resume';
import { PickupIntentService, type JsonMap } from '@/services/pickup-intent-service';
import { ParentPickupFAB } from '@/widgets/parent-pickup-fab';

/**
 * Records that a pick-up was announced without any network. The client factory handed to the base
 * class throws, so a code path that really needs the client fails loudly.
 */
class StartingIntents extends PickupIntentService {
  readonly calls: string[] = [];
  constructor() {
    super(() => {
      throw new Error('no REST client in this test');
    });
  }
  override async start(): Promise<JsonMap> {
    this.calls.push('start');
    return {};
  }
}

const SCHOOL = { latitude: 25.026111, longitude: 121.543611, hasValidLocation: true };

/** A phone on which nothing is granted yet: the system would ask "while in use", then "always". */
function setUp() {
  const facility = new FakeLocationFacility();
  facility.platformPermission = 'denied';
  facility.statuses.whenInUse = 'denied';
  facility.statuses.always = 'denied';
  const preferences = new FakePreferences();
  const clock = new FakeClock();
  const locationService = new LocationService({
    facility,
    clock,
    openAppSettings: async () => true,
    disclosure: new BackgroundLocationDisclosure(preferences, clock),
  });
  const started: string[] = [];
  // Replaces the real start of the tracking with a record and reports success, so the pick-up
  // counts as started.
  locationService.foregroundStart = async () => {
    started.push('start');
    return true;
  };
  const intents = new StartingIntents();
  const parentPickupResume = new ParentPickupResume({
    pickupIntentService: intents,
    preferences,
    locationService,
    foregroundTask: new FakeForegroundTask(),
    defaultSchool: () => SCHOOL,
  });
  renderWithContainer(<ParentPickupFAB school={SCHOOL} />, { locationService, parentPickupResume, pickupIntentService: intents });
  return { facility, started, intents };
}

/**
 * Waits for the button, because it may belong to a dialog that is still opening. The async act
 * lets the promise steps set off by the press settle before the test goes on.
 */
async function press(name: string) {
  const button = await screen.findByRole('button', { name });
  await act(async () => {
    fireEvent.press(button);
  });
}

describe('the disclosure before background location', () => {
  it('tells what is collected, why and until when, before the system is asked anything', async () => {
    const env = setUp();
    await press('開始接送');
    expect(await screen.findByRole('heading', { name: LOCATION_DISCLOSURE_TITLE })).toBeTruthy();
    for (const point of LOCATION_DISCLOSURE_POINTS) {
      expect(screen.getByRole('heading', { name: point.heading })).toBeTruthy();
      expect(screen.getByText(point.text)).toBeTruthy();
    }
    expect(screen.getByText(/精確位置/)).toBeTruthy();
    expect(screen.getByText(/20:00/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '同意並繼續' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '不同意' })).toBeTruthy();
    // The core of this test: with the disclosure open and unanswered, the system hasn't been asked
    // for anything.
    expect(env.facility.requests).toEqual([]);
  });

  // Agreeing leads to both questions, 'whenInUse' and then 'always'. Declining leaves out 'always'
  // but doesn't prevent the pick-up: it starts all the same, with the text saying that it works in
  // the foreground only.
  it.each([
    { answer: '同意並繼續', requests: ['whenInUse', 'always'], foregroundOnly: false },
    { answer: '不同意', requests: ['whenInUse'], foregroundOnly: true },
  ])('"$answer": the pick-up starts, asking the system for $requests', async ({ answer, requests, foregroundOnly }) => {
    const env = setUp();
    await press('開始接送');
    await press(answer);
    expect(screen.queryByRole('heading', { name: LOCATION_DISCLOSURE_TITLE })).toBeNull();
    // The disclosure comes before the usual confirmation, so the pick-up starts only after this
    // second press.
    await press('開始');
    await waitFor(() => expect(env.started).toEqual(['start']));
    expect(env.facility.requests).toEqual(requests);
    expect(env.intents.calls).toEqual(['start']);
    if (foregroundOnly) expect(await screen.findByText(FOREGROUND_ONLY_TEXT)).toBeTruthy();
    else expect(screen.queryByText(FOREGROUND_ONLY_TEXT)).toBeNull();
  });

  it('is not shown again at the next pick-up once agreed', async () => {
    const env = setUp();
    await press('開始接送');
    await press('同意並繼續');
    await press('開始');
    await waitFor(() => expect(env.started).toEqual(['start']));
    // Stopping and starting again within one setup keeps the same preferences, so the agreement
    // given above is still known and the confirmation comes up directly.
    await press('停止接送');
    await press('停止');
    await press('開始接送');
    expect(await screen.findByText('確認開始接送')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: LOCATION_DISCLOSURE_TITLE })).toBeNull();
  });
});
