/*
 * Drives the parent pick-up hook through the events it listens to: mounting, a return to the
 * foreground, messages from the foreground task and changes of the tracking notifier. `setUp`
 * renders a probe over fakes, and a started fake task yields the context whose `sendDataToMain`
 * reaches the hook. The results are read from the tracking notifier, the stored active flag, the
 * count of backend queries and the text on the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { TaskContext } from '@/platform/foreground-task/foreground-task';
import { FakeClock } from '@/platform/clock/fake';
import { idleTaskHandler } from '@/platform/foreground-task/fake';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { FakeLocationFacility } from '@/platform/location-facility/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { renderWithContainer } from '@/screens/testing/render-with-container';
import { LocationService } from '@/services/location/location-service';
import { PARENT_PICKUP_ACTIVE_KEY, ParentPickupResume } from '@/services/parent-pickup-resume';
import { PickupIntentService, type JsonMap } from '@/services/pickup-intent-service';

import { useParentPickupLifecycle } from './use-parent-pickup-lifecycle';

/** A backend without running pick-ups that counts how often it is asked. */
class CountingIntents extends PickupIntentService {
  /**
   * One query stands for one reconcile that got as far as asking the backend, which is how the
   * tests count them.
   */
  queries = 0;
  constructor() {
    super(() => {
      throw new Error('no REST client in this test');
    });
  }
  /**
   * What the history call answers: a value is returned, an Error is thrown. Tests swap it after
   * the render, just before the end message that makes the hook read it.
   */
  history: JsonMap | Error = { items: [], limit: 20, offset: 0, hasMore: false };
  override async getActive(): Promise<JsonMap[]> {
    this.queries += 1;
    return [];
  }
  override async getHistory(): Promise<JsonMap> {
    if (this.history instanceof Error) throw this.history;
    return this.history;
  }
}

/**
 * Shows the reason as a pressable text and nothing when it is null, so a missing text means that
 * no reason is set.
 */
function Probe({ isParent }: { isParent: boolean }) {
  const { reason, dismiss } = useParentPickupLifecycle(isParent);
  return reason ? (
    <Text accessibilityRole="button" onPress={dismiss}>
      {reason}
    </Text>
  ) : null;
}

/**
 * The same `intents` object goes to the resume service and to the container, because the hook
 * reconciles through the one and reads the history through the other. The component is already
 * mounted when this returns, but its first reconcile may still be running.
 */
function setUp(isParent: boolean) {
  const platform = createFakePlatform();
  const preferences = new FakePreferences();
  const locationService = new LocationService({ facility: new FakeLocationFacility(), clock: new FakeClock(), openAppSettings: async () => true });
  const intents = new CountingIntents();
  const parentPickupResume = new ParentPickupResume({
    pickupIntentService: intents,
    preferences,
    locationService,
    foregroundTask: platform.foregroundTask,
    defaultSchool: () => ({ latitude: 25.026111, longitude: 121.543611 }),
  });
  const view = renderWithContainer(<Probe isParent={isParent} />, { platform, parentPickupResume, locationService, pickupIntentService: intents });
  return { platform, preferences, locationService, intents, parentPickupResume, view };
}

