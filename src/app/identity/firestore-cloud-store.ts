import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  DocumentData,
  Firestore,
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

export class FirestoreCloudStore implements CloudStore {
  /**
   * @param signedIn completes once the authentication service has restored its session after a start, so that
   * no request goes out unsigned and gets refused by the access rules.
   */
  constructor(
    private readonly db: Firestore,
    private readonly signedIn: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async getDocument(path: string): Promise<DocumentFields | null> {
    await this.signedIn();
    const snapshot = await getDoc(doc(this.db, path));
    return snapshot.exists() ? fieldsOf(snapshot.data()) : null;
  }

  async setDocument(path: string, fields: DocumentFields): Promise<void> {
    await this.signedIn();
    return setDoc(doc(this.db, path), fields);
  }

  async updateDocument(path: string, fields: DocumentFields): Promise<void> {
    await this.signedIn();
    return updateDoc(doc(this.db, path), fields);
  }

  async addDocument(collectionPath: string, fields: DocumentFields): Promise<string> {
    await this.signedIn();
    return (await addDoc(collection(this.db, collectionPath), fields)).id;
  }

  async deleteDocument(path: string): Promise<void> {
    await this.signedIn();
    return deleteDoc(doc(this.db, path));
  }

  async queryWhereEqual(
    collectionPath: string,
    field: string,
    value: FieldValue,
    limit?: number,
  ): Promise<QueryResult> {
    await this.signedIn();
    const constraints = limit === undefined ? [where(field, '==', value)] : [where(field, '==', value), limitTo(limit)];
    return resultOf(await getDocs(query(collection(this.db, collectionPath), ...constraints)));
  }

  async getCollection(collectionPath: string): Promise<QueryResult> {
    await this.signedIn();
    return resultOf(await getDocs(collection(this.db, collectionPath)));
  }

  watchDocument(path: string, observer: DocumentObserver): Unsubscribe {
    return watchAfter(
      this.signedIn(),
      () =>
        onSnapshot(
          doc(this.db, path),
          (snapshot) => observer.next(snapshot.exists() ? fieldsOf(snapshot.data()) : null),
          (error) => observer.error?.(error),
        ),
      observer,
    );
  }
}
