import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import { Environment } from '../../environments/environment.model';
import { FirebaseSignInBackend } from './firebase-sign-in-backend';
import { FirestoreCloudStore } from './firestore-cloud-store';
import type { FirestoreEmulator } from './firestore-live';
import { loadOnce } from './load-once';

export function createFirebaseCloud(env: Environment) {
  const app = initializeApp(env.firebase);
  // What getAuth() sets up, without the pop-up resolver: given at start, it loads Google's script and frame
  // before the kept session is restored. The sign-in pop-up is given it when it opens.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  const db = getFirestore(app);
  let emulator: FirestoreEmulator | undefined;
  if (env.firebaseEmulators) {
    connectAuthEmulator(auth, `http://${env.firebaseEmulators.auth}`, { disableWarnings: true });
    const [host, port] = env.firebaseEmulators.firestore.split(':');
    emulator = { host, port: Number(port) };
    connectFirestoreEmulator(db, emulator.host, emulator.port);
  }
  const live = loadOnce(() => import('./firestore-live').then((m) => m.liveDocumentsOf(app, emulator)));
  // The session kept from an earlier run is restored asynchronously after a start.
  return {
    store: new FirestoreCloudStore(db, live, () => auth.authStateReady()),
    signIn: new FirebaseSignInBackend(auth, env.appleProviderId),
  };
}
