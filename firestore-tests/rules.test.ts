import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

import { firestoreMissing, PROJECT_ID, RunningEmulator, startFirestore } from './emulators';

const missing = firestoreMissing();
// Refusals are what these tests expect; the SDK would log each one.
setLogLevel('silent');
const rulesFile = join(import.meta.dirname, '..', 'firestore.rules');

const profile = (uid: string) => ({
  authId: uid,
  firstName: 'Ana',
  lastName: null,
  phone: null,
  email: 'ana@exemplu.ro',
  photoUrl: null,
  loginFrom: 'google',
  device: 'android',
  createTime: new Date(),
  viewOptions: { color: 'black', size: 'normal', dark: false },
});
const note = { operaId: 'ioncomA', index: 3, content: 'de reținut', highlight: true, bookmark: false };

if (missing) {
  console.log(`SKIPPED: access rules on the Firestore emulator — ${missing}`);
  describe.skip('firestore.rules', () => it('needs the Cloud Firestore emulator'));
} else {
  describe('firestore.rules', () => {
    let emulator: RunningEmulator;
    let env: RulesTestEnvironment;
    const as = (uid: string) => env.authenticatedContext(uid).firestore();
    const visitor = () => env.unauthenticatedContext().firestore();

    beforeAll(async () => {
      emulator = await startFirestore(rulesFile);
      env = await initializeTestEnvironment({
        projectId: PROJECT_ID,
        firestore: { host: emulator.host, port: emulator.port, rules: readFileSync(rulesFile, 'utf8') },
      });
    });
    afterAll(async () => {
      await env?.cleanup();
      await emulator?.stop();
    });
    beforeEach(async () => {
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        await db.doc('users/ana').set(profile('ana'));
        await db.doc('users/ana/operaNotes/n1').set(note);
        await db.doc('users/ana/bookmarkedOperas/b1').set({ operaId: 'ioncomA' });
        await db.doc('settings/agendaDetails').set({ stock: 'limitat' });
      });
    });

    it('lets a user create, read and look up their own profile, and change only the reading preferences', async () => {
      await assertSucceeds(as('dan').doc('users/dan').set(profile('dan')));
      await assertSucceeds(as('ana').doc('users/ana').get());
      await assertSucceeds(as('ana').collection('users').where('authId', '==', 'ana').get());
      await assertSucceeds(
        as('ana')
          .doc('users/ana')
          .update({ viewOptions: { color: 'blue', size: 'big', dark: false } }),
      );
      await assertFails(as('ana').doc('users/ana').update({ firstName: 'Alta' }));
      await assertFails(
        as('ana')
          .doc('users/ana')
          .update({ viewOptions: { color: 'blue' } }),
      );
      await assertFails(as('ana').doc('users/ana').delete());
    });

    it('refuses a profile that is forged or malformed', async () => {
      await assertFails(as('dan').doc('users/dan').set(profile('ana')));
      await assertFails(
        as('dan')
          .doc('users/dan')
          .set({ ...profile('dan'), role: 'admin' }),
      );
      await assertFails(
        as('dan')
          .doc('users/dan')
          .set({ ...profile('dan'), loginFrom: 'twitter' }),
      );
      await assertFails(as('dan').doc('users/ana').set(profile('ana')));
    });

    it('keeps every user out of another user’s data, and a visitor out of all of it', async () => {
      for (const db of [as('dan'), visitor()]) {
        await assertFails(db.doc('users/ana').get());
        await assertFails(db.collection('users').where('authId', '==', 'ana').get());
        await assertFails(db.doc('users/ana/operaNotes/n1').get());
        await assertFails(db.collection('users/ana/operaNotes').where('operaId', '==', 'ioncomA').get());
        await assertFails(db.doc('users/ana/operaNotes/n1').update({ bookmark: true }));
        await assertFails(db.doc('users/ana/operaNotes/n1').delete());
        await assertFails(db.collection('users/ana/bookmarkedOperas').get());
        await assertFails(db.collection('users/ana/bookmarkedOperas').add({ operaId: 'ioncomA' }));
      }
      await assertFails(as('dan').collection('users').get());
    });

    it('takes a user’s notes and shelf entries only in their own shape', async () => {
      const notes = as('ana').collection('users/ana/operaNotes');
      await assertSucceeds(notes.where('operaId', '==', 'ioncomA').get());
      await assertSucceeds(notes.add({ ...note, content: null }));
      await assertSucceeds(as('ana').doc('users/ana/operaNotes/n1').update({ bookmark: false }));
      await assertSucceeds(
        as('ana')
          .doc('users/ana/operaNotes/n1')
          .update({ ...note, id: 'n1' }),
      );
      await assertSucceeds(as('ana').doc('users/ana/operaNotes/n1').delete());
      await assertFails(notes.add({ ...note, extra: 1 }));
      await assertFails(notes.add({ ...note, index: 'trei' }));
      await assertFails(notes.add({ ...note, operaId: 'ion/comA' }));
      await assertFails(
        as('ana')
          .doc('users/ana/operaNotes/n2')
          .set({ ...note, id: 'other' }),
      );

      const shelf = as('ana').collection('users/ana/bookmarkedOperas');
      await assertSucceeds(shelf.add({ operaId: 'lucea' + 'content' }));
      await assertSucceeds(shelf.where('operaId', '==', 'ioncomA').limit(1).get());
      await assertSucceeds(as('ana').doc('users/ana/bookmarkedOperas/b1').delete());
      await assertFails(shelf.add({ operaId: 'ioncomA', note: 'x' }));
      await assertFails(
        as('ana')
          .doc('users/ana/bookmarkedOperas/b2')
          .set({ operaId: 'ioncomA' })
          .then(() => as('ana').doc('users/ana/bookmarkedOperas/b2').update({ operaId: 'ioncomT' })),
      );
      await assertFails(as('ana').collection('users/ana/other').add({ a: 1 }));
    });

    it('lets signed-in users read the settings and nobody write them', async () => {
      await assertSucceeds(as('ana').doc('settings/agendaDetails').get());
      await assertFails(visitor().doc('settings/agendaDetails').get());
      await assertFails(as('ana').doc('settings/agendaDetails').set({ stock: 'suficient' }));
      await assertFails(as('ana').doc('anything/else').get());
    });
  });
}
