/**
 * The points where the composition root (main.ts) wires one module's work into another's: what a successful
 * sign-in hands on, what each display of the main screen starts, and the offline prompt the cloud client raises.
 */
export const wiring = {
  signedIn: [] as (() => void)[],
  mainPageShown: [] as (() => void)[],
  /** Raises the offline prompt; resolves true when the user went offline. */
  offlinePrompt: undefined as (() => Promise<boolean> | void) | undefined,
  /** Work run after each translation walk (what the walk does not cover: page language, accessible names). */
  translated: [] as ((doc: Document) => void)[],
};

export function resetWiring(): void {
  wiring.signedIn.length = 0;
  wiring.mainPageShown.length = 0;
  wiring.offlinePrompt = undefined;
  wiring.translated.length = 0;
}
