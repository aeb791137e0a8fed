import { InjectionToken } from '@angular/core';

import type { DocumentFields, FieldValue, QueryResult } from '../core/documents';

/** Ends a live feed. */
export type Unsubscribe = () => void;

export interface DocumentObserver {
  /** The document's fields, or null while the document does not exist. */
  next: (fields: DocumentFields | null) => void;
  error?: (error: Error) => void;
}

/**
 * The document store the app relies on. A path alternates collection and document ids ("users/u1/operaNotes/n1").
 * Every failure is an Error whose message is readable.
 */
export interface CloudStore {
  getDocument(path: string): Promise<DocumentFields | null>;
  setDocument(path: string, fields: DocumentFields): Promise<void>;
  updateDocument(path: string, fields: DocumentFields): Promise<void>;
  addDocument(collectionPath: string, fields: DocumentFields): Promise<string>;
  deleteDocument(path: string): Promise<void>;
  queryWhereEqual(collectionPath: string, field: string, value: FieldValue, limit?: number): Promise<QueryResult>;
  getCollection(collectionPath: string): Promise<QueryResult>;
  watchDocument(path: string, observer: DocumentObserver): Unsubscribe;
}

export const CLOUD_STORE = new InjectionToken<CloudStore>('CloudStore');

/**
 * A feed that can only start once something has completed (an SDK loaded, a session restored): cancelling before
 * then means it never starts; a failure to get there reaches the observer.
 */
export function watchAfter<T>(
  ready: Promise<T>,
  start: (value: T) => Unsubscribe,
  observer: Pick<DocumentObserver, 'error'>,
): Unsubscribe {
  let cancelled = false;
  let unsubscribe: Unsubscribe | undefined;
  ready.then(
    (value) => {
      if (!cancelled) unsubscribe = start(value);
    },
    (error: Error) => observer.error?.(error),
  );
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}
