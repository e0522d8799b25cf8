/**
 * Decoding of compressed payloads (Base64 of gzip of UTF-8 JSON): on the page's thread, or in a worker. Not part
 * of the platform's face (`src/platform/index.ts`), so the first screen's bundle never carries it.
 */
export { PayloadDecodeError } from './steps';
export { decodePayloadOnThisThread } from './on-this-thread';
export { decodePayloadOffThread } from './worker-client';
