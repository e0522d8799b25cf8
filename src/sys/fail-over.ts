import { sysHost } from './host';
import { GetNetworkConnectionState } from './network';

/**
 * Chooses the application server's address, writes it into `_loginObj`, then continues with the argument.
 * With a single entry, or on an offline device, the first entry is taken without a probe.
 */
export async function PingIP<A>(
  continuation: (argument: A) => Promise<void> | void,
  argument: A,
): Promise<void> {
  const host = sysHost();
  const entries = host.addresses();
  const { OfflineMode } = await GetNetworkConnectionState();
  const first = entries[0];
  if (first && (entries.length === 1 || OfflineMode)) {
    const loginObj = host.loginObj();
    loginObj.IPAddress = first.IP;
    loginObj.Port = first.Port;
    loginObj.AddInPort = first.AddInPort;
    return continuation(argument);
  }
  throw new Error(`Address fail-over over ${entries.length} address entries is not available in this build`);
}
