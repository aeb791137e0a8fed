/** What went wrong with a store operation, in the terms the student is told about it. */
export type CloudFailureKind =
  'unreachable' | 'timeout' | 'denied' | 'gone' | 'rejected' | 'busy' | 'server' | 'unknown';

/** A failed store operation: its message is a short Romanian sentence for the student, its cause the original. */
export class CloudStoreError extends Error {
  override readonly name = 'CloudStoreError';

  constructor(
    readonly kind: CloudFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** How long an operation may take before it counts as failed: a save must not keep the page covered for ever. */
export const OPERATION_DEADLINE_MS = 20_000;

const SENTENCES: Record<Exclude<CloudFailureKind, 'gone'>, string> = {
  unreachable: 'Nu există conexiune la server. Verifică internetul și încearcă din nou.',
  timeout: 'Serverul nu a răspuns la timp. Verifică internetul și încearcă din nou.',
  denied: 'Nu ai acces la aceste date. Autentifică-te din nou.',
  rejected: 'Serverul nu a primit datele, pentru că nu sunt cum le așteaptă.',
  busy: 'Serverul este prea ocupat acum. Încearcă din nou peste câteva momente.',
  server: 'Serverul are o problemă acum. Încearcă din nou peste câteva minute.',
  unknown: 'Ceva nu a mers. Încearcă din nou.',
};

/** A sign-in that could not reach the cloud: told in the words of a store call that could not. */
export const signInUnreachable = (cause: unknown): CloudStoreError =>
  new CloudStoreError('unreachable', SENTENCES.unreachable, { cause });

/** What is gone, told by where the document was. */
function goneSentence(path: string): string {
  const [top, , collection] = path.split('/');
  if (top === 'users' && collection === 'operaNotes') return 'Notița a fost ștearsă între timp pe alt dispozitiv.';
  if (top === 'users' && collection === 'bookmarkedOperas') {
    return 'Semnul de carte a fost scos între timp pe alt dispozitiv.';
  }
  if (top === 'users' && collection === undefined) return 'Profilul tău nu mai există. Autentifică-te din nou.';
  return 'Datele cerute nu mai există.';
}

/** The error a store operation fails with; the original goes to the console, for whoever looks into it. */
export function cloudStoreError(kind: CloudFailureKind, path: string, cause: unknown): CloudStoreError {
  console.error(`Cloud store: ${kind} at ${path}`, cause);
  return new CloudStoreError(kind, kind === 'gone' ? goneSentence(path) : SENTENCES[kind], { cause });
}

/** The document a write was meant for no longer exists (deleted on another device). */
export const isDocumentGone = (error: unknown): boolean => error instanceof CloudStoreError && error.kind === 'gone';

/** Fails with a timeout when `operation` has not completed within `ms`. */
export function withDeadline<T>(operation: Promise<T>, ms: number, path: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(cloudStoreError('timeout', path, new Error(`No answer within ${ms} ms`))),
      ms,
    );
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
