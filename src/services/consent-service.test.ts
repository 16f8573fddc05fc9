/*
 * Checks how ConsentService stores six consent choices, decides whether the required ones are
 * given, and passes choices on to analytics and ads. Preferences, analytics and ads are fakes, so
 * a case can start from raw stored strings and then inspect what was written or applied. Failures
 * are injected into the fakes to separate the errors that are ignored from those that reach the
 * caller.
 */
import { FakeAnalytics } from '@/platform/analytics/fake';
import { FakeMobileAds } from '@/platform/mobile-ads/fake';
import { FakePreferences } from '@/platform/preferences/fake';

import { ConsentService } from './consent-service';

/**
 * The service is returned before initialize has run. hasRequiredConsents and getConsents are
 * tested in that state, so they must give right answers without it.
 */
function setUp(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  const analytics = new FakeAnalytics();
  const ads = new FakeMobileAds();
  return { preferences, analytics, ads, service: new ConsentService(preferences, analytics, ads) };
}

/**
 * The version is left out on purpose, so that each case decides whether to add it.
 */
const requiredOn = { privacy_policy_accepted: 'true', terms_of_service_accepted: 'true', location_consent: 'true' };

describe('ConsentService', () => {
  // A stored version is needed as well as the three choices. A required choice that is "false"
  // counts the same as one that is missing.
  it.each<{ name: string; stored: Record<string, string>; expected: boolean }>([
    { name: 'nothing stored', stored: {}, expected: false },
    { name: 'the three required but no version', stored: requiredOn, expected: false },
    { name: 'version 1 with location off', stored: { ...requiredOn, location_consent: 'false', consent_version: '1' }, expected: false },
    { name: 'version 1 with terms missing', stored: { privacy_policy_accepted: 'true', location_consent: 'true', consent_version: '1' }, expected: false },
    { name: 'version 1 with the three required', stored: { ...requiredOn, consent_version: '1' }, expected: true },
  ])('hasRequiredConsents with $name is $expected', async ({ stored, expected }) => {
    expect(await setUp(stored).service.hasRequiredConsents()).toBe(expected);
  });

  it('reads the six consents in order, false when never saved', async () => {
    const { service } = setUp({ ads_consent: 'true' });
    const consents = await service.getConsents();
    // Comparing entries instead of the object also fixes the order of the members. With only ads
    // stored as true, a mixed-up key would show at once.
    expect(Object.entries(consents)).toEqual([
      ['privacyPolicyAccepted', false],
      ['termsOfServiceAccepted', false],
      ['locationConsent', false],
      ['adsConsent', true],
      ['analyticsConsent', false],
      ['notificationsConsent', false],
    ]);
  });

  it('saves the six choices and the version, then applies analytics and ads', async () => {
    const { preferences, analytics, ads, service } = setUp();

    // The second argument is the analytics choice. It is the only false one here, so a swapped
    // argument would turn up under another key.
    await service.saveConsents(true, false, true, true, true, true);

    expect(preferences.snapshot()).toEqual({
      privacy_policy_accepted: 'true',
      terms_of_service_accepted: 'true',
      location_consent: 'true',
      ads_consent: 'true',
      analytics_consent: 'false',
      notifications_consent: 'true',
      consent_version: '1',
    });
    // Keys come back in the order of their first insertion, so this shows the version being
    // written last. A first save that breaks off halfway therefore leaves no version, and
    // hasRequiredConsents stays false.
    expect([...preferences.values.keys()].at(-1)).toBe('consent_version');
    // The fields follow the save directly; initialize is not called in this case.
    expect({ ads: service.adsConsent, analytics: service.analyticsConsent, notifications: service.notificationsConsent }).toEqual({
      ads: true,
      analytics: false,
      notifications: true,
    });
    expect(analytics.collectionEnabled).toBe(false);
    expect(ads.configurations).toEqual([{ tagForChildDirectedTreatment: 'unspecified', tagForUnderAgeOfConsent: 'unspecified' }]);
    expect(await service.hasRequiredConsents()).toBe(true);

    await service.saveConsents(false, true, true, false, true, true);
    expect(analytics.collectionEnabled).toBe(true);
  });

  it('initialises once, taking the stored choices, and ignores analytics and ads failures', async () => {
    const { preferences, analytics, ads, service } = setUp({ analytics_consent: 'true', notifications_consent: 'true' });
    analytics.failNext('setCollectionEnabled');
    ads.failures.failNext('setRequestConfiguration');
    const reads = jest.spyOn(preferences, 'getItem');

    // Two calls overlap and a third comes after them, yet all must share one run. Six reads, one
    // for each consent, prove it; separate runs would make eighteen.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();

    expect(reads).toHaveBeenCalledTimes(6);
    expect(service.isInitialized).toBe(true);
    expect({ ads: service.adsConsent, analytics: service.analyticsConsent, notifications: service.notificationsConsent }).toEqual({
      ads: false,
      analytics: true,
      notifications: true,
    });
  });

  it('passes preference errors on, and a failed initialise can be run again', async () => {
    const { preferences, service } = setUp();
    preferences.failNext('getItem', new Error('disk'));
    await expect(service.initialize()).rejects.toThrow('disk');
    // The failed run must not be remembered as done or kept as a pending promise, or the next call
    // could not succeed.
    expect(service.isInitialized).toBe(false);
    await service.initialize();
    expect(service.isInitialized).toBe(true);

    preferences.failNext('setItem', new Error('full'));
    await expect(service.saveConsents(true, true, true, true, true, true)).rejects.toThrow('full');
    // The failed write ends the save before the version is stored, so the required consents still
    // count as not given.
    expect(await service.hasRequiredConsents()).toBe(false);
  });
});
