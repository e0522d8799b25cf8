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
  /** The first `after` requests to the service (counted from this setting) are answered normally. */
  after?: number;
  /** Every answer of the service, normal or not, waits this many milliseconds. */
  delayMs?: number;
}

/** Holds back the end of an answer (headers and body leave together) by `ms`. */
function delayAnswer(res: ServerResponse, ms: number): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    setTimeout(() => {
      if (!res.destroyed) end(...args);
    }, ms);
    return res;
  }) as ServerResponse['end'];
}

/** Switchable failure modes of the stand-in services, set through the control API. */
export class Faults {
  private readonly faults = new Map<ServiceName, Fault>();
  /** Answers held open by mode "timeout", ended on reset and on stop. */
  private readonly held = new Set<ServerResponse>();
  /** Requests met since the service's fault was set, for `after`. */
  private readonly requests = new Map<ServiceName, number>();

  set(service: ServiceName, fault: Fault): void {
    this.faults.set(service, fault);
    this.requests.set(service, 0);
  }

  get(service: ServiceName): Fault {
    return this.faults.get(service) ?? { mode: 'ok' };
  }

  reset(): void {
    this.faults.clear();
    this.requests.clear();
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  /** Answers with the service's fault, if one is set; returns true when it did. */
  apply(service: ServiceName, res: ServerResponse): boolean {
    const fault = this.get(service);
    if (fault.delayMs) delayAnswer(res, fault.delayMs);
    const seen = (this.requests.get(service) ?? 0) + 1;
    this.requests.set(service, seen);
    if (fault.after !== undefined && seen <= fault.after) return false;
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
  const { service, mode, title, after, delayMs } = value as Record<string, unknown>;
  if (!serviceNames.includes(service as ServiceName))
    return `"service" must be one of ${serviceNames.join(', ')}`;
  if (!faultModes.includes(mode as FaultMode)) return `"mode" must be one of ${faultModes.join(', ')}`;
  if (title !== undefined && typeof title !== 'string') return '"title" must be a text';
  const count = (n: unknown, max: number) =>
    n === undefined || (Number.isInteger(n) && (n as number) >= 0 && (n as number) <= max);
  if (!count(after, 1_000_000)) return '"after" must be a whole number of requests, 0 or more';
  if (!count(delayMs, 600_000)) return '"delayMs" must be a whole number of milliseconds from 0 to 600000';
  const fault: Fault = { mode: mode as FaultMode, title };
  if (after !== undefined) fault.after = after as number;
  if (delayMs !== undefined) fault.delayMs = delayMs as number;
  return { service: service as ServiceName, fault };
}
