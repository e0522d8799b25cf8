/** Messages between the page and the decoding worker. */

/** One payload to decode, inflating at most `maxBytes`. */
export interface DecodeRequest {
  payload: string;
  maxBytes: number;
}

export type DecodeReply =
  /** The worker's module has loaded: from now on a failure of the worker is a failure of the decoding. */
  | { kind: 'ready' }
  | { kind: 'decoded'; value: unknown }
  /** The payload could not be decoded (or its value not handed back): the message of its `PayloadDecodeError`. */
  | { kind: 'failed'; message: string };
