/**
 * Server address fail-over: before a call, the runtime picks the application server's address, writes it
 * into `_loginObj`, and continues. Fail-overs run one at a time, since they all write the one connection
 * record; a continuation starts once its own choice is made and does not hold up the next fail-over.
 */

let queue: Promise<unknown> = Promise.resolve();

/**
 * Chooses the address and then calls the continuation with the argument (not at all when no address may be
 * used). Settles when the continuation has.
 */
export function PingIP<A>(continuation: (argument: A) => Promise<void> | void, argument: A): Promise<void> {
  const choice = queue.then(async () => (await import('./choose')).chooseAddress());
  queue = choice.catch(() => undefined);
  return choice.then((chosen) => (chosen ? continuation(argument) : undefined));
}
