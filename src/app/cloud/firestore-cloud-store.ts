import { BehaviorSubject } from 'rxjs';
import {
  collection,
  deleteDoc,
  doc,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  FirestoreErrorCode,
  getDocFromCache,
  getDocFromServer,
  getDocsFromCache,
  getDocsFromServer,
  limit as limitTo,
  onSnapshot,
  query,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
} from 'firebase/firestore';

import { CloudStore, CloudSync, DocumentObserver, SyncStatus, Unsubscribe, watchAfter } from './cloud-store';
import type { DocumentFields, FieldValue, QueryResult } from '../core/documents';
import {
  CloudFailureKind,
  CloudStoreError,
  cloudStoreError,
  OPERATION_DEADLINE_MS,
  withDeadline,
} from './cloud-store-failure';

/** Whether a value is a Firestore Timestamp: a stored map never holds a function. */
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

function resultOf(docs: QueryDocumentSnapshot[]): QueryResult {
  return { empty: docs.length === 0, docs: docs.map((d) => ({ id: d.id, fields: fieldsOf(d.data()) })) };
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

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
  if (!(error instanceof Error) || typeof code !== 'string' || !Object.hasOwn(KIND_OF_CODE, code)) return 'unknown';
  return KIND_OF_CODE[code as FirestoreErrorCode];
}

/** How long a read waits for the backend before it answers from what the device holds. */
export const SERVER_READ_WAIT_MS = 300;
/** Set once the backend has answered a read on this device: from then on the device's copy may answer. */
const SYNCED_KEY = 'lirvena.firestore.synced';

/** Where the store notes what has not reached the backend yet, across restarts of the app. */
export interface PendingBook {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

class MemoryBook implements PendingBook {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * Cloud Firestore through its full client, whose cache on the device (IndexedDB, shared by the tabs) holds the
 * user's documents: a write of the signed-in user's own is taken by the device and completes once the device holds
 * it, and the client brings it to the backend when it can, in order; a read asks the backend and answers from the
 * device when the backend is slow or away. Writes outside the user's own tree wait for the backend's answer.
 */
export class FirestoreCloudStore implements CloudStore, CloudSync {
  private readonly _status = new BehaviorSubject<SyncStatus>({ pending: 0, online: true });
  readonly status$ = this._status.asObservable();
  private readonly pending: Map<string, number>;
  private lastWrite = 0;

  /**
   * @param db the full client, with its cache on the device.
   * @param signedIn completes with the signed-in user's id once the authentication service has restored its
   * session after a start, so that no request goes out unsigned and gets refused by the access rules.
   * @param deadlineMs how long an operation that must reach the backend may take.
   */
  constructor(
    private readonly db: Firestore,
    private readonly signedIn: () => Promise<string | null> = () => Promise.resolve(null),
    private readonly deadlineMs = OPERATION_DEADLINE_MS,
    private readonly book: PendingBook = typeof localStorage === 'undefined' ? new MemoryBook() : localStorage,
  ) {
    this.pending = new Map(Object.entries(this._readBook()));
    this._tell();
    // Writes from an earlier run are on their way in the client's own queue: once the backend has them all, none waits.
    if (this.pending.size > 0) void this._settleEarlier();
  }

  getDocument(path: string): Promise<DocumentFields | null> {
    return this._run(path, async () => {
      const snapshot = await this._readDocument(path, doc(this.db, path));
      return snapshot.exists() ? fieldsOf(snapshot.data()) : null;
    });
  }

  setDocument(path: string, fields: DocumentFields): Promise<void> {
    return this._write(path, (ref) => setDoc(ref, fields));
  }

  updateDocument(path: string, fields: DocumentFields): Promise<void> {
    return this._run(path, async () => {
      const ref = doc(this.db, path);
      // The client would take the update of a missing document and lose it at the backend: it fails here instead.
      if (!(await this._readDocument(path, ref)).exists()) {
        throw cloudStoreError('gone', path, new Error(`No document to update: ${path}`));
      }
      await this._write(path, () => updateDoc(ref, fields), ref);
    });
  }

  async addDocument(collectionPath: string, fields: DocumentFields): Promise<string> {
    // The id is made on the device, so the document is the device's at once.
    const ref = doc(collection(this.db, collectionPath));
    await this._write(ref.path, () => setDoc(ref, fields), ref);
    return ref.id;
  }

  deleteDocument(path: string): Promise<void> {
    return this._write(path, (ref) => deleteDoc(ref));
  }

  queryWhereEqual(collectionPath: string, field: string, value: FieldValue, limit?: number): Promise<QueryResult> {
    const constraints = limit === undefined ? [where(field, '==', value)] : [where(field, '==', value), limitTo(limit)];
    return this._run(collectionPath, async () =>
      resultOf(
        await this._readQuery(collectionPath, query(collection(this.db, collectionPath), ...constraints), limit),
      ),
    );
  }

  getCollection(collectionPath: string): Promise<QueryResult> {
    return this._run(collectionPath, async () =>
      resultOf(await this._readQuery(collectionPath, collection(this.db, collectionPath))),
    );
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

  async whenSynced(timeoutMs: number): Promise<boolean> {
    if (this.pending.size === 0) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const synced = await Promise.race([
      waitForPendingWrites(this.db).then(
        () => true,
        () => false,
      ),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs))),
    ]);
    clearTimeout(timer);
    return synced && this.pending.size === 0;
  }

