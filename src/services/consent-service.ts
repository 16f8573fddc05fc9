import type { Analytics } from '@/platform/analytics/analytics';
import type { MobileAds } from '@/platform/mobile-ads/mobile-ads';
import type { Preferences } from '@/platform/preferences/preferences';

export const ConsentKeys = {
  privacyPolicyAccepted: 'privacy_policy_accepted',
  termsOfServiceAccepted: 'terms_of_service_accepted',
  locationConsent: 'location_consent',
  adsConsent: 'ads_consent',
  analyticsConsent: 'analytics_consent',
  notificationsConsent: 'notifications_consent',
  consentVersion: 'consent_version',
} as const;

/** The version of the consent set this build asks for. */
export const CONSENT_VERSION = 1;

export interface Consents {
  privacyPolicyAccepted: boolean;
  termsOfServiceAccepted: boolean;
  locationConsent: boolean;
  adsConsent: boolean;
  analyticsConsent: boolean;
  notificationsConsent: boolean;
}

/** The six choices in their stored order. */
export const CONSENT_NAMES = [
  'privacyPolicyAccepted',
  'termsOfServiceAccepted',
  'locationConsent',
  'adsConsent',
  'analyticsConsent',
  'notificationsConsent',
] as const satisfies readonly (keyof Consents)[];

/**
 * The user's consents, kept on the device only. Preference errors reach the caller; the
 * analytics and ads settings swallow theirs.
 */
export class ConsentService {
  adsConsent = false;
  analyticsConsent = false;
  notificationsConsent = false;
  private initialized = false;
  private initializing: Promise<void> | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly analytics: Analytics,
    private readonly mobileAds: MobileAds,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // A second call while the first still reads shares it rather than reading again.
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  async hasRequiredConsents(): Promise<boolean> {
    const version = await this.readInt(ConsentKeys.consentVersion);
    if (version <= 0) return false;
    const consents = await this.getConsents();
    return consents.privacyPolicyAccepted && consents.termsOfServiceAccepted && consents.locationConsent;
  }

  async getConsents(): Promise<Consents> {
    const consents = {} as Consents;
    for (const name of CONSENT_NAMES) consents[name] = await this.readBool(ConsentKeys[name]);
    return consents;
  }

  async saveConsents(
    adsConsent: boolean,
    analyticsConsent: boolean,
    locationConsent: boolean,
    notificationsConsent: boolean,
    privacyPolicyAccepted: boolean,
    termsOfServiceAccepted: boolean,
  ): Promise<void> {
    const values: Consents = {
      privacyPolicyAccepted,
      termsOfServiceAccepted,
      locationConsent,
      adsConsent,
      analyticsConsent,
      notificationsConsent,
    };
    for (const name of CONSENT_NAMES) await this.preferences.setItem(ConsentKeys[name], String(values[name]));
    // Written last, so an interrupted save never counts as complete.
    await this.preferences.setItem(ConsentKeys.consentVersion, String(CONSENT_VERSION));
    this.adsConsent = adsConsent;
    this.analyticsConsent = analyticsConsent;
    this.notificationsConsent = notificationsConsent;
    await this.applyAnalyticsConsent();
    await this.applyAdsConsent();
  }

  async applyAnalyticsConsent(): Promise<void> {
    try {
      await this.analytics.setCollectionEnabled(this.analyticsConsent);
    } catch {
      // Collection stays as it was; nothing depends on the answer.
    }
  }

  async applyAdsConsent(): Promise<void> {
    try {
      // The same configuration whatever the choice: whether ads show at all is decided from adsConsent.
      await this.mobileAds.setRequestConfiguration({
        tagForChildDirectedTreatment: 'unspecified',
        tagForUnderAgeOfConsent: 'unspecified',
      });
    } catch {
      // Ads keep their previous configuration.
    }
  }

  private async runInitialize(): Promise<void> {
    const consents = await this.getConsents();
    this.adsConsent = consents.adsConsent;
    this.analyticsConsent = consents.analyticsConsent;
    this.notificationsConsent = consents.notificationsConsent;
    await this.applyAnalyticsConsent();
    await this.applyAdsConsent();
    this.initialized = true;
  }

  private async readBool(key: string): Promise<boolean> {
    return (await this.preferences.getItem(key)) === 'true';
  }

  private async readInt(key: string): Promise<number> {
    const parsed = Number.parseInt((await this.preferences.getItem(key)) ?? '', 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
}
