/**
 * Failures that the user is not shown (or is shown in other words) are written to the console, so that a
 * developer attached to the web view sees what went wrong and where.
 */
export function logFailure(context: string, error: unknown): void {
  console.warn(`Zavodoc: ${context}:`, error);
}
