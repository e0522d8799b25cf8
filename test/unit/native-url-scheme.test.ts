/*
 * Checks how the native URL scheme merges two sources, the launch URL and appUrlOpen events, into
 * one stream of requests. Table cases are written as steps that a small runner plays one at a time
 * against the fake bridge, collecting what the handler receives. The remaining tests drive the
 * scheme directly, for an unreadable launch URL and for a removed handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeBridge, settle } from '../support/native-bridge';

const bridge = new FakeNativeBridge('android', { App: { getLaunchUrl: () => ({}) } }).install();
const { createNativeUrlScheme } = await import('../../src/platform/native/url-scheme');

const A = 'zavodoc://?DocCode=A1&AppID=com.caller';
const B = 'zavodoc://?DocCode=B2&AppID=com.caller';

/** Steps of a run: the launch URL's answer, an appUrlOpen, the app being put away, a handler registering. */
type Step = ['launch', string | undefined] | ['open', string] | ['pause'] | ['handler'];

async function run(steps: Step[]): Promise<string[]> {
  // Set when the scheme calls getLaunchUrl, so a "launch" step can answer at a moment the case
  // chooses. The settle() below leaves time for that call; without it the function might still be
  // undefined.
  let answerLaunch!: (value: { url?: string }) => void;
  bridge.override('App', 'getLaunchUrl', () => new Promise((resolve) => (answerLaunch = resolve)));
  const scheme = createNativeUrlScheme();
  const delivered: string[] = [];
  await settle();
  for (const step of steps) {
    // An undefined step value becomes an empty answer, meaning that the app was not started by a
    // URL.
    if (step[0] === 'launch') answerLaunch(step[1] === undefined ? {} : { url: step[1] });
    if (step[0] === 'open') bridge.emit('App', 'appUrlOpen', { url: step[1] });
    if (step[0] === 'pause') bridge.emit('App', 'pause');
    if (step[0] === 'handler') scheme.onUrl((url) => delivered.push(url));
    // Settling after each step makes the order of the steps the order in which the scheme sees
    // them.
    await settle();
  }
  return delivered;
}

describe('native custom URL scheme', () => {
  beforeEach(() => bridge.reset());

  // The launch URL and one appUrlOpen with the same URL count as one request, whichever comes
  // first. That pairing is used up once: launch A, open A, pause, open A gives [A, A]. With no
  // launch URL, opening B twice gives [B, B]. URLs that arrive before a handler are queued in
  // order.
  it.each<[string, Step[], string[]]>([
    ['cold start: launch URL, then its replay as appUrlOpen', [['handler'], ['launch', A], ['open', A]], [A]],
    ['cold start: replay first, launch URL answered later', [['handler'], ['open', A], ['launch', A]], [A]],
    [
      'cold start before any handler: kept and delivered once on registration',
      [['launch', A], ['open', A], ['handler']],
      [A],
    ],
    [
      'plain start (no launch URL), then a URL while running',
      [['handler'], ['launch', undefined], ['open', B]],
      [B],
    ],
    ['launch URL, then a different URL', [['handler'], ['launch', A], ['open', A], ['open', B]], [A, B]],
    [
      'the same request sent again after the app was put away',
      [['handler'], ['launch', A], ['open', A], ['pause'], ['open', A]],
      [A, A],
    ],
    [
      'a second appUrlOpen with the same URL is a new request',
      [['handler'], ['launch', undefined], ['open', B], ['open', B]],
      [B, B],
    ],
    [
      'two URLs before a handler: both, in order',
      [['launch', undefined], ['open', A], ['open', B], ['handler']],
      [A, B],
    ],
  ])('%s', async (_name, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });

  it('still delivers appUrlOpen when the launch URL cannot be read', async () => {
    bridge.override('App', 'getLaunchUrl', () => Promise.reject(new Error('no activity')));
    const scheme = createNativeUrlScheme();
    const delivered: string[] = [];
    scheme.onUrl((url) => delivered.push(url));
    await settle();
    // The expectation follows with no settle(), so a registered handler must be called during the
    // event itself.
    bridge.emit('App', 'appUrlOpen', { url: B });
    expect(delivered).toEqual([B]);
  });

  it('stops delivering to a removed handler', async () => {
    const scheme = createNativeUrlScheme();
    const delivered: string[] = [];
    const remove = scheme.onUrl((url) => delivered.push(url));
    await settle();
    remove();
    // With no handler left, the URL is kept like one that arrived before registration, and goes to
    // the next handler.
    bridge.emit('App', 'appUrlOpen', { url: B });
    const later: string[] = [];
    scheme.onUrl((url) => later.push(url));
    await settle();
    expect(delivered).toEqual([]);
    expect(later).toEqual([B]);
  });
});
