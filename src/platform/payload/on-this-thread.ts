import { decodePayloadWith, PayloadDecodeError, type GunzipStream } from './steps';

/** The inflater (fflate) is loaded with the first payload the page decodes itself, never with the first screen. */
async function loadGunzip(): Promise<GunzipStream> {
  try {
    return (await import('fflate')).Gunzip;
  } catch (error) {
    throw new PayloadDecodeError(`gzip: the inflater could not be loaded (${(error as Error).message})`, {
      cause: error,
    });
  }
}

/** Decodes a compressed payload on the page's own thread: the page waits for the whole decoding. */
export async function decodePayloadOnThisThread(payload: string, maxBytes: number): Promise<unknown> {
  return decodePayloadWith(await loadGunzip(), payload, maxBytes);
}
