/**
 * Which shell the page runs in, read from what the phone app's shell puts on the window before any script runs:
 * Android's message channel, iOS's message handler, or the platform a custom shell names. It is the reading
 * Capacitor's runtime makes, done without loading that runtime, which a plain browser never needs.
 */
interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** "android", "ios", a custom shell's own name, or "web" in a plain browser. */
export function hostPlatform(win: Window = window): string {
  const shell = win as Window & ShellWindow;
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name;
  if (shell.androidBridge) return 'android';
  if (shell.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the phone app (any shell but a plain browser). */
export function isNativeHost(win: Window = window): boolean {
  return hostPlatform(win) !== 'web';
}
