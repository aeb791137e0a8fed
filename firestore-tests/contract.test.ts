import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { cloudStoreContract } from '../src/app/identity/cloud-store.contract';
import { FirestoreCloudStore } from '../src/app/identity/firestore-cloud-store';
import { firestoreMissing, PROJECT_ID, RunningEmulator, startFirestore } from './emulators';

const missing = firestoreMissing();

if (missing) {
  console.log(`SKIPPED: CloudStore contract on the Firestore emulator — ${missing}`);
  describe.skip('FirestoreCloudStore contract', () => it('needs the Cloud Firestore emulator'));
} else {
  let emulator: RunningEmulator;
  beforeAll(async () => void (emulator = await startFirestore(new URL('contract.rules', import.meta.url).pathname)));
  afterAll(async () => emulator?.stop());

  let n = 0;
  cloudStoreContract('FirestoreCloudStore on the Cloud Firestore emulator', async () => {
    const uid = `contract-${process.pid}-${++n}`;
    const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, uid);
    const db = getFirestore(app);
    // The emulator takes a signed-in user from an unsigned token, so the access rules apply as in production.
    connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: { user_id: uid, sub: uid } });
    return {
      store: new FirestoreCloudStore(db),
      uid,
      teardown: async () => {
        await terminate(db);
        await deleteApp(app);
      },
    };
  });
}
