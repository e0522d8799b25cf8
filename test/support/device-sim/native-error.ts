/** A rejection of a native plugin call, as a shell sends it: a message and, where the plugin gives one, a code. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
