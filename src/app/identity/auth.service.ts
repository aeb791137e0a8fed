import { inject, Injectable } from '@angular/core';
import { filter, map, Observable } from 'rxjs';

import { UserRecord } from '../core/models';
import { userRecordOf, viewOptionsOf } from '../core/records';
import { DeviceStore, parseRecord } from '../core/device-store';
import { CLOUD_STORE } from '../cloud/cloud-store';
import type { DocumentFields, QueryResult } from '../core/documents';
import { SIGN_IN_BACKEND, SignInResult, SocialCredential, PopupProvider } from '../cloud/sign-in-backend';

/** Who is signed in on this device, and the user directory in the cloud. Holds nothing in memory itself. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly device = inject(DeviceStore);
  private readonly store = inject(CLOUD_STORE);
  private readonly signIn = inject(SIGN_IN_BACKEND);

  /** Whether a user is signed in, each time another tab of this browser signed out or in (web only). */
  readonly signInChangedElsewhere: Observable<boolean> = this.device.changedElsewhere.pipe(
    filter((keys) => keys.includes('lrv__tok')),
    map(() => this.isAuthenticated),
  );

  get currentUserId(): string {
    return this.device.get('lrv__tok') ?? '';
  }

  get isAuthenticated(): boolean {
    return this.currentUserId !== '';
  }

  /** Read field by field: whatever the cached copy holds, the pages get texts where they expect texts. */
  get currentUser(): UserRecord | null {
    return userRecordOf(parseRecord(this.device.get('lrv__usr')));
  }

  set currentUser(user: UserRecord | null) {
    if (user) this.device.set('lrv__usr', JSON.stringify(user));
    else this.device.remove('lrv__usr');
  }

  authenticate(authId: string, user: UserRecord): void {
    this.device.set('lrv__usr', JSON.stringify(user));
    this.device.set('lrv__tok', authId);
    const viewOptions = viewOptionsOf(user.viewOptions);
    if (viewOptions) this.device.set('lrv__vop', JSON.stringify(viewOptions));
  }

  logout(): void {
    this.device.remove('lrv__tok');
    this.device.remove('lrv__vop');
    this.device.remove('lrv__usr');
    this.device.remove('lrv__shf');
    // The cloud session must not outlive the app's sign-out on a shared device; nobody waits for it.
    this.signIn.signOut().catch((error: unknown) => console.error('Cloud sign-out failed', error));
  }

  /** With a provider name the provider's pop-up signs in; without one the native sign-in's credential is used. */
  socialAuth(credential: SocialCredential | null, provider?: PopupProvider): Promise<SignInResult> {
    if (provider) return this.signIn.signInWithPopup(provider);
    if (!credential) return Promise.reject(new Error('No credential to sign in with.'));
    return this.signIn.signInWithCredential(credential);
  }

  fetchCurrentUser(): Promise<DocumentFields | null> {
    return this.store.getDocument(`users/${this.currentUserId}`);
  }

  checkIfUserExists(authId: string): Promise<QueryResult> {
    return this.store.queryWhereEqual('users', 'authId', authId);
  }

  insertUser(user: UserRecord): Promise<void> {
    return this.store.setDocument(`users/${user.authId}`, user as unknown as DocumentFields);
  }
}
