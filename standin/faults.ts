import type { ServerResponse } from 'node:http';
import { sendJson, sendText } from './router';

export const serviceNames = ['account', 'registry', 'appserver'] as const;
export type ServiceName = (typeof serviceNames)[number];

export const faultModes = ['ok', 'unavailable', 'forbidden', 'html503', 'error', 'timeout'] as const;
export type FaultMode = (typeof faultModes)[number];

export interface Fault {
  mode: FaultMode;
  /** The "title" of the 500 answer in mode "error". */
  title?: string;
}

/** Switchable failure modes of the stand-in services, set through the control API. */
export class Faults {
  private readonly faults = new Map<ServiceName, Fault>();
  /** Answers held open by mode "timeout", ended on reset and on stop. */
  private readonly held = new Set<ServerResponse>();

  set(service: ServiceName, fault: Fault): void {
    this.faults.set(service, fault);
  }

  get(service: ServiceName): Fault {
    return this.faults.get(service) ?? { mode: 'ok' };
  }

  reset(): void {
    this.faults.clear();
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  /** Answers with the service's fault, if one is set; returns true when it did. */
  apply(service: ServiceName, res: ServerResponse): boolean {
    const fault = this.get(service);
    switch (fault.mode) {
      case 'ok':
        return false;
      case 'unavailable':
        sendJson(res, 503, { title: 'Service is unavailable', status: 503 });
        return true;
      case 'forbidden':
        sendJson(res, 403, { title: 'Service access is suspended', status: 403 });
        return true;
      case 'html503':
        sendText(res, 503, '<html><body><h1>503 Service Unavailable</h1></body></html>', 'text/html');
        return true;
      case 'error':
        sendJson(res, 500, { title: fault.title ?? 'Internal error', status: 500 });
        return true;
      case 'timeout':
        this.held.add(res);
        res.on('close', () => this.held.delete(res));
        return true;
    }
  }
}

export function parseFault(value: unknown): { service: ServiceName; fault: Fault } | string {
  if (typeof value !== 'object' || value === null) return 'the body must be a JSON object';
  const { service, mode, title } = value as Record<string, unknown>;
  if (!serviceNames.includes(service as ServiceName))
    return `"service" must be one of ${serviceNames.join(', ')}`;
  if (!faultModes.includes(mode as FaultMode)) return `"mode" must be one of ${faultModes.join(', ')}`;
  if (title !== undefined && typeof title !== 'string') return '"title" must be a text';
  return { service: service as ServiceName, fault: { mode: mode as FaultMode, title } };
}
