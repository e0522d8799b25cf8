/// <reference lib="webworker" />
/** The decoding worker: decodes the compressed payloads the page hands it, away from the page's thread. */
import { Gunzip } from 'fflate';
import { decodePayloadWith } from './steps';
import type { DecodeReply, DecodeRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const reply = (message: DecodeReply) => self.postMessage(message);

self.onmessage = ({ data }: MessageEvent<DecodeRequest>) => {
  let value: unknown;
  try {
    value = decodePayloadWith(Gunzip, data.payload, data.maxBytes);
  } catch (error) {
    reply({ kind: 'failed', message: (error as Error).message });
    return;
  }
  try {
    reply({ kind: 'decoded', value });
  } catch (error) {
    // A value too large to copy for the page (its memory) fails as the decoding would have.
    reply({ kind: 'failed', message: `hand-back: ${(error as Error).message}` });
  }
};

reply({ kind: 'ready' });
