import { initializeApp } from 'firebase/app';
import {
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
import { FirestoreCloudStore } from './firestore-cloud-store';
import { checkSessionWithin } from './session-check';

export function createFirebaseCloud(env: Environment) {
  const app = initializeApp(env.firebase);
  // What getAuth() sets up, without the pop-up resolver: given at start, it loads Google's script and frame
  // before the kept session is restored. The sign-in pop-up is given it when it opens.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  checkSessionWithin(auth);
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
