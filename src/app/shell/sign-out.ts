import type { SyncStatus } from '../cloud/cloud-store';

/** How long signing out waits for the writes still on their way, when the cloud can be reached. */
export const SIGN_OUT_WAIT_MS = 10_000;

export interface SignOutPlan {
  /** Ask the student first: some of their marks have not reached the cloud yet. */
  ask: boolean;
  /** How long to wait for them once the student says to go on; 0 when the cloud cannot be reached now. */
  waitMs: number;
}

/**
 * Signing out never loses a mark: with nothing waiting it goes at once; with marks waiting it asks first, then waits
 * for them while the cloud can be reached. Marks still waiting stay on this device for the next sign-in of the same
 * user, and no other user sees them.
 */
export function signOutPlan(status: SyncStatus): SignOutPlan {
  if (status.pending === 0) return { ask: false, waitMs: 0 };
  return { ask: true, waitMs: status.online ? SIGN_OUT_WAIT_MS : 0 };
}

/** The question, in the student's words. */
export function signOutQuestion(status: SyncStatus): string {
  const what = 'Ai notițe care nu au ajuns încă în cloud.';
  return status.online
    ? `${what} Le trimitem acum, apoi te delogăm. Dacă nu ajung, rămân pe acest telefon până te conectezi din nou.`
    : `${what} Nu există conexiune: dacă te deloghezi, rămân pe acest telefon și pleacă în cloud când te conectezi din nou.`;
}
