import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  Firestore,
  FirestoreError,
  FirestoreErrorCode,
  getFirestore,
  terminate,
} from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';

import { CloudFailureKind, cloudStoreError } from '../src/app/identity/cloud-store-failure';
import { cloudStoreFailureContract, TRANSPORT_WORDS } from '../src/app/identity/cloud-store-failures.contract';
import { FirestoreCloudStore, firestoreFailureKind } from '../src/app/identity/firestore-cloud-store';
import { firestoreMissing, freePort, PROJECT_ID, startFirestore } from './emulators';

/** The SDK's own error, as it makes it. */
const sdkError = (code: FirestoreErrorCode, message: string) =>
  new (FirestoreError as unknown as new (code: FirestoreErrorCode, message: string) => FirestoreError)(code, message);

describe('every code the Firestore SDK fails with reads as a Romanian sentence', () => {
  const codes: [FirestoreErrorCode, CloudFailureKind][] = [
    ['unavailable', 'unreachable'],
    ['deadline-exceeded', 'timeout'],
    ['permission-denied', 'denied'],
    ['unauthenticated', 'denied'],
    ['not-found', 'gone'],
    ['invalid-argument', 'rejected'],
    ['failed-precondition', 'rejected'],
    ['out-of-range', 'rejected'],
    ['already-exists', 'rejected'],
    ['resource-exhausted', 'busy'],
    ['internal', 'server'],
    ['data-loss', 'server'],
    ['unimplemented', 'server'],
    ['aborted', 'server'],
    ['unknown', 'unknown'],
    ['cancelled', 'unknown'],
  ];
  it.each(codes)('%s is %s', (code, kind) => {
    const error = sdkError(code, `Failed to get document because the client is offline (${code}).`);
    expect(firestoreFailureKind(error)).toBe(kind);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const told = cloudStoreError(kind, 'users/u-1/operaNotes/n-1', error);
    vi.restoreAllMocks();
    expect(told.message).not.toMatch(TRANSPORT_WORDS);
    expect(told.message).not.toContain('/');
    expect(told.cause).toBe(error);
  });

  it('an error that is not the SDK’s own is unknown', () => {
    expect(firestoreFailureKind(new TypeError('x is undefined'))).toBe('unknown');
  });
});

const missing = firestoreMissing();

/** A store signed in as `uid` on the Firestore at `port`. */
function storeOn(port: number, uid: string, deadlineMs?: number, signedIn?: () => Promise<void>) {
  const app: FirebaseApp = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, `${uid}-${port}`);
  const db: Firestore = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: { user_id: uid, sub: uid } });
  return {
    store: new FirestoreCloudStore(db, signedIn, deadlineMs),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

if (missing) {
  console.log(`SKIPPED: store failures on the Firestore emulator — ${missing}`);
  describe.skip('FirestoreCloudStore failures', () => it('needs the Cloud Firestore emulator'));
} else {
  cloudStoreFailureContract(
    'FirestoreCloudStore on the Cloud Firestore emulator',
    async () => {
      const emulator = await startFirestore(new URL('contract.rules', import.meta.url).pathname);
      const uid = `failures-${process.pid}`;
      // Nothing listens there: the SDK cannot reach its backend.
      const nowhere = await freePort();
      const opened = [
        storeOn(emulator.port, uid),
        storeOn(nowhere, uid),
        storeOn(nowhere, `${uid}-w`, 1500),
        storeOn(emulator.port, `${uid}-s`, undefined, () => Promise.reject(sdkError('internal', 'INTERNAL ASSERTION'))),
      ];
      const [signedIn, unreachable, writingNowhere, failingSdk] = opened.map((o) => o.store);
      return {
        uid,
        operations: {
          // The SDK gives up on a read once it counts itself offline.
          unreachable: () => unreachable.getDocument(`users/${uid}/operaNotes/n1`),
          refused: () => signedIn.setDocument(`users/someone-else/operaNotes/n1`, { index: 1 }),
          'not found on update': () => signedIn.updateDocument(`users/${uid}/operaNotes/gone`, { bookmark: false }),
          'server error': () => failingSdk.getCollection(`users/${uid}-s/bookmarkedOperas`),
          // A write waits for the backend for ever: the deadline ends it.
          timeout: () => writingNowhere.updateDocument(`users/${uid}-w`, { viewOptions: null }),
        },
        teardown: async () => {
          await Promise.all(opened.map((o) => o.close()));
          await emulator.stop();
        },
      };
    },
    30_000,
  );
}
