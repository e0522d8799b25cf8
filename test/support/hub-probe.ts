/** Types of `window.hubProbe`, the helper of the stand-in's test page (/erp/test-client.js). */
export interface HubProbe {
  open(
    transport: string,
    options?: Record<string, unknown>,
  ): Promise<{ name: string; id: string; transport: string }>;
  invoke(
    name: string,
    method: string,
    ...args: unknown[]
  ): Promise<{ ok: boolean; value?: unknown; message?: string; source?: string }>;
  received(name: string): Record<string, unknown>[];
  states(name: string): number[];
  state(name: string): number;
  stop(name: string): void;
  id(name: string): string;
}

declare global {
  interface Window {
    hubProbe: HubProbe;
    /** Set only if markup injected into a page ran. */
    pwned?: boolean;
  }
}
