import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { getSettings } from '@/config/settings';

import type { ConnectionKind, Connectivity } from './types';

function kindOf(state: NetInfoState): ConnectionKind {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.none:
      return 'none';
    default:
      return 'other';
  }
}

let configured = false;

export function createConnectivity(): Connectivity {
  if (!configured) {
    configured = true;
    // Reachability is checked against our own backend, never a third-party host.
    NetInfo.configure({ reachabilityUrl: `${getSettings().mediaBaseUrl}/health` });
  }
  return {
    subscribe(listener) {
      return NetInfo.addEventListener((state) => {
        if (state.type === NetInfoStateType.unknown) return;
        listener(kindOf(state));
      });
    },
  };
}
