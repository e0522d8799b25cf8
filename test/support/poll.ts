/**
 * Waiting for something that shows no sign on screen (a stand-in's record, a count in the page): the value is
 * read again and again until it satisfies the test, or the deadline passes and the failure says what was
 * awaited and what was seen last.
 */
import { inspect } from 'node:util';

export interface PollOptions {
  /** How long to wait in all, ms. */
  deadlineMs?: number;
  /** Pause between two reads, ms. */
  everyMs?: number;
}

export async function pollUntil<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  { deadlineMs = 30_000, everyMs = 100 }: PollOptions = {},
): Promise<T> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) {
      const seen = inspect(value, { depth: 4, breakLength: 120, maxArrayLength: 60 });
      throw new Error(`${what}: not so within ${deadlineMs / 1000} s. Last seen: ${seen}`);
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
