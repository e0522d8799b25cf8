/**
 * The runtime's own sign-in (`LoginOnline`), started when a host that sets `Offline` meets a missing or
 * rejected cookie; afterwards it continues with the continuation and its argument (the stored call).
 */
export function LoginOnline<A>(
  _errorText: string,
  _continuation: (argument: A) => unknown,
  _argument: A,
): Promise<void> {
  return Promise.reject(new Error("The runtime's own sign-in is not available in this build"));
}
