import { afterAll, beforeAll, describe, it } from 'vitest';

import { cloudStoreContract } from '../src/app/cloud/cloud-store.contract';
import { firestoreMissing, RunningEmulator, startFirestore, storeOnEmulator } from './emulators';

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
    // The emulator takes a signed-in user from an unsigned token, so the access rules apply as in production.
    const { store, close } = storeOnEmulator(uid, emulator, uid);
    return { store, uid, teardown: close };
  });
}
