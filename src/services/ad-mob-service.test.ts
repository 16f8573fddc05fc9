/*
 * Runs compareSemver and AdMobService on fakes of the ads SDK, the package info and the remote
 * config. setUp builds a service and awaits its initialize, because the version check depends on
 * the version stored there. The gate tests vary the installed version, the remote values and the
 * consent, then look at the answer and at which inputs were read on the way. The native-ad tests
 * take the ad recorded by FakeMobileAds and drive its load or failure by hand.
 */
import { FakeMobileAds } from '@/platform/mobile-ads/fake';
import { FakePackageInfo } from '@/platform/package-info/fake';
import { FakeRemoteConfig } from '@/platform/remote-config/fake';
import { logger } from '@/utils/logger';

import { AdMobService, compareSemver } from './ad-mob-service';
import { REMOTE_CONFIG_DEFAULTS } from './remote-config-service';

interface SetUp {
  /**
   * Null stands for an unknown version and reaches the fake as null; only leaving the field out
   * gives setUp's default of 1.2.0.
   */
  installed?: string | null;
  remote?: Record<string, string | boolean>;
  adsConsent?: boolean;
}

async function setUp({ installed = '1.2.0', remote = {}, adsConsent = true }: SetUp = {}) {
  const remoteConfig = new FakeRemoteConfig();
  // The cases with no remote values rest on these defaults: the switch must be on, and the minimum
  // must lie above 1.0.0 and at or below 1.2.0.
  await remoteConfig.setDefaults(REMOTE_CONFIG_DEFAULTS);
  remoteConfig.activeValues = remote;
  const mobileAds = new FakeMobileAds();
  const packageInfo = new FakePackageInfo(installed);
  // The mocks pass each read through and keep its key, so a test can tell which settings were
  // consulted.
  const readRemote = { getBool: jest.fn((key: string) => remoteConfig.getBoolean(key)), getString: jest.fn((key: string) => remoteConfig.getString(key)) };
  // The service keeps a reference to this same object and reads it on each check, so a test can
  // swap the property after setUp.
  const consent = { adsConsent };
  const service = new AdMobService({ consentService: consent, remoteConfig: readRemote, packageInfo, mobileAds, nativeAdUnitId: 'ca-app-pub-1/2' });
  await service.initialize();
  return { service, mobileAds, packageInfo, readRemote, consent };
}

