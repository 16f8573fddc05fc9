/** A request-configuration tag: set to true, set to false, or left unspecified. */
export type AdTag = 'yes' | 'no' | 'unspecified';

export interface AdRequestConfiguration {
  tagForChildDirectedTreatment: AdTag;
  tagForUnderAgeOfConsent: AdTag;
}

export interface MobileAds {
  setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void>;
}
