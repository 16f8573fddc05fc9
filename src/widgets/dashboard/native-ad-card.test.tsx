/*
 * Mounts the ad card on a real `AdMobService` fed by fakes, so eligibility comes from the
 * service's own rules. `renderCard` hands back the fake ads, whose `nativeAds` list holds the
 * requests made. The tests then load or fail an ad by hand and look at the slot and at whether the
 * ad was released.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FakeMobileAds } from '@/platform/mobile-ads/fake';
import { FakeNativeAdView } from '@/platform/native-ad-view/fake';
import { FakePackageInfo } from '@/platform/package-info/fake';
import { renderWithContainer } from '@/screens/testing/render-with-container';
import { AdMobService } from '@/services/ad-mob-service';

import { NativeAdCard } from './native-ad-card';

// The card sits in a slot, so "takes no space" is the slot being empty.
function Slot({ role }: { role: string | null }) {
  return (
    <View testID="slot">
      <NativeAdCard role={role} />
    </View>
  );
}

const expectSlotEmpty = () => expect(screen.getByTestId('slot')).toBeEmptyElement();

/**
 * The service is initialised before rendering because the card decides eligibility once, when it
 * is created, and would not notice a later change.
 */
async function renderCard(role: string | null, { adsConsent = true, enableAds = true } = {}) {
  const mobileAds = new FakeMobileAds();
  // `getBool` is true for "enable_ads" alone, while `getString` answers "1.0.0" to every key,
  // equal to the package version below.
  const remote = { getBool: (key: string) => key === 'enable_ads' && enableAds, getString: () => '1.0.0' };
  const adMobService = new AdMobService({ consentService: { adsConsent }, remoteConfig: remote, packageInfo: new FakePackageInfo('1.0.0'), mobileAds, nativeAdUnitId: 'unit-1' });
  await adMobService.initialize();
  const view = renderWithContainer(<Slot role={role} />, { adMobService, platform: { nativeAdView: new FakeNativeAdView() } });
  return { view, mobileAds };
}

describe('NativeAdCard', () => {
  // An empty override leaves consent and "enable_ads" on, so the first two rows turn on the role
  // alone; the others keep an eligible role and switch off one condition each.
  it.each<[string, string | null, { adsConsent?: boolean; enableAds?: boolean }]>([
    ['a teacher', 'teacher', {}],
    ['no user', null, {}],
    ['a parent without ads consent', 'parent', { adsConsent: false }],
    ['a parent while "enable_ads" is false', 'parent', { enableAds: false }],
  ])('%s: no ad request and nothing drawn', async (_label, role, options) => {
    const { mobileAds } = await renderCard(role, options);
    expect(mobileAds.nativeAds).toHaveLength(0);
    expectSlotEmpty();
  });

  it('an eligible parent: no space until the ad loads, then the ad; released when the card goes', async () => {
    const { view, mobileAds } = await renderCard('parent');
    expect(mobileAds.nativeAds).toHaveLength(1);
    expectSlotEmpty();
    const [ad] = mobileAds.nativeAds;
    act(() => ad.load());
    const shown = screen.getByTestId('native-ad');
    expect(shown).toHaveStyle({ width: '100%', minHeight: 320, maxHeight: 400, marginVertical: 8 });
    view.unmount();
    expect(ad.released).toBe(true);
  });

  it('a failed load releases the ad, draws nothing and does not ask again', async () => {
    const { view, mobileAds } = await renderCard('parent');
    const [ad] = mobileAds.nativeAds;
    act(() => ad.fail());
    expect(ad.released).toBe(true);
    // The same role on the same mounted card leaves the effect's dependencies unchanged, so it
    // does not run again.
    view.rerender(<Slot role="parent" />);
    expectSlotEmpty();
    expect(mobileAds.nativeAds).toHaveLength(1);
  });
});
