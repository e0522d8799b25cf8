import { MethodNotFound, type HubMember, type MorvaneHub } from './morvane-hub';
import { HubError } from './records';

/** A client message that is not a hub invocation at all; the channel that carried it is refused. */
export class ProtocolError extends Error {}

/**
 * Runs one client message {"H","M","A","I"} against the hub and builds its result:
 * {"I","R"} on success (R left out when null), {"I","E","H":true,"D"} for a hub error,
 * {"I","E"} for anything else the caller got wrong.
 */
export function runInvocation(hub: MorvaneHub, caller: HubMember, text: string): Record<string, unknown> {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new ProtocolError('The message is not JSON.');
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new ProtocolError('The message is not a hub invocation.');
  }
  const { H, M, A, I } = message as Record<string, unknown>;
  if ((typeof I !== 'string' && typeof I !== 'number') || String(I).length > 64) {
    throw new ProtocolError('The hub invocation has no usable id ("I").');
  }
  const id = String(I);
  if (typeof H !== 'string' || H.toLowerCase() !== hub.name.toLowerCase()) {
    return { I: id, E: `'${String(H)}' Hub could not be resolved.` };
  }
  if (typeof M !== 'string' || M === '') return { I: id, E: 'The hub invocation names no method ("M").' };
  if (A !== undefined && !Array.isArray(A)) return { I: id, E: 'The arguments ("A") must be an array.' };
  try {
    const value = hub.invoke(caller, M, (A as unknown[] | undefined) ?? []);
    return value === undefined || value === null ? { I: id } : { I: id, R: value };
  } catch (error) {
    if (error instanceof HubError) {
      return error.data === undefined
        ? { I: id, E: error.message, H: true }
        : { I: id, E: error.message, H: true, D: error.data };
    }
    if (error instanceof MethodNotFound) return { I: id, E: error.message };
    console.error('hub stand-in: invocation failed', error);
    return { I: id, E: 'The hub failed while running the method.' };
  }
}
