/**
 * Why a compressed payload could not be decoded; `cause` holds the step's own failure. In a file of its own:
 * the runtime's library names it in its types, which must not reach the decoding steps and their inflater.
 */
export class PayloadDecodeError extends Error {
  override name = 'PayloadDecodeError';
}
