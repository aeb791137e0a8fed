/*
 * Checks that a request is cut off once its wait runs out or its caller aborts, and that Auth's
 * requests carry such a wait only until the auth state is ready. A fake network stands in for
 * `fetch`: it answers after a set delay or never, and rejects with the signal's reason, so the
 * error message tells which abort ended the request. Fake timers move the clock where a wait has
 * to elapse.
 */
import { FetchProvider } from '@firebase/auth/internal';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { checkSessionWithin, fetchWithin } from './session-check';

/** A network whose answer comes after `answerMs`, or never, and that fails a request whose signal is aborted. */
const network =
  (answerMs: number | null): typeof fetch =>
  (_input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      signal?.addEventListener('abort', () => reject(signal.reason));
      if (answerMs !== null) setTimeout(() => resolve(new Response('{}')), answerMs);
    });

describe('a request with a wait', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['an answer within the wait', 300, 'answered'],
    ['an answer after the wait', 1500, 'No answer within 1000 ms'],
    ['no answer at all', null, 'No answer within 1000 ms'],
  ])('%s', async (_case, answerMs, outcome) => {
    vi.useFakeTimers();
    // Both outcomes become text before the clock moves, so a rejection during the advance is
    // already handled.
    const asked = fetchWithin(1000, network(answerMs))('https://example.test/lookup', { method: 'POST' }).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // 2000 ms passes both the wait and the slowest answer: at 1500 ms the request was already
    // rejected at 1000, and the late resolve changes nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await asked).toBe(outcome);
  });

  it("is given up at once when the caller's own signal is", async () => {
    const caller = new AbortController();
    // With a wait of 60 s and no answer, only the caller's abort can settle this promptly.
    const asked = fetchWithin(60_000, network(null))('https://example.test/lookup', { signal: caller.signal });
    caller.abort(new Error('Given up by the caller'));
    await expect(asked).rejects.toThrow('Given up by the caller');
  });

  it("gives Auth's requests a wait while the kept session is restored, and none once it is", async () => {
    vi.useFakeTimers();
    vi.spyOn(globalThis, 'fetch').mockImplementation(network(null));
    let restored!: () => void;
    checkSessionWithin({ authStateReady: () => new Promise<void>((resolve) => (restored = resolve)) }, 1000);
    const settled = (request: Promise<Response>) =>
      request.then(
        () => 'answered',
        (error: Error) => error.message,
      );

    const check = settled(FetchProvider.fetch()('https://example.test/accounts:lookup', { method: 'POST' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await check).toBe('No answer within 1000 ms');

    restored();
    // Advancing by zero lets the promise callbacks run, so the restore counts as over before the
    // next request.
    await vi.advanceTimersByTimeAsync(0);
    let signIn: string | null = null;
    void settled(FetchProvider.fetch()('https://example.test/accounts:signInWithIdp', { method: 'POST' })).then(
      (outcome) => (signIn = outcome),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signIn).toBeNull();
  });
});
