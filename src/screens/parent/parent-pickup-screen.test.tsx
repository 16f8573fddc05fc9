/*
 * Checks the pick-up screen from the outside, by the text it shows and the calls it makes on fake
 * services. Each case renders the screen with its own answers for running and past pick-ups, then
 * waits for the load to settle. The last pair of cases also controls the phone's tracking flag and
 * the moment the backend follow-up finishes, to pin down what is visible between the two.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithContainer } from '@/screens/testing/render-with-container';
import { ValueNotifier } from '@/utils/change-notifier';

import { ParentPickupScreen } from './parent-pickup-screen';

function item(id: string, childName: string, status: string) {
  return {
    pickupIntent: { pickupIntentId: id, status, childName, className: '一年甲班', startedAt: '2024-03-07T08:05:00.000Z' },
    latestUpdatedAt: '2024-03-07T09:00:00.000Z',
    source: 'db',
  };
}

/**
 * With the default flag of false an empty running list is final, so the screen has no reason to
 * call followBackend. Cases about tracking pass their own notifier and callback.
 */
function renderScreen(
  service: { getActive: jest.Mock; getHistory: jest.Mock },
  tracking = new ValueNotifier(false),
  followBackend: () => Promise<void> = async () => undefined,
) {
  return renderWithContainer(<ParentPickupScreen />, {
    pickupIntentService: service as never,
    navigator: {} as never,
    locationService: { trackingNotifier: tracking },
    handOverWatcher: { followBackend },
  });
}

describe('ParentPickupScreen', () => {
  it('nothing running and nothing past: both counts 0 and both hints', async () => {
    renderScreen({ getActive: jest.fn(async () => []), getHistory: jest.fn(async () => ({ items: [] })) });
    expect(await screen.findByText('進行中 (0)')).toBeOnTheScreen();
    expect(screen.getByText('目前沒有進行中的接送')).toBeOnTheScreen();
    expect(screen.getByText('接送歷史 (0)')).toBeOnTheScreen();
    expect(screen.getByText('尚無接送紀錄')).toBeOnTheScreen();
  });

  it('lists the running ones, then the past ones with their status', async () => {
    renderScreen({
      getActive: jest.fn(async () => [item('p1', '林小明', 'active')]),
      getHistory: jest.fn(async () => ({ items: [item('p2', '林小美', 'done'), item('p3', '林小明', 'expired')], hasMore: false })),
    });
    expect(await screen.findByText('進行中 (1)')).toBeOnTheScreen();
    expect(screen.getByText('接送歷史 (2)')).toBeOnTheScreen();
    // The anchors keep the section title "進行中 (1)" out of the matches, so just the status chips
    // remain. They come back in render order, which also proves that the running row precedes the
    // past ones.
    expect(screen.getAllByText(/^(進行中|已完成|已逾時)$/).map((chip) => chip.props.children)).toEqual(['進行中', '已完成', '已逾時']);
    expect(screen.queryByText('目前沒有進行中的接送')).toBeNull();
    // Only history rows carry an end line.
    expect(screen.getAllByText(/結束：/)).toHaveLength(2);
  });

  it('a failed load offers "重新載入", which loads again', async () => {
    // The first history call rejects and later ones resolve. getActive succeeds both times, so its
    // count of 2 shows that the retry repeats the whole load, not just the failed half.
    const service = {
      getActive: jest.fn(async () => []),
      getHistory: jest.fn().mockRejectedValueOnce(new Error('decode')).mockResolvedValue({ items: [item('p2', '林小美', 'done')] }),
    };
    renderScreen(service);
    expect(await screen.findByText('載入失敗，請稍後再試')).toBeOnTheScreen();
    expect(screen.queryByText(/^進行中/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新載入' })));
    expect(await screen.findByText('接送歷史 (1)')).toBeOnTheScreen();
    expect(service.getActive).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ended on the backend: the phone follows first, and no "進行中 (0)" shows under a running banner', true],
    ['running on the backend: the list shows it', false],
  ])('while this phone tracks a pick-up %s', async (_name, endedOnBackend) => {
    const tracking = new ValueNotifier(true);
    const running = [item('p1', '林小明', 'active')];
    // The answer stays the same for the whole case: with an empty list the screen must go through
    // followBackend, with one running row it must not.
    const service = { getActive: jest.fn(async () => (endedOnBackend ? [] : running)), getHistory: jest.fn(async () => ({ items: [] })) };
    // Receives the resolver once followBackend is called, so the test decides when the follow-up
    // ends. The no-op merely gives it a value before that.
    let follow: () => void = () => undefined;
    const followBackend = jest.fn(() => new Promise<void>((resolve) => (follow = resolve)));
    renderScreen(service, tracking, followBackend);
    if (endedOnBackend) {
      await waitFor(() => expect(followBackend).toHaveBeenCalledTimes(1));
      expect(screen.queryByText('進行中 (0)')).toBeNull();
      expect(screen.getByLabelText('載入中')).toBeOnTheScreen();
      // Tracking ends before the promise resolves, so the count of 0 appears when the phone has
      // already stopped tracking.
      await act(async () => {
        tracking.value = false;
        follow();
      });
      expect(await screen.findByText('進行中 (0)')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText('進行中 (1)')).toBeOnTheScreen();
      expect(followBackend).not.toHaveBeenCalled();
    }
  });
});
