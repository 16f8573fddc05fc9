/** Android's battery optimisation, which holds an app back in the background and after a reboot. */
export interface BatteryOptimisation {
  /** Whether the system optimises this app's battery use; false where the platform has no such thing. */
  isOptimised(): Promise<boolean>;
  /** Opens the system's page where the user can exempt the app. */
  openSettings(): Promise<void>;
}
