export interface DeviceInfo {
  /** The Android SDK level (33 for Android 13); fails on a device that is not Android. */
  androidSdkLevel(): Promise<number>;
}
