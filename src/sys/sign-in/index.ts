import type { Continuation } from './continuation';

/**
 * The runtime's own sign-in (`LoginOnline`), started when a host that sets `Offline` meets a missing or
 * rejected cookie; afterwards it continues with the continuation and its argument (the stored call).
 * Loaded on first use: a host that signs in by itself never pays for it.
 */
export async function LoginOnline<A>(
  errorText: string | null | undefined,
  continuation: Continuation<A>,
  argument: A,
): Promise<void> {
  const { LoginOnline: signIn } = await import('./login');
  return signIn(errorText, continuation, argument);
}
