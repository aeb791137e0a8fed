import { FetchProvider } from '@firebase/auth/internal';
import { initializeApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

import { Environment } from '../../environments/environment.model';
import { FirebaseSignInBackend } from './firebase-sign-in-backend';
import { fetchWithin } from './fetch-within';
import { FirestoreCloudStore } from './firestore-cloud-store';

/**
 * How long a request of the session's restore may take. Auth asks the backend whether the session kept on the device
 * still holds before it says who is signed in, and the device's copy of the documents waits for that; on a network
 * that hangs, the SDK gives up only after 30 s. Past this wait the check counts as failed for want of a network, and
 * Auth keeps the session as it does offline.
 */
const SESSION_CHECK_WAIT_MS = 1000;

/** Auth's requests of the session's restore get a short wait; those after it (a sign-in) the SDK's own. */
function checkSessionWithin(auth: Auth, waitMs: number): void {
  let restoring = true;
  void auth.authStateReady().finally(() => (restoring = false));
  const restoreFetch = fetchWithin(waitMs);
  FetchProvider.initialize((input, init) => (restoring ? restoreFetch(input, init) : fetch(input, init)));
}

export function createFirebaseCloud(env: Environment) {
  const app = initializeApp(env.firebase);
  // What getAuth() sets up, without the pop-up resolver: given at start, it loads Google's script and frame
  // before the kept session is restored. The sign-in pop-up is given it when it opens.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  checkSessionWithin(auth, SESSION_CHECK_WAIT_MS);
  // The user's documents are kept on the device, shared by the app's tabs, and reach the backend when it can.
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (env.firebaseEmulators) {
    connectAuthEmulator(auth, `http://${env.firebaseEmulators.auth}`, { disableWarnings: true });
    const [host, port] = env.firebaseEmulators.firestore.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  // The session kept from an earlier run is restored asynchronously after a start.
  const signedIn = () => auth.authStateReady().then(() => auth.currentUser?.uid ?? null);
  const store = new FirestoreCloudStore(db, signedIn);
  return {
    store,
    sync: store,
    signIn: new FirebaseSignInBackend(auth, env.appleProviderId),
  };
}
