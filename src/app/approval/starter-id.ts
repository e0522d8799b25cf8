/**
 * A starter's identifier as text (the caller app's AppID, the ERP's "DocID" in whatever JSON type it came):
 * a text as it stands, anything else as its JSON; undefined when there is none, or it has no JSON form.
 */
export function starterIdText(id: unknown): string | undefined {
  if (id === undefined || id === null) return undefined;
  if (typeof id === 'string') return id;
  try {
    return JSON.stringify(id);
  } catch {
    return undefined; // a value with a cycle, or a BigInt
  }
}
