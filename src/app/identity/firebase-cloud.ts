import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { Environment } from '../../environments/environment.model';
import { FirebaseSignInBackend } from './firebase-sign-in-backend';
import { FirestoreCloudStore } from './firestore-cloud-store';

export function createFirebaseCloud(env: Environment) {
  const app = initializeApp(env.firebase);
  const auth = getAuth(app);
  const db = getFirestore(app);
  if (env.firebaseEmulators) {
    connectAuthEmulator(auth, `http://${env.firebaseEmulators.auth}`, { disableWarnings: true });
    const [host, port] = env.firebaseEmulators.firestore.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  // The session kept from an earlier run is restored asynchronously after a start.
  return {
    store: new FirestoreCloudStore(db, () => auth.authStateReady()),
    signIn: new FirebaseSignInBackend(auth, env.appleProviderId),
  };
}
