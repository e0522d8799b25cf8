/**
 * The stored form of an optional switch of the connection settings: "1" when on, "0" when off after having
 * been stored before, and nothing while it was never switched on, so that untouched settings stay exactly the
 * six connection values.
 */
export function switchValueToStore(checked: boolean, stored: string | null): string | undefined {
  if (checked) return '1';
  return stored === null ? undefined : '0';
}
