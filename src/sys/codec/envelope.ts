/**
 * The application server's response envelope: {"Status", "Error", "Result"}, where "Result" is the inner
 * result object serialised as a JSON text.
 */

/** The inner result object; which members are present depends on the kind of answer. */
export interface InnerResult {
  cookie?: unknown;
  created?: unknown;
  expired?: unknown;
  CookieInformation?: unknown;
  CompressData?: unknown;
  RetrievedData?: unknown;
  CultureData?: unknown;
  [member: string]: unknown;
}

export type EnvelopeReading =
  /** "Status" was "ERROR"; `error` is the server's "Error" as sent (usually a text). */
  | { kind: 'error'; error: unknown }
  /** Success: the parsed "Result" (any JSON value; usually an inner result object). */
  | { kind: 'result'; inner: unknown }
  /** "Result" is not a JSON text: the caller's handling of this answer ends here. */
  | { kind: 'malformed'; reason: string };

export function readEnvelope(envelope: unknown): EnvelopeReading {
  const record =
    typeof envelope === 'object' && envelope !== null ? (envelope as Record<string, unknown>) : {};
  if (record.Status === 'ERROR') return { kind: 'error', error: record.Error };
  const result = record.Result;
  if (typeof result !== 'string') return { kind: 'malformed', reason: 'the answer has no "Result" text' };
  try {
    return { kind: 'result', inner: JSON.parse(result) as unknown };
  } catch (error) {
    return { kind: 'malformed', reason: `"Result" is not JSON: ${(error as Error).message}` };
  }
}

/** The server's "Error" as a text for messages. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  return typeof error === 'string' ? error : JSON.stringify(error);
}
