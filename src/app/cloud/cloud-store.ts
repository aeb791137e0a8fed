import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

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

/** How the device's copy of the user's documents stands with the cloud. */
export interface SyncStatus {
  /** Writes the device holds that the cloud has not taken yet. */
  pending: number;
  /** Whether the cloud was reached at the last try. */
  online: boolean;
}

/** A store that keeps the user's documents on the device: writes are taken there first and reach the cloud later. */
export interface CloudSync {
  /** The status now and at every change. */
  readonly status$: Observable<SyncStatus>;
  /** Resolves true once the cloud holds every write the device held, false when `timeoutMs` ran out first. */
  whenSynced(timeoutMs: number): Promise<boolean>;
}

export const CLOUD_SYNC = new InjectionToken<CloudSync>('CloudSync');
