/**
 * Decoding of compressed payloads (Base64 of gzip of UTF-8 JSON) on the page's thread. The worker that decodes
 * them away from it is imported on its own (`worker-client.ts`), so a build that never uses it (the runtime's
 * library) carries no worker; neither is part of the platform's face (`src/platform/index.ts`), so the first
 * screen's bundle carries neither.
 */
export { PayloadDecodeError } from './decode-error';
export { decodePayloadOnThisThread } from './on-this-thread';