  /**
   * Asks the backend for the document, and takes the device's copy when the backend has not answered within a
   * moment; a device that holds no copy waits for the backend.
   */
  private async _readDocument(path: string, ref: DocumentReference): Promise<DocumentSnapshot> {
    await this.signedIn();
    // The backend's answer may not hold a write of this device on its way yet; the device's copy does.
    if (this.pending.has(path)) {
      const own = await getDocFromCache(ref).catch(() => null);
      if (own) return own;
    }
    return this._preferServer(
      path,
      () => getDocFromServer(ref),
      () => getDocFromCache(ref),
    );
  }

  /**
   * The documents of a query, the backend's answer where it holds them, and the device's copy of those this device
   * has written and the backend may not hold yet (a backend's answer can miss a write on its way).
   */
  private async _readQuery(path: string, q: Query, limit?: number): Promise<QueryDocumentSnapshot[]> {
    await this.signedIn();
    const answer: QuerySnapshot = await this._preferServer(
      path,
      () => getDocsFromServer(q),
      () => getDocsFromCache(q),
    );
    const pending = new Set([...this.pending.keys()].filter((written) => parentOf(written) === path));
    if (pending.size === 0 || answer.metadata.fromCache) return answer.docs;
    const own = await getDocsFromCache(q).catch(() => null);
    if (!own) return answer.docs;
    const docs = [
      ...answer.docs.filter((d) => !pending.has(d.ref.path)),
      ...own.docs.filter((d) => pending.has(d.ref.path)),
    ].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return limit === undefined ? docs : docs.slice(0, limit);
  }

  /**
   * The backend's answer when it comes within a moment; else, on a device that has had answers from the backend
   * before, the device's own; else the backend's answer or failure, within the deadline.
   */
  private async _preferServer<T>(path: string, server: () => Promise<T>, cache: () => Promise<T>): Promise<T> {
    const asked = server().then(
      (answer) => {
        this._reached(true);
        this.book.setItem(SYNCED_KEY, 'true');
        return { answer };
      },
      (error: unknown) => {
        this._reached(firestoreFailureKind(error) !== 'unreachable');
        return { error };
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const first = await Promise.race([
      asked,
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SERVER_READ_WAIT_MS))),
    ]);
    clearTimeout(timer);
    if (first && 'answer' in first) return first.answer;
    if (this.book.getItem(SYNCED_KEY) === 'true') {
      try {
        return await cache();
      } catch {
        // Not on the device: only the backend can tell.
      }
    }
    const settled = await withDeadline(asked, this.deadlineMs, path);
    if ('answer' in settled) return settled.answer;
    throw settled.error;
  }

  /**
   * A write of the signed-in user's own document is the device's once the client holds it (a read of its cache,
   * queued after the write, completes then); any other, and any before the backend ever answered this device, waits
   * for the backend, which may refuse it.
   */
  private async _write(
    path: string,
    write: (ref: DocumentReference) => Promise<void>,
    ref = doc(this.db, path),
  ): Promise<void> {
    await this._run(path, async () => {
      const uid = await this.signedIn();
      const own = !!uid && (path === `users/${uid}` || path.startsWith(`users/${uid}/`));
      const written = write(ref);
      // A device that never had an answer from the backend (a first sign-in's profile) waits for the backend's.
      if (!own || this.book.getItem(SYNCED_KEY) !== 'true') {
        await withDeadline(written, this.deadlineMs, path);
        return;
      }
      const at = (this.lastWrite = Math.max(Date.now(), this.lastWrite + 1));
      this._wait(path, at);
      written.then(
        () => {
          this._reached(true);
          this._done(path, at);
        },
        (error: unknown) => {
          // The client takes the write back from its cache; what the backend holds shows again.
          console.error(`Cloud store: the backend refused the write of ${path}`, error);
          this._done(path, at);
        },
      );
      await getDocFromCache(ref).catch(() => undefined);
    });
  }

  private async _settleEarlier(): Promise<void> {
    const earlier = new Map(this.pending);
    try {
      await waitForPendingWrites(this.db);
    } catch {
      return;
    }
    for (const [path, at] of earlier) this._done(path, at);
  }

  private _wait(path: string, at: number): void {
    this.pending.set(path, at);
    this._keepBook();
  }

  private _done(path: string, at: number): void {
    if (this.pending.get(path) !== at) return;
    this.pending.delete(path);
    this._keepBook();
  }

  private _reached(online: boolean): void {
    if (this._status.value.online !== online) this._status.next({ ...this._status.value, online });
  }

  private _keepBook(): void {
    this.book.setItem('lirvena.firestore.pending', JSON.stringify(Object.fromEntries(this.pending)));
    this._tell();
  }

  private _readBook(): Record<string, number> {
    try {
      return JSON.parse(this.book.getItem('lirvena.firestore.pending') ?? '{}') as Record<string, number>;
    } catch {
      return {};
    }
  }

  private _tell(): void {
    if (this._status.value.pending !== this.pending.size) {
      this._status.next({ ...this._status.value, pending: this.pending.size });
    }
  }

  /** Runs one operation once the session is back; every failure is a CloudStoreError. */
  private async _run<T>(path: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof CloudStoreError) throw error;
      throw cloudStoreError(firestoreFailureKind(error), path, error);
    }
  }
}
