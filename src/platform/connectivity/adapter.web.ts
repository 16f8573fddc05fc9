import type { Connectivity, ConnectivityKind } from './connectivity';

interface OnlineSource {
  readonly onLine: boolean;
}

export class ConnectivityAdapter implements Connectivity {
  constructor(private readonly source: OnlineSource | undefined = globalThis.navigator) {}

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    // The browser only knows online or offline, not which kind of network.
    if (this.source && this.source.onLine === false) return ['none'];
    return ['other'];
  }
}
