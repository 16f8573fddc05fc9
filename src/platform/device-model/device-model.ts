export interface DeviceModelInfo {
  brand: string | null;
  model: string | null;
}

/** The maker and model of this device, as shown to the backend with its push token. */
export interface DeviceModel {
  describe(): Promise<DeviceModelInfo>;
}
