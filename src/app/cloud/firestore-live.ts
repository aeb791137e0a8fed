import { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, EmulatorMockTokenOptions, getFirestore, onSnapshot } from 'firebase/firestore';

import { LiveDocument } from './firestore-cloud-store';

/** Where the emulator of a test or bench build listens, and whom it takes the requests from. */
export interface FirestoreEmulator {
  host: string;
  port: number;
  mockUserToken?: EmulatorMockTokenOptions;
}

/** The full client of the app, for live documents only; the light client does every other read and write. */
export function liveDocumentsOf(app: FirebaseApp, emulator?: FirestoreEmulator): LiveDocument {
  const db = getFirestore(app);
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: emulator.mockUserToken });
  return (path, next, error) =>
    onSnapshot(doc(db, path), (snapshot) => next(snapshot.exists() ? snapshot.data() : null), error);
}
