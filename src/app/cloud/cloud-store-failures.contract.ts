import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/** The ways a store operation fails that a student meets. */
export type FailureKind = 'unreachable' | 'refused' | 'not found on update' | 'server error' | 'timeout';

/** What the student reads for each. */
export const SENTENCE_OF: Record<FailureKind, string> = {
  unreachable: 'Nu există conexiune la server. Verifică internetul și încearcă din nou.',
  refused: 'Nu ai acces la aceste date. Autentifică-te din nou.',
  'not found on update': 'Notița a fost ștearsă între timp pe alt dispozitiv.',
  'server error': 'Serverul are o problemă acum. Încearcă din nou peste câteva minute.',
  timeout: 'Serverul nu a răspuns la timp. Verifică internetul și încearcă din nou.',
};

/** Words of the SDKs and of the transport that have no place in a sentence for the student. */
export const TRANSPORT_WORDS =
  /\b(error|errors|failed|fetch|network|document|documents|permission|permissions|missing|insufficient|found|unavailable|timeout|timed|offline|client|request|reached|cannot|update|internal|deadline|exceeded|firestore|firebase|status|local|cloud|backend|code|http|the|not)\b/i;

/** Checks a failure's message as the student would read it in a toast. */
export function expectStudentSentence(error: unknown, sentence: string, uid: string): void {
  expect(error).toBeInstanceOf(Error);
  const message = (error as Error).message;
  expect(message).toBe(sentence);
  expect(message).not.toMatch(TRANSPORT_WORDS);
  expect(message).not.toContain('/');
  expect(message).not.toContain(uid);
}

export interface FailureContext {
  /** The signed-in user whose data the operations touch. */
  uid: string;
  /** For each kind this store can be made to meet here, an operation that meets it. */
  operations: Partial<Record<FailureKind, () => Promise<unknown>>>;
  teardown?: () => Promise<void>;
}

/**
 * Every failure of a store reaches the caller as an Error whose message is the Romanian sentence for what happened,
 * with no path, no user id and no word of the transport; the original goes to the console.
 */
export function cloudStoreFailureContract(name: string, setup: () => Promise<FailureContext>, timeoutMs = 15_000) {
  describe(`${name}: failures in the student's words`, () => {
    let context: FailureContext;
    beforeAll(async () => void (context = await setup()));
    afterAll(async () => context?.teardown?.());

    for (const kind of Object.keys(SENTENCE_OF) as FailureKind[]) {
      it(
        kind,
        async (test) => {
          const operation = context.operations[kind];
          if (!operation) {
            test.skip();
            return;
          }
          const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
          try {
            const error = await operation().then(
              () => undefined,
              (failure: unknown) => failure,
            );
            expectStudentSentence(error, SENTENCE_OF[kind], context.uid);
            // The original is kept, and told to the console.
            const cause = (error as Error).cause;
            expect(cause).toBeDefined();
            expect(logged.mock.calls.some((call) => call.includes(cause))).toBe(true);
          } finally {
            logged.mockRestore();
          }
        },
        timeoutMs,
      );
    }
  });
}
