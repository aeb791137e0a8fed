import { FirestoreError, FirestoreErrorCode } from 'firebase/firestore';
import { createServer, Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';

import { CloudFailureKind, cloudStoreError } from '../src/app/cloud/cloud-store-failure';
import { cloudStoreFailureContract, TRANSPORT_WORDS } from '../src/app/cloud/cloud-store-failures.contract';
import { firestoreFailureKind } from '../src/app/cloud/firestore-cloud-store';
import { firestoreMissing, freePort, startFirestore, storeOnEmulator } from './emulators';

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
const storeOn = (port: number, uid: string, deadlineMs?: number, signedIn?: () => Promise<void>) =>
  storeOnEmulator(`${uid}-${port}`, { host: '127.0.0.1', port }, uid, { signedIn, deadlineMs });

/** A server that takes every connection and never answers; its port, and how to close it. */
async function silentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => void sockets.add(socket));
  const port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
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
      // Nothing listens at the first port: the SDK cannot reach its backend. The second never answers.
      const nowhere = await freePort();
      const silent = await silentServer();
      const opened = [
        storeOn(emulator.port, uid),
        storeOn(nowhere, uid),
        storeOn(silent.port, `${uid}-w`, 1500),
        storeOn(emulator.port, `${uid}-s`, undefined, () => Promise.reject(sdkError('internal', 'INTERNAL ASSERTION'))),
      ];
      const [signedIn, unreachable, writingNowhere, failingSdk] = opened.map((o) => o.store);
      return {
        uid,
        operations: {
          unreachable: () => unreachable.getDocument(`users/${uid}/operaNotes/n1`),
          refused: () => signedIn.setDocument(`users/someone-else/operaNotes/n1`, { index: 1 }),
          'not found on update': () => signedIn.updateDocument(`users/${uid}/operaNotes/gone`, { bookmark: false }),
          'server error': () => failingSdk.getCollection(`users/${uid}-s/bookmarkedOperas`),
          // A write to a backend that never answers waits for ever: the deadline ends it.
          timeout: () => writingNowhere.updateDocument(`users/${uid}-w`, { viewOptions: null }),
        },
        teardown: async () => {
          await Promise.all(opened.map((o) => o.close()));
          await silent.close();
          await emulator.stop();
        },
      };
    },
    30_000,
  );
}
