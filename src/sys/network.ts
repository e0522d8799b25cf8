import { platform } from '../platform/current';
import { sysHost } from './host';

export interface NetworkConnectionState {
  /** The platform's connection type; empty when not running on a device. */
  NetworkState: string;
  /** True when the connection type is undetermined or none. */
  OfflineMode: boolean;
}

const offlineTypes = new Set(['unknown', 'none', '']);

export async function GetNetworkConnectionState(): Promise<NetworkConnectionState> {
  if (!sysHost().isDevice()) return { NetworkState: '', OfflineMode: false };
  const type = await platform().network.connectionType();
  return { NetworkState: type, OfflineMode: offlineTypes.has(type) };
}
