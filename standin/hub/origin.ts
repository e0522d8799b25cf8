/**
 * Pages that may open a hub web socket: loopback origins and the app shells, the same rule
 * the stand-ins apply to cross-origin HTTP. Clients that send no Origin (Node, native code) pass.
 */
export function isAllowedOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  if (/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)) return true;
  return (
    origin === 'capacitor://localhost' || origin === 'http://localhost' || origin === 'https://localhost'
  );
}
