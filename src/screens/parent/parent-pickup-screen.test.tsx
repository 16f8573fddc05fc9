/*
 * Renders the parent's pick-up screen against a faked pick-up service and checks the headings with
 * their counts, the empty hints, the status chips and the recovery from a failed load. Each case
 * gives its own answers for the running and the past pick-ups. It then waits for a first text to
 * appear, because the screen loads them asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithContainer } from '@/screens/testing/render-with-container';

import { ParentPickupScreen } from './parent-pickup-screen';

/**
 * Builds one entry in the nested form the screen reads; id, name and status vary while the times
 * stay the same.
 */
function item(id: string, childName: string, status: string) {
  return {
    pickupIntent: { pickupIntentId: id, status, childName, className: '一年甲班', startedAt: '2024-03-07T08:05:00.000Z' },
    latestUpdatedAt: '2024-03-07T09:00:00.000Z',
    source: 'db',
  };
}

function renderScreen(service: { getActive: jest.Mock; getHistory: jest.Mock }) {
  return renderWithContainer(<ParentPickupScreen />, { pickupIntentService: service as never, navigator: {} as never });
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
    // The anchors keep the heading "進行中 (1)" out of the match, which leaves the three chips in the
    // order of their rows.
    expect(screen.getAllByText(/^(進行中|已完成|已逾時)$/).map((chip) => chip.props.children)).toEqual(['進行中', '已完成', '已逾時']);
    expect(screen.queryByText('目前沒有進行中的接送')).toBeNull();
    // Only history rows carry an end line.
    expect(screen.getAllByText(/結束：/)).toHaveLength(2);
  });

  it('a failed load offers "重新載入", which loads again', async () => {
    // The running list answers both times and the history fails once: one failing half fails the
    // whole load, and the retry asks for both again, so getActive ends at 2 calls.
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
});
