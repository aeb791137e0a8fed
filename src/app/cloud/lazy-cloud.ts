import { environment } from '../../environments/environment';
import { defer, Observable, switchMap } from 'rxjs';

import { CloudStore, CloudSync, DocumentObserver, SyncStatus, Unsubscribe, watchAfter } from './cloud-store';
import type { DocumentFields, FieldValue, QueryResult } from '../core/documents';
import { loadOnce } from './load-once';
import { PopupProvider, SignInBackend, SignInResult, SocialCredential } from './sign-in-backend';

interface Cloud {
  store: CloudStore;
  sync: CloudSync;
  signIn: SignInBackend;
}

/** Loads the cloud that the build names on first use, so its SDK stays out of the start-up bundle. */
const loadCloud = loadOnce<Cloud>(() =>
  environment.cloud === 'firebase'
    ? import('./firebase-cloud').then((m) => m.createFirebaseCloud(environment))
    : import('./local-cloud').then((m) => m.createLocalCloud(environment)),
);

/** Starts loading the cloud's code, so that a store call coming soon need not wait for it. */
export function preloadCloud(): void {
  loadCloud().catch((error: unknown) => console.error('Cloud failed to load', error));
}

export class LazyCloudStore implements CloudStore {
  private async _store(): Promise<CloudStore> {
    return (await loadCloud()).store;
  }
  async getDocument(path: string) {
    return (await this._store()).getDocument(path);
  }
  async setDocument(path: string, fields: DocumentFields) {
    return (await this._store()).setDocument(path, fields);
  }
  async updateDocument(path: string, fields: DocumentFields) {
    return (await this._store()).updateDocument(path, fields);
  }
  async addDocument(collectionPath: string, fields: DocumentFields) {
    return (await this._store()).addDocument(collectionPath, fields);
  }
  async deleteDocument(path: string) {
    return (await this._store()).deleteDocument(path);
  }
  async queryWhereEqual(
    collectionPath: string,
    field: string,
    value: FieldValue,
    limit?: number,
  ): Promise<QueryResult> {
    return (await this._store()).queryWhereEqual(collectionPath, field, value, limit);
  }
  async getCollection(collectionPath: string) {
    return (await this._store()).getCollection(collectionPath);
  }
  watchDocument(path: string, observer: DocumentObserver): Unsubscribe {
    return watchAfter(this._store(), (store) => store.watchDocument(path, observer), observer);
  }
}

export class LazySignInBackend implements SignInBackend {
  async signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    return (await loadCloud()).signIn.signInWithPopup(provider);
  }
  async signInWithCredential(credential: SocialCredential): Promise<SignInResult> {
    return (await loadCloud()).signIn.signInWithCredential(credential);
  }
  async signOut(): Promise<void> {
    return (await loadCloud()).signIn.signOut();
  }
}

export class LazyCloudSync implements CloudSync {
  readonly status$: Observable<SyncStatus> = defer(() => loadCloud()).pipe(switchMap((cloud) => cloud.sync.status$));

  async whenSynced(timeoutMs: number): Promise<boolean> {
    return (await loadCloud()).sync.whenSynced(timeoutMs);
  }
}
