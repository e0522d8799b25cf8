/*
 * Tests the time limit and the reason phrases that the app adds around the fetch-based HTTP
 * client. A request passes through withEnforcedTimeout into the client and on to a fake fetch,
 * which stays open until the test answers it. Time comes from a manual clock, so a limit of 30 s
 * is reached by advancing it. Whichever comes first, answer or limit, must decide the outcome, and
 * the timer has to be cleared when the answer wins.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../../src/platform/web/http';
import { withEnforcedTimeout, withReasonPhrase } from '../../src/platform/native/http';
import { HttpNoConnectionError, HttpTimeoutError } from '../../src/platform/types';
import { ManualClock } from '../fakes/platform';

/**
 * CapacitorHttp's fetch as the app's web view has it: the native call answers when it answers, and an abort
 * signal changes nothing. `answer` settles it from the test.
 */
function nativeFetch() {
  // Assigned when the fake fetch is called, so the test may answer only after postJson has started
  // the request; before that, calling it throws.
  let answer!: (response: Response | Error) => void;
  const fetchImpl = ((_url: string, init?: RequestInit) => {
    // The signal has to be there for calls without a time limit as well, since this fake serves
    // that test too.
    expect(init?.signal).toBeDefined();
    return new Promise<Response>((resolve, reject) => {
      // An Error becomes a rejection, the way fetch reports a failed connection; a Response of any
      // status, 503 included, resolves.
      answer = (response) => (response instanceof Error ? reject(response) : resolve(response));
    });
  }) as typeof fetch;
  // The wrapper looks up the variable when it is called. Returning it directly would hand out the
  // undefined value it has at this point.
  return { fetchImpl, answer: (response: Response | Error) => answer(response) };
}

const request = { url: 'http://192.168.1.20:8080/json/checkfiles', body: '{"a":1}', timeoutMs: 30_000 };

describe('HTTP inside the app', () => {
  it('ends a call at its time limit although the native fetch ignores the abort, and drops the late answer', async () => {
    const clock = new ManualClock();
    const native = nativeFetch();
    const http = withEnforcedTimeout(createFetchHttpClient(native.fetchImpl), clock);
    const outcome = http.postJson(request);
    // Both handlers are attached before the clock moves, so the rejection is handled when it
    // comes, and an unexpected answer shows up as the string 'answered'.
    const settled = outcome.then(
      () => 'answered',
      (error: unknown) => error,
    );

    // The limit is reached exactly, 29,999 + 1 = 30,000 ms, with a turn for pending promise work
    // in between.
    clock.advance(29_999);
    await Promise.resolve();
    clock.advance(1);
    const error = await settled;

    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ url: request.url, timeoutMs: 30_000 });
    // The native call finishes after the caller already has its error; the outcome must remain the
    // timeout.
    native.answer(new Response('{"late":true}', { status: 200 }));
    await expect(outcome).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('passes answers and connection failures through before the limit, and clears their timers', async () => {
    const clock = new ManualClock();
    // The spies still call the real clock methods and record the handles these return, which the
    // last check needs.
    const setTimer = vi.spyOn(clock, 'setTimeout');
    const clearTimer = vi.spyOn(clock, 'clearTimeout');
    const answered = nativeFetch();
    const http = withEnforcedTimeout(createFetchHttpClient(answered.fetchImpl), clock);
    const ok = http.postJson(request);
    // Answering right after postJson works because the client reaches fetch before its first wait.
    // The response has no status text of its own, so the expected phrase is filled in from 503.
    answered.answer(new Response('{"status":1}', { status: 503 }));
    await expect(ok).resolves.toEqual({
      status: 503,
      reasonPhrase: 'Service Unavailable',
      body: '{"status":1}',
    });

    const refused = nativeFetch();
    const failing = withEnforcedTimeout(createFetchHttpClient(refused.fetchImpl), clock).postJson(request);
    refused.answer(new TypeError('Failed to connect to /192.168.1.20:8080'));
    await expect(failing).rejects.toBeInstanceOf(HttpNoConnectionError);

    expect(setTimer).toHaveBeenCalledTimes(2);
    // Each handle given out must be cleared, in the same order. A timer left behind would stay on
    // the clock after its call is over.
    expect(clearTimer.mock.calls).toEqual(setTimer.mock.results.map((timer) => [timer.value]));
  });

  it('waits as long as it takes when the call has no time limit', async () => {
    const clock = new ManualClock();
    const native = nativeFetch();
    const outcome = withEnforcedTimeout(createFetchHttpClient(native.fetchImpl), clock).postJson({
      url: request.url,
      body: '{}',
    });
    // Ten minutes is twenty times the limit used above, so a default limit of that size would show
    // here.
    clock.advance(10 * 60_000);
    native.answer(new Response('{}', { status: 200 }));
    await expect(outcome).resolves.toMatchObject({ status: 200 });
  });

  it.each([
    [{ status: 503, reasonPhrase: '', body: '' }, 'Service Unavailable'],
    [{ status: 403, reasonPhrase: '', body: '' }, 'Forbidden'],
    [{ status: 503, reasonPhrase: 'Down for maintenance', body: '' }, 'Down for maintenance'],
    [{ status: 299, reasonPhrase: '', body: '' }, ''],
  ])('an answer %o carries the reason phrase "%s"', (response, phrase) => {
    // The phrase is looked up by status when it is empty; a phrase sent by the server is kept, and
    // a status without a known phrase, such as 299, leaves it empty.
    expect(withReasonPhrase(response).reasonPhrase).toBe(phrase);
  });
});