describe('compareSemver', () => {
  // Missing pieces count as 0, so 1.1 equals 1.1.0. A suffix zeroes only its own piece: 1.2.1-beta
  // reads as 1.2.0 and sorts before 1.2.1. Pieces compare as numbers, so 10 beats 9.
  it.each<[string, string, number]>([
    ['1.1', '1.1.0', 0],
    ['1.1.0', '1.1', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.1', -1],
    ['1.2.0-beta', '1.2.0', 0],
    ['1.2.1-beta', '1.2.1', -1],
    ['1.2.0-beta', '1.2.0.1', -1],
    [' 2 . 0 ', '1.99', 1],
    ['', '0.0.0', 0],
    ['abc', '1', -1],
  ])('%p against %p is %p', (a, b, expected) => {
    expect(compareSemver(a, b)).toBe(expected);
  });
});

describe('AdMobService', () => {
  it('reads the installed version before starting the ads SDK', async () => {
    const { mobileAds, service } = await setUp({ installed: '1.1.0', remote: { ads_min_version: '1.1.0' } });
    expect(mobileAds.initializeCalls).toBe(1);
    // The stored version starts as null, which fails a set minimum, so true here shows that
    // initialize kept the 1.1.0 it read.
    expect(service.isVersionEligible()).toBe(true);
  });

  it.each<[string, string | null, string, boolean]>([
    ['installed below the minimum', '1.0.9', '1.1.0', false],
    ['installed at the minimum', '1.1.0', '1.1.0', true],
    ['installed above it', '1.10.0', '1.9.9', true],
    ['no minimum', '0.0.1', '', true],
    ['a minimum of only spaces', '0.0.1', '   ', true],
    ['a minimum with spaces around it', '1.1.0', ' 1.1.0 ', true],
    ['an unknown installed version with a minimum', null, '1.0.0', false],
    ['an unknown installed version without a minimum', null, '', true],
  ])('version eligibility: %s', async (_label, installed, minimum, expected) => {
    const { service } = await setUp({ installed, remote: { ads_min_version: minimum } });
    expect(service.isVersionEligible()).toBe(expected);
  });

  // Built without setUp, which awaits initialize itself: the failure has to be queued before that
  // call.
  it('an unreadable installed version is logged, and with a minimum set no ad shows', async () => {
    const lines: string[] = [];
    const detach = logger.attach((record) => lines.push(record.message));
    const mobileAds = new FakeMobileAds();
    // 9.9.9 would clear the minimum of 1.0.0, and the switch and consent both allow ads, so only
    // the failed read can explain the refusal.
    const packageInfo = new FakePackageInfo('9.9.9');
    packageInfo.failures.failNext('versionName', new Error('no package'));
    const remote = { getBool: () => true, getString: () => '1.0.0' };
    const service = new AdMobService({ consentService: { adsConsent: true }, remoteConfig: remote, packageInfo, mobileAds, nativeAdUnitId: 'u' });
    await service.initialize();
    detach();
    expect(lines).toContain('讀取 app 版本失敗，廣告版本門檻將保守判定不顯示: Error: no package');
    // The version failure is caught inside initialize, so the SDK still starts.
    expect(mobileAds.initializeCalls).toBe(1);
    expect(service.shouldShowAdsFor('parent')).toBe(false);
  });

  // The last column shows where the chain of && stops: the role costs no remote read, the version
  // check reads the minimum, and the switch is read only once the version passes.
  it.each<[string, SetUp, string | null, boolean, string[]]>([
    ['a consenting parent on an eligible version', {}, 'parent', true, ['ads_min_version', 'enable_ads']],
    ['a teacher: nothing else is asked', {}, 'teacher', false, []],
    ['no role', {}, null, false, []],
    ['a parent below the minimum: the switch is not asked', { installed: '1.0.0' }, 'parent', false, ['ads_min_version']],
    ['"enable_ads" false', { remote: { enable_ads: false } }, 'parent', false, ['ads_min_version', 'enable_ads']],
    ['no ads consent', { adsConsent: false }, 'parent', false, ['ads_min_version', 'enable_ads']],
  ])('shouldShowAdsFor: %s', async (_label, options, role, expected, keysRead) => {
    const { service, readRemote } = await setUp(options);
    expect(service.shouldShowAdsFor(role)).toBe(expected);
    // getString's calls are listed before getBool's whatever their order in time, so the expected
    // lists name ads_min_version first.
    const read = [...readRemote.getString.mock.calls, ...readRemote.getBool.mock.calls].map(([key]) => key);
    expect(read).toEqual(keysRead);
  });

  it('the consent is asked last: a teacher or a disabled switch never reads it', async () => {
    const { service, consent } = await setUp({ remote: { enable_ads: false } });
    const reads = jest.fn(() => true);
    // A getter replaces the plain value, so every read of the consent is counted.
    Object.defineProperty(consent, 'adsConsent', { get: reads });
    service.shouldShowAdsFor('teacher');
    service.shouldShowAdsFor('parent');
    expect(reads).not.toHaveBeenCalled();
    // This direct call goes through the getter, which shows that the zero count above did not come
    // from a getter the service never reaches.
    expect(service.hasAdsConsent()).toBe(true);
  });

  it('createNativeAd asks for the build unit in the medium template with radius 12 and reports the load', async () => {
    const { service, mobileAds } = await setUp();
    const onLoaded = jest.fn();
    const onFailed = jest.fn();
    const handle = service.createNativeAd(onFailed, onLoaded);
    expect(mobileAds.nativeAds).toHaveLength(1);
    const [ad] = mobileAds.nativeAds;
    expect(handle).toBe(ad);
    expect(ad.adUnitId).toBe('ca-app-pub-1/2');
    expect(ad.style).toEqual({ template: 'medium', cornerRadius: 12 });
    // Plays the SDK's success event, which must reach the caller's onLoaded and leave onFailed
    // alone.
    ad.load();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('a failed load is logged, then reported', async () => {
    const { service, mobileAds } = await setUp();
    const lines: string[] = [];
    // Attached after setUp, so the exact list below holds only what the ad failure logs.
    const detach = logger.attach((record) => lines.push(record.message));
    const onFailed = jest.fn();
    service.createNativeAd(onFailed, jest.fn());
    mobileAds.nativeAds[0].fail(new Error('No fill.'));
    detach();
    expect(lines).toEqual(['原生廣告載入失敗: Error: No fill.']);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});
