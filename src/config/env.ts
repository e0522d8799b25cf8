/** Reads one build setting (a Vite `VITE_…` variable); the default applies when it is unset or empty. */
export function buildSetting(name: string, fallback: string): string {
  // import.meta.env exists in Vite builds and in Vitest; scripts run by tsx have none.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name] ?? (typeof process !== 'undefined' ? process.env[name] : undefined);
  return value === undefined || value === '' ? fallback : value;
}
