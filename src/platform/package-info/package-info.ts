export interface PackageInfo {
  /** The installed app's version name ("1.2.0", without the build number); null when unknown. */
  versionName(): Promise<string | null>;
}
