/*
 * Stands in for the ads SDK in tests: a requested native ad stays pending until the test settles
 * it through load or fail. The handle given to the caller is the same object kept in nativeAds, so
 * a test can reach the ad that the code it exercises asked for. Releasing a handle silences it.
 */
import type {
  AdRequestConfiguration,
  MobileAds,
  NativeAdHandle,
  NativeAdListener,
  NativeAdStyle,
} from './mobile-ads';

import { FailureSwitch } from '../testing/failure-switch';

/** A native ad whose load the test settles with `load()` or `fail()`. */
export class FakeNativeAd implements NativeAdHandle {
  released = false;
  loaded = false;

  constructor(
    readonly adUnitId: string,
    readonly style: NativeAdStyle,
    private readonly listener: NativeAdListener,
  ) {}

  load(): void {
    // Settling after release reaches no listener and leaves loaded as it was.
    if (this.released) return;
    this.loaded = true;
    this.listener.onLoaded();
  }

  fail(error: unknown = new Error('No fill.')): void {
    if (this.released) return;
    this.listener.onFailed(error);
  }

  release(): void {
    this.released = true;
  }
}

export class FakeMobileAds implements MobileAds {
  readonly failures = new FailureSwitch<'setRequestConfiguration' | 'initialize'>();
  readonly configurations: AdRequestConfiguration[] = [];
  /** Every native ad requested, oldest first. */
  readonly nativeAds: FakeNativeAd[] = [];
  initializeCalls = 0;

  async setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    this.failures.check('setRequestConfiguration');
    this.configurations.push({ ...configuration });
  }

  async initialize(): Promise<void> {
    // Counted before the check, so an attempt that fails there is still counted.
    this.initializeCalls += 1;
    this.failures.check('initialize');
  }

  createNativeAd(adUnitId: string, style: NativeAdStyle, listener: NativeAdListener): NativeAdHandle {
    const ad = new FakeNativeAd(adUnitId, style, listener);
    this.nativeAds.push(ad);
    return ad;
  }
}
