export type ConnectivityKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The kinds of network the device is on now; contains 'none' when it has no network at all. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
}
