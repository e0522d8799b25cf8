import { Network } from '@capacitor/network';
import type { NetworkState } from '../types';

/** The device's connection type: "wifi", "cellular", "none" or "unknown". */
export function createNativeNetworkState(): NetworkState {
  return {
    async connectionType() {
      const status = await Network.getStatus();
      return status.connected ? status.connectionType : 'none';
    },
  };
}
