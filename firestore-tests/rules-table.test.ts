// The shared table of access decisions on the Cloud Firestore emulator with firestore.rules (the same table runs
// on the local cloud), through the Firebase SDK that the app uses.
import { initializeTestEnvironment, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  Firestore,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  query,
  setDoc,
  setLogLevel,
  terminate,
  updateDoc,
  where,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  Action,
  Actor,
  isWrite,
  Outcome,
  RuleCase,
  ruleCases,
  seedDocuments,
  UIDS,
} from '../local-cloud/test/rules-table';
import { firestoreMissing, PROJECT_ID, RunningEmulator, startFirestore } from './emulators';

const missing = firestoreMissing();
// Refusals are what half the cases expect; the SDK would log each one.
setLogLevel('silent');
const rulesFile = join(import.meta.dirname, '..', 'firestore.rules');

function perform(db: Firestore, action: Action): Promise<unknown> {
  switch (action.op) {
    case 'get':
      return getDoc(doc(db, action.path));
    case 'list':
      return getDocs(collection(db, action.path));
    case 'watch':
      return new Promise<void>((resolve, reject) => {
        const stop = onSnapshot(
          doc(db, action.path),
          () => {
            stop();
            resolve();
          },
          reject,
        );
      });
    case 'delete':
      return deleteDoc(doc(db, action.path));
    case 'set':
      return setDoc(doc(db, action.path), action.data);
    case 'update':
      return updateDoc(doc(db, action.path), action.data);
    case 'add':
      return addDoc(collection(db, action.path), action.data);
    case 'query': {
      const limits = action.limit === undefined ? [] : [limit(action.limit)];
      return getDocs(query(collection(db, action.path), where(action.field, '==', action.value), ...limits));
    }
  }
}

const OUTCOMES: Record<string, Outcome> = {
  'permission-denied': 'denied',
  'not-found': 'missing',
  'invalid-argument': 'invalid',
};

async function outcomeOf(db: Firestore, action: Action): Promise<Outcome | string> {
  try {
    await perform(db, action);
    return 'allowed';
  } catch (error) {
    const code = (error as { code?: string }).code ?? String(error);
    return OUTCOMES[code] ?? code;
  }
}

if (missing) {
  console.log(`SKIPPED: the shared table of access decisions on the Firestore emulator — ${missing}`);
  describe.skip('firestore.rules, the shared table', () => it('needs the Cloud Firestore emulator'));
} else {
  describe('firestore.rules, the shared table', () => {
    let emulator: RunningEmulator;
    let env: RulesTestEnvironment;
    const apps: FirebaseApp[] = [];
    const clients = {} as Record<Actor, Firestore>;
    let dirty = true;

    beforeAll(async () => {
      emulator = await startFirestore(rulesFile);
      env = await initializeTestEnvironment({
        projectId: PROJECT_ID,
        firestore: { host: emulator.host, port: emulator.port, rules: readFileSync(rulesFile, 'utf8') },
      });
      for (const actor of ['owner', 'other', 'newcomer', 'visitor'] as Actor[]) {
        const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, `table-${actor}`);
        apps.push(app);
        const db = getFirestore(app);
        // The emulator takes the user from an unsigned token; the visitor sends none.
        const uid = actor === 'visitor' ? undefined : UIDS[actor];
        connectFirestoreEmulator(
          db,
          emulator.host,
          emulator.port,
          uid ? { mockUserToken: { user_id: uid, sub: uid } } : {},
        );
        clients[actor] = db;
      }
    });
    afterAll(async () => {
      for (const db of Object.values(clients)) await terminate(db);
      for (const app of apps) await deleteApp(app);
      await env?.cleanup();
      await emulator?.stop();
    });
    beforeEach(async () => {
      if (!dirty) return;
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        await Promise.all(Object.entries(seedDocuments()).map(([path, fields]) => db.doc(path).set(fields)));
      });
      dirty = false;
    });

    it.each(ruleCases().map((rule) => [rule.name, rule] as [string, RuleCase]))('%s', async (_name, rule) => {
      dirty = isWrite(rule.action);
      expect(await outcomeOf(clients[rule.as], rule.action)).toBe(rule.expect);
    });
  });
}
