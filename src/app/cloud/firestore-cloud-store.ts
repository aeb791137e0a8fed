import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  DocumentData,
  Firestore,
  FirestoreErrorCode,
  getDoc,
  getDocs,
  limit as limitTo,
  query,
  QuerySnapshot,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore/lite';

import { CloudStore, DocumentObserver, Unsubscribe, watchAfter } from './cloud-store';
import type { DocumentFields, FieldValue, QueryResult } from '../core/documents';
import {
  CloudFailureKind,
  CloudStoreError,
  cloudStoreError,
  OPERATION_DEADLINE_MS,
  withDeadline,
} from './cloud-store-failure';

/**
 * A live feed of one document: its data at once and after every change, null while it does not exist. Given by
 * the full client, whose code (the watch channel) is loaded only when a page first watches a document.
 */
export type LiveDocument = (
  path: string,
  next: (data: DocumentData | null) => void,
  error: (error: unknown) => void,
) => Unsubscribe;

/** Whether a value is a Firestore Timestamp, of either client: a stored map never holds a function. */
const isTimestamp = (value: unknown): value is { toDate(): Date } =>
  value !== null && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function';

/** Date-times come back from Firestore as Timestamps; the app works with Dates. */
function fromFirestore(value: unknown): FieldValue {
  if (isTimestamp(value)) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  }
  return value as FieldValue;
}

const fieldsOf = (data: DocumentData) => fromFirestore(data) as DocumentFields;

function resultOf(snapshot: QuerySnapshot): QueryResult {
  return { empty: snapshot.empty, docs: snapshot.docs.map((d) => ({ id: d.id, fields: fieldsOf(d.data()) })) };
}

const KIND_OF_CODE: Record<FirestoreErrorCode, CloudFailureKind> = {
  unavailable: 'unreachable',
  'deadline-exceeded': 'timeout',
  'permission-denied': 'denied',
  unauthenticated: 'denied',
  'not-found': 'gone',
  'invalid-argument': 'rejected',
  'failed-precondition': 'rejected',
  'out-of-range': 'rejected',
  'already-exists': 'rejected',
  'resource-exhausted': 'busy',
  internal: 'server',
  'data-loss': 'server',
  unimplemented: 'server',
  aborted: 'server',
  unknown: 'unknown',
  cancelled: 'unknown',
};

// The light client's words for a request that got no answer (no connection, nothing listening): it gives such a
// failure, like an answer of status 500, the code "unknown". Either way the store could not do the work.
const NO_ANSWER = /^Request failed with error:/;

/**
 * What the SDK's failure means for the student; anything that is not the SDK's own counts as unknown. Its errors are
 * told by their code: the SDK makes them plain FirebaseErrors, so `instanceof FirestoreError` never holds.
 */
export function firestoreFailureKind(error: unknown): CloudFailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  if (!(error instanceof Error) || typeof code !== 'string' || !Object.hasOwn(KIND_OF_CODE, code)) return 'unknown';
  if (code === 'unknown' && NO_ANSWER.test(error.message)) return 'unreachable';
  return KIND_OF_CODE[code as FirestoreErrorCode];
}

export class FirestoreCloudStore implements CloudStore {
  /**
   * @param db the light client: every read and write is one plain request, with no channel to open first.
   * @param live the full client's document feed, loaded on first use.
   * @param signedIn completes once the authentication service has restored its session after a start, so that
   * no request goes out unsigned and gets refused by the access rules.
   * @param deadlineMs how long an operation may take: a write the SDK cannot deliver would otherwise wait for ever.
   */
  constructor(
    private readonly db: Firestore,
    private readonly live: () => Promise<LiveDocument>,
    private readonly signedIn: () => Promise<void> = () => Promise.resolve(),
    private readonly deadlineMs = OPERATION_DEADLINE_MS,
  ) {}

  getDocument(path: string): Promise<DocumentFields | null> {
    return this._run(path, async () => {
      const snapshot = await getDoc(doc(this.db, path));
      return snapshot.exists() ? fieldsOf(snapshot.data()) : null;
    });
  }

  setDocument(path: string, fields: DocumentFields): Promise<void> {
    return this._run(path, () => setDoc(doc(this.db, path), fields));
  }

  updateDocument(path: string, fields: DocumentFields): Promise<void> {
    return this._run(path, () => updateDoc(doc(this.db, path), fields));
  }

  addDocument(collectionPath: string, fields: DocumentFields): Promise<string> {
    return this._run(collectionPath, async () => (await addDoc(collection(this.db, collectionPath), fields)).id);
  }

  deleteDocument(path: string): Promise<void> {
    return this._run(path, () => deleteDoc(doc(this.db, path)));
  }

  queryWhereEqual(collectionPath: string, field: string, value: FieldValue, limit?: number): Promise<QueryResult> {
    const constraints = limit === undefined ? [where(field, '==', value)] : [where(field, '==', value), limitTo(limit)];
    return this._run(collectionPath, async () =>
      resultOf(await getDocs(query(collection(this.db, collectionPath), ...constraints))),
    );
  }

  getCollection(collectionPath: string): Promise<QueryResult> {
    return this._run(collectionPath, async () => resultOf(await getDocs(collection(this.db, collectionPath))));
  }

  watchDocument(path: string, observer: DocumentObserver): Unsubscribe {
    const failed = (error: unknown) => observer.error?.(cloudStoreError(firestoreFailureKind(error), path, error));
    return watchAfter(
      this.signedIn().then(this.live),
      (live) => live(path, (data) => observer.next(data && fieldsOf(data)), failed),
      { error: failed },
    );
  }

  /** Runs one operation once the session is back, within the deadline; every failure is a CloudStoreError. */
  private async _run<T>(path: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await withDeadline(this.signedIn().then(operation), this.deadlineMs, path);
    } catch (error) {
      if (error instanceof CloudStoreError) throw error;
      throw cloudStoreError(firestoreFailureKind(error), path, error);
    }
  }
}
