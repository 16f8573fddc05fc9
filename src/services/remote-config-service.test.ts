/*
 * Exercises the start-up of the remote configuration service and its backoff arithmetic against
 * in-memory fakes. Fake timers let the tests step through the retry waits to the millisecond,
 * while the recorded toasts and log records show which path was taken. Each start-up test detaches
 * the log listener before its assertions, so a failing expectation does not leave it attached for
 * the next test.
 */
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { FakeRemoteConfig } from '@/platform/remote-config/fake';
import { FakeToast } from '@/platform/toast/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { backoffDelayMs, REMOTE_CONFIG_RETRY, RemoteConfigService } from './remote-config-service';

/**
 * The default random of 0.5 cancels the jitter: 1 + 0.25 * (0.5 * 2 - 1) is 1, so the waits are
 * exactly 4000 and 8000 ms.
 */
function setUp(random: () => number = () => 0.5) {
  const remoteConfig = new FakeRemoteConfig();
  const connectivity = new FakeConnectivity();
  const toast = new FakeToast();
  const service = new RemoteConfigService(remoteConfig, connectivity, toast, { random });
  const records: LogRecord[] = [];
  const detach = logger.attach((record) => records.push(record));
  return { remoteConfig, connectivity, toast, service, records, detach };
}

describe('RemoteConfigService.initialize', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sets the settings and the six defaults, then activates the remote values', async () => {
    const { remoteConfig, service, toast, detach } = setUp();
    // The blanks around the version are deliberate input: the assertion below shows that
    // `getString` returns the value untrimmed.
    remoteConfig.remoteValues = { enable_ads: false, ads_min_version: ' 2.0.0 ' };

    await service.initialize();
    detach();

    expect(remoteConfig.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    // An array comparison is ordered, so moving a key within the defaults fails this test as well
    // as adding or removing one.
    expect(Object.keys(remoteConfig.defaults)).toEqual([
      'welcome_message',
      'enable_ads',
      'ads_min_version',
      'ad_unit_id_banner',
      'ad_unit_id_interstitial',
      'R_GoogleMap_Show',
    ]);
    expect(remoteConfig.fetchAttempts).toBe(1);
    expect(service.getBool('enable_ads')).toBe(false);
    expect(service.getString('ads_min_version')).toBe(' 2.0.0 ');
    // Keys the remote did not send keep their defaults.
    expect(service.getBool('R_GoogleMap_Show')).toBe(false);
    expect(service.getString('welcome_message')).toBe('歡迎使用 Brambleway');
    expect(toast.shown).toEqual([]);
  });

  it('skips everything without network, leaving the values of an earlier run', async () => {
    const { remoteConfig, connectivity, service, toast, detach } = setUp();
    connectivity.kinds = ['none'];
    remoteConfig.activeValues = { enable_ads: true };

    await service.initialize();
    detach();

    expect(toast.shown).toEqual(['無網路連接，跳過遠程配置初始化']);
    expect(remoteConfig.fetchAttempts).toBe(0);
    // Null settings and empty defaults show that the service returned before configuring anything,
    // not merely before fetching.
    expect(remoteConfig.settings).toBeNull();
    expect(remoteConfig.defaults).toEqual({});
    expect(service.getBool('enable_ads')).toBe(true);
    expect(service.getString('ads_min_version')).toBe('');
  });

  it('retries after about 4 and 8 seconds, then falls back to the defaults with a toast', async () => {
    const { remoteConfig, service, toast, records, detach } = setUp();
    remoteConfig.failFetches(3);

    // Not awaited here: the promise settles only once the fake clock has passed both waits, so
    // awaiting it now would hang.
    const done = service.initialize();
    // Advancing by zero runs the pending promise steps up to the first fetch without using any of
    // the wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(remoteConfig.fetchAttempts).toBe(1);
    // The first wait is 2000 * 2 = 4000 ms, so at 3999 ms the second attempt must not have
    // started; one more millisecond starts it.
    await jest.advanceTimersByTimeAsync(3999);
    expect(remoteConfig.fetchAttempts).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(remoteConfig.fetchAttempts).toBe(2);
    // The second wait, 2000 * 4 = 8000 ms, counts from the second failure, not from the start.
    await jest.advanceTimersByTimeAsync(7999);
    expect(remoteConfig.fetchAttempts).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    detach();

    expect(remoteConfig.fetchAttempts).toBe(3);
    expect(toast.shown).toEqual(['遠程配置載入失敗，使用預設值']);
    // Three failures give two warnings, because the retry callback runs only when another attempt
    // follows; the last failure is logged as the error below.
    expect(records.filter((r) => r.level === 'warning').map((r) => r.message)).toEqual([
      'Remote Config 重試中: Error: simulated fetch failure',
      'Remote Config 重試中: Error: simulated fetch failure',
    ]);
    expect(records.filter((r) => r.level === 'error').map((r) => r.message)).toEqual([
      'Remote Config 初始化失敗: Error: simulated fetch failure',
    ]);
    expect(service.getBool('enable_ads')).toBe(true);
    expect(service.getString('ads_min_version')).toBe('1.1.0');
  });

  it('succeeds on the third attempt without a toast', async () => {
    const { remoteConfig, service, toast, detach } = setUp();
    remoteConfig.failFetches(2);
    remoteConfig.remoteValues = { R_GoogleMap_Show: true };

    const done = service.initialize();
    // 4000 + 8000 ms covers both waits, so the third attempt runs within this one step.
    await jest.advanceTimersByTimeAsync(12_000);
    await done;
    detach();

    expect(remoteConfig.fetchAttempts).toBe(3);
    expect(toast.shown).toEqual([]);
    expect(service.getBool('R_GoogleMap_Show')).toBe(true);
  });

  it('treats a failing connectivity check like any other failed step', async () => {
    const { connectivity, remoteConfig, service, toast, detach } = setUp();
    // The connectivity check lies outside the retry loop, so its failure goes straight to the
    // toast and no timer has to be advanced.
    connectivity.failures.failNext('checkConnectivity');

    await service.initialize();
    detach();

    expect(remoteConfig.fetchAttempts).toBe(0);
    expect(toast.shown).toEqual(['遠程配置載入失敗，使用預設值']);
  });
});

describe('backoffDelayMs', () => {
  it.each([
    // retry, random, expected ms
    [1, 0.5, 4000],
    [2, 0.5, 8000],
    [1, 0, 3000],
    [1, 0.999999, 4999.996],
    [2, 0, 6000],
    [4, 0.999999, 30_000], // 32 s nominal, capped
  ])('retry %i with random %f waits %f ms', (retry, random, expected) => {
    // Retry 1 with random 0 gives 4000 * 0.75 = 3000. Retry 4 near random 1 would give about 40
    // 000 and is cut to 30 000. Two decimals of closeness absorb the rounding near random 1.
    expect(backoffDelayMs(REMOTE_CONFIG_RETRY, retry, random)).toBeCloseTo(expected, 2);
  });
});