describe('useParentPickupLifecycle', () => {
  // A parent gives one query on mount and a second on resume, 1 then 2. For anyone else the hook
  // returns before it reconciles, so the count stays at 0.
  it.each([
    [true, 1, 2],
    [false, 0, 0],
  ])('parent %p: reconciles %p time(s) on opening and %p after a return to the foreground', async (isParent, onOpen, afterResume) => {
    const env = setUp(isParent);
    await waitFor(() => expect(env.intents.queries).toBe(onOpen));
    // Lets the opening reconcile finish, so that the resume below is counted from an idle state.
    await waitFor(() => expect(env.parentPickupResume.isReconciling).toBe(false));
    env.platform.appLifecycle.resume();
    await waitFor(() => expect(env.intents.queries).toBe(afterResume));
    env.view.unmount();
    // Unmounting must remove the resume listener, or a closed dashboard would go on reconciling.
    expect(env.platform.appLifecycle.listenerCount).toBe(0);
  });

  it('"pickup_finished" from the task turns the indicator off and clears the flag; other messages do nothing', async () => {
    const env = setUp(true);
    await waitFor(() => expect(env.intents.queries).toBe(1));
    await waitFor(() => expect(env.locationService.trackingNotifier.value).toBe(false));
    // Holder for the context that the start callback receives; through it the test speaks as the
    // task.
    const task: { context?: TaskContext } = {};
    env.platform.foregroundTask.init({ repeatIntervalMs: 0 } as never);
    await env.platform.foregroundTask.startService({
      notification: { title: '接送中', text: '正在記錄您的位置', buttons: [] },
      callback: (context) => {
        task.context = context;
        return idleTaskHandler;
      },
    });
    // Set by hand, since no real tracking runs here; `act` is needed because the hook renders from
    // this notifier.
    act(() => {
      env.locationService.trackingNotifier.value = true;
    });
    await env.preferences.setItem(PARENT_PICKUP_ACTIVE_KEY, 'true');

    task.context!.sendDataToMain('pickup_started');
    // Gives pending promise callbacks a turn first, so that "nothing changed" is not checked too
    // early.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(env.locationService.trackingNotifier.value).toBe(true);
    expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('true');

    task.context!.sendDataToMain('pickup_finished');
    await waitFor(() => expect(env.locationService.trackingNotifier.value).toBe(false));
    // The flag is written asynchronously after the notifier has changed, so it is polled
    // separately.
    await waitFor(async () => expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('false'));
  });

  it('"session_lost" from the task turns tracking off and takes the app\'s session-lost path', async () => {
    const env = setUp(true);
    const sessionLost = jest.fn(async () => undefined);
    // Replaces the session-lost path with a counter, so the test sees that it is taken without
    // running it.
    jest.spyOn(env.view.memory, 'runSessionLost').mockImplementation(sessionLost);
    const context = await runningTask(env);
    act(() => {
      env.locationService.trackingNotifier.value = true;
    });
    await env.preferences.setItem(PARENT_PICKUP_ACTIVE_KEY, 'true');
    context.sendDataToMain('session_lost');
    await waitFor(() => expect(sessionLost).toHaveBeenCalledTimes(1));
    expect(env.locationService.trackingNotifier.value).toBe(false);
    await waitFor(async () => expect(await env.preferences.getItem(PARENT_PICKUP_ACTIVE_KEY)).toBe('false'));
  });

  // Starts the fake task and returns the context it was given. The wait for the first query shows
  // that the hook's effect has run, and with it that the data callback is registered before a
  // message is sent.
  async function runningTask(env: ReturnType<typeof setUp>) {
    await waitFor(() => expect(env.intents.queries).toBe(1));
    const task: { context?: TaskContext } = {};
    env.platform.foregroundTask.init({ repeatIntervalMs: 0 } as never);
    await env.platform.foregroundTask.startService({
      notification: { title: '接送中', text: '正在記錄您的位置', buttons: [] },
      callback: (context) => {
        task.context = context;
        return idleTaskHandler;
      },
    });
    return task.context!;
  }

  // A history page with one finished pick-up whose status is the only thing that varies between
  // the cases.
  const ended = (status: string) => ({
    items: [{ pickupIntent: { pickupIntentId: 'p1', status, endedAt: '2026-01-05T08:30:00.000Z', updatedAt: '2026-01-05T08:30:00.000Z' } }],
    limit: 20,
    offset: 0,
    hasMore: false,
  });

  it.each([
    ['done', '老師已確認接到孩子'],
    ['expired', '接送已逾時結束'],
    ['canceled', '接送已取消'],
  ])('a pick-up that ends by itself as "%s" is explained from the history: %s', async (status, text) => {
    const env = setUp(true);
    const context = await runningTask(env);
    env.intents.history = ended(status);
    // Status messages of the task are not the end.
    await act(async () => context.sendDataToMain('{"type":"upload_status","lastAcceptedAt":null,"interrupted":true}'));
    // The history already holds an ended pick-up here, so a missing text proves that the status
    // message did not make the hook look it up.
    expect(screen.queryByText(text)).toBeNull();
    // The asynchronous `act` lets the history lookup and the state change it causes settle inside
    // it.
    await act(async () => context.sendDataToMain('pickup_finished'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A press calls the hook's `dismiss`, which sets the reason back to null and removes the text.
    fireEvent.press(screen.getByText(text));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('says nothing when the history cannot be had, and a new pick-up clears an old reason', async () => {
    const env = setUp(true);
    const context = await runningTask(env);
    env.intents.history = new Error('offline');
    await act(async () => context.sendDataToMain('pickup_finished'));
    // The end itself takes effect without the history: tracking goes off and only the explanation
    // is missing.
    await waitFor(() => expect(env.locationService.trackingNotifier.value).toBe(false));
    // The pattern matches the beginnings of all three reasons used above, so none of them may
    // appear.
    expect(screen.queryByText(/老師|接送已/)).toBeNull();

    env.intents.history = ended('done');
    await act(async () => context.sendDataToMain('pickup_finished'));
    expect(await screen.findByText('老師已確認接到孩子')).toBeOnTheScreen();
    // The notifier goes from false to true, as when a new pick-up starts; the hook sees the change
    // while rendering and clears the old reason.
    await act(async () => {
      env.locationService.trackingNotifier.value = true;
    });
    expect(screen.queryByText('老師已確認接到孩子')).toBeNull();
  });
});
