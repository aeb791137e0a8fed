import { FetchProvider } from '@firebase/auth/internal';
import type { Auth } from 'firebase/auth';

/**
 * How long a request of the session's restore may take. Auth asks the backend whether the session kept on the device
 * still holds before it says who is signed in, and the device's copy of the documents waits for that; on a network
 * that hangs, the SDK gives up only after 30 s. Past this wait the check counts as failed for want of a network, and
 * Auth keeps the session as it does offline.
 */
export const SESSION_CHECK_WAIT_MS = 1000;

/** Auth's requests of the session's restore get a short wait; those after it (a sign-in) the SDK's own. */
export function checkSessionWithin(auth: Pick<Auth, 'authStateReady'>, waitMs = SESSION_CHECK_WAIT_MS): void {
  let restoring = true;
  void auth.authStateReady().finally(() => (restoring = false));
  const restoreFetch = fetchWithin(waitMs);
  FetchProvider.initialize((input, init) => (restoring ? restoreFetch(input, init) : fetch(input, init)));
}

/** A request given up, as a network would fail it, when its answer has not all come within `waitMs`. */
export function fetchWithin(waitMs: number, send: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    init?.signal?.addEventListener('abort', () => controller.abort(init.signal?.reason));
    setTimeout(() => controller.abort(new Error(`No answer within ${waitMs} ms`)), waitMs);
    return send(input, { ...init, signal: controller.signal });
  };
}
