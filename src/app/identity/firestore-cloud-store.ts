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
  onSnapshot,
  query,
  QuerySnapshot,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import {
  CloudStore,
  DocumentFields,
  DocumentObserver,
  FieldValue,
  QueryResult,
  Unsubscribe,
  watchAfter,
} from './cloud-store';
import {
  CloudFailureKind,
  CloudStoreError,
  cloudStoreError,
  OPERATION_DEADLINE_MS,
  withDeadline,
} from './cloud-store-failure';

/** Date-times come back from Firestore as Timestamps; the app works with Dates. */
function fromFirestore(value: unknown): FieldValue {
  if (value instanceof Timestamp) return value.toDate();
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

/**
 * What the SDK's failure means for the student; anything that is not the SDK's own counts as unknown. Its errors are
 * told by their code: the SDK makes them plain FirebaseErrors, so `instanceof FirestoreError` never holds.
 */
export function firestoreFailureKind(error: unknown): CloudFailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === 'string' && Object.hasOwn(KIND_OF_CODE, code)
    ? KIND_OF_CODE[code as FirestoreErrorCode]
    : 'unknown';
}

export class FirestoreCloudStore implements CloudStore {
  /**
   * @param signedIn completes once the authentication service has restored its session after a start, so that
   * no request goes out unsigned and gets refused by the access rules.
   * @param deadlineMs how long an operation may take: a write the SDK cannot deliver would otherwise wait for ever.
   */
  constructor(
    private readonly db: Firestore,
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
      this.signedIn(),
      () =>
        onSnapshot(
          doc(this.db, path),
          (snapshot) => observer.next(snapshot.exists() ? fieldsOf(snapshot.data()) : null),
          failed,
        ),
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
