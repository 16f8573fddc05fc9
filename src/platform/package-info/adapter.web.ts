import Constants from 'expo-constants';

import type { PackageInfo } from './package-info';

// A web build has no installed package; its version is the one the build was made with.
export class PackageInfoAdapter implements PackageInfo {
  async versionName(): Promise<string | null> {
    return Constants.expoConfig?.version || null;
  }
}
