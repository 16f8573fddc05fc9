/*
 * Translates NetInfo's state into the app's own network kinds. The result is a list, but here it
 * holds exactly one kind.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityKind } from './connectivity';

const KIND_BY_TYPE: Partial<Record<NetInfoStateType, ConnectivityKind>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'cellular',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
};

export function connectivityFromState(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityKind[] {
  // isConnected is null while the library has not decided yet; only a definite false means offline.
  if (state.isConnected === false) return ['none'];
  // Types missing from the table become 'other': type unknown with isConnected null yields
  // ['other'], so an undecided state does not count as offline.
  return [KIND_BY_TYPE[state.type] ?? 'other'];
}

export class ConnectivityAdapter implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return connectivityFromState(await NetInfo.fetch());
  }
}
