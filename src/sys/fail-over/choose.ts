import { platform } from '../../platform/current';
import { Alert } from '../dialogs';
import { sysHost } from '../host';
import { GetNetworkConnectionState } from '../network';
import { CreateUrl } from '../url';
import type { AddressEntry } from '../connection-record';
import { orderCandidates } from './order';

/** Time limit of one keep-alive probe. */
export const probeTimeoutMs = 3000;

const noActiveAddress = 'No active address of the application server is configured.';

function useEntry(entry: AddressEntry): void {
  const loginObj = sysHost().loginObj();
  loginObj.IPAddress = entry.IP;
  loginObj.Port = entry.Port;
  loginObj.AddInPort = entry.AddInPort;
}

/** True when the address now in `_loginObj` answered "pdaKeepAlive" with a success status and a JSON body. */
async function probe(): Promise<boolean> {
  try {
    const response = await platform().http.postJson({
      url: CreateUrl(sysHost().loginObj(), 'pdaKeepAlive'),
      body: '',
      timeoutMs: probeTimeoutMs,
    });
    if (response.status < 200 || response.status > 299) return false;
    JSON.parse(response.body);
    return true;
  } catch {
    return false;
  }
}

/** Marks the probed address as the last used one in the list and in the host's `IPAddresses` table. */
async function markLastUsed(ip: string | undefined): Promise<boolean> {
  const host = sysHost();
  const entries = host.addresses();
  const marked = entries.find((entry) => entry.IP === ip);
  for (const entry of entries) entry.LastUsed = entry === marked ? 1 : 0;
  // A host without a database keeps its marks in the list only.
  if (!host.database) return true;
  try {
    await host.database.transaction(async (tx) => {
      await tx.executeSql('Update IPAddresses set LastUsed = 0');
      await tx.executeSql('Update IPAddresses set LastUsed = 1 where ID = ?', [marked?.ID ?? null]);
    });
    return true;
  } catch (error) {
    host.dbError?.(error);
    return false;
  }
}

/**
 * The probe loop over the ordered candidates (consumed): the first that answers is marked as last used. When
 * none answers, the call goes ahead with the last one tried. False when the call is to be dropped.
 */
export async function PingIPCall(candidates: AddressEntry[]): Promise<boolean> {
  while (candidates.length > 0) {
    const candidate = candidates.shift()!;
    useEntry(candidate);
    if (await probe()) return markLastUsed(candidate.IP);
  }
  return true;
}

/** Chooses the address of the next call; false when no address may be used (the host's message was shown). */
export async function chooseAddress(): Promise<boolean> {
  const host = sysHost();
  const entries = host.addresses();
  const network = await GetNetworkConnectionState();
  if (entries.length === 1 || (network.OfflineMode && entries.length > 0)) {
    useEntry(entries[0]!);
    return true;
  }
  const candidates = orderCandidates(entries, network.NetworkState);
  if (candidates.length === 0) {
    void Alert(host.errorMessage ?? noActiveAddress);
    return false;
  }
  return PingIPCall(candidates);
}
