import type { AddressEntry } from '../connection-record';

/**
 * The probe order of the active entries: the address that answered last first; the rest local first when the
 * phone has no connection type or is on ethernet, outside first on any other connection (Wi-Fi, cellular).
 */
export function orderCandidates(entries: readonly AddressEntry[], networkState: string): AddressEntry[] {
  const localFirst = networkState === '' || networkState === 'ethernet';
  const external = (entry: AddressEntry) => (Number(entry.External) === 1 ? 1 : 0);
  const lastUsed = (entry: AddressEntry) => (Number(entry.LastUsed) === 1 ? 1 : 0);
  return entries
    .filter((entry) => Number(entry.Active) === 1)
    .sort((a, b) => (localFirst ? external(a) - external(b) : external(b) - external(a)))
    .sort((a, b) => lastUsed(b) - lastUsed(a));
}
