/*
 * Reads the installed app's version name, turning an empty one into null.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './package-info';

export class PackageInfoAdapter implements PackageInfo {
  async versionName(): Promise<string | null> {
    return Application.nativeApplicationVersion || null;
  }
}
