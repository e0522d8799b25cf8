import { decodePayloadOnThisThread } from './on-this-thread';
import { PayloadDecodeError } from './steps';
import type { DecodeReply, DecodeRequest } from './protocol';

/** A new decoding worker; undefined where the page can start none (no workers, or a refused script). */
function startWorker(): Worker | undefined {
  if (typeof Worker !== 'function') return undefined;
  try {
    return new Worker(new URL('./decoding-worker.ts', import.meta.url), { type: 'module', name: 'payload' });
  } catch {
    return undefined;
  }
}

/**
 * Decodes a compressed payload in a worker of its own, so the page keeps answering while the payload is
 * inflated, checked and parsed: only the copy of the decoded value into the page runs on the page's thread.
 * The worker ends with its answer, so a large payload leaves no memory behind. Where no worker can start
 * (none in this browser, a script that does not load), the page decodes the payload itself, as it would
 * without workers. Failures are the same `PayloadDecodeError`s, with the same messages, either way.
 */
export function decodePayloadOffThread(payload: string, maxBytes: number): Promise<unknown> {
  const worker = startWorker();
  if (!worker) return decodePayloadOnThisThread(payload, maxBytes);
  return new Promise((resolve, reject) => {
    let started = false;
    worker.onmessage = ({ data }: MessageEvent<DecodeReply>) => {
      if (data.kind === 'ready') {
        started = true;
        return;
      }
      worker.terminate();
      if (data.kind === 'decoded') resolve(data.value);
      else reject(new PayloadDecodeError(data.message));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new PayloadDecodeError('hand-back: the decoded value could not be read by the page'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (!started) resolve(decodePayloadOnThisThread(payload, maxBytes));
      else reject(new PayloadDecodeError(`the decoding worker failed: ${event.message || 'it stopped'}`));
    };
    const request: DecodeRequest = { payload, maxBytes };
    worker.postMessage(request);
  });
}
