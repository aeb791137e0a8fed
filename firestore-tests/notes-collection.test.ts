// The notes page reads the user's whole notes collection: the production rules let the owner do it, and no one else.
import { setLogLevel } from 'firebase/firestore';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { allOperas } from '../src/assets/operas/operas';
import { FirestoreCloudStore } from '../src/app/cloud/firestore-cloud-store';
import { NOTE_TEXT_LIMIT } from '../src/app/core/notes';
import { placeMarks } from '../src/app/library/notebook';
import { firestoreMissing, RunningEmulator, startFirestore, storeOnEmulator } from './emulators';

const missing = firestoreMissing();
// Refusals are what some of these tests expect; the SDK would log each one.
setLogLevel('silent');

if (missing) {
  console.log(`SKIPPED: the notes collection on the Firestore emulator — ${missing}`);
  describe.skip('the notes collection', () => it('needs the Cloud Firestore emulator'));
} else {
  describe('the notes collection under the production rules', () => {
    let emulator: RunningEmulator;
    const teardowns: (() => Promise<void>)[] = [];
    let apps = 0;
    // Each run has its own owner, so that the emulator's data of another run is never read.
    const owner = `ana-${process.pid}-${Date.now()}`;

    /** The app's store as a signed-in user (or as a visitor), talking to the emulator. */
    function storeAs(uid: string | null): FirestoreCloudStore {
      const { store, close } = storeOnEmulator(`notes-${++apps}`, emulator, uid);
      teardowns.push(close);
      return store;
    }

    const notesOf = (uid: string) => `users/${uid}/operaNotes`;

    beforeAll(async () => {
      emulator = await startFirestore(join(import.meta.dirname, '..', 'firestore.rules'));
      const store = storeAs(owner);
      // Written the way the reader writes them: added, then one of them updated with its own id.
      await store.addDocument(notesOf(owner), {
        operaId: 'luceacontent',
        index: 4,
        content: null,
        highlight: true,
        bookmark: false,
      });
      const id = await store.addDocument(notesOf(owner), {
        operaId: 'ioncomA',
        index: 1,
        content: 'de reținut',
        highlight: false,
        bookmark: true,
      });
      await store.updateDocument(`${notesOf(owner)}/${id}`, {
        id,
        operaId: 'ioncomA',
        index: 1,
        content: 'de reținut',
        highlight: false,
        bookmark: true,
      });
      await store.addDocument(notesOf(owner), {
        operaId: 'moararez',
        index: 2,
        content: null,
        highlight: false,
        bookmark: false,
      });
      // The writes complete on the device; the reads below are another device's.
      expect(await store.whenSynced(10_000)).toBe(true);
    });
    afterAll(async () => {
      for (const teardown of teardowns) await teardown();
      await emulator?.stop();
    });

    it('lets the owner read every record of every section at once, in the shape the page reads', async () => {
      const found = await storeAs(owner).getCollection(notesOf(owner));
      expect(found.empty).toBe(false);
      expect(found.docs).toHaveLength(3);
      const marks = placeMarks(found.docs, allOperas).map((m) => [m.operaId, m.index, m.note, m.highlight, m.bookmark]);
      // The record that holds nothing is no mark.
      expect(marks.sort()).toEqual([
        ['ioncomA', 1, 'de reținut', false, true],
        ['luceacontent', 4, null, true, false],
      ]);
    });

    it('gives the owner an empty collection when there are no records', async () => {
      const someoneNew = `ion-${process.pid}-${Date.now()}`;
      await expect(storeAs(someoneNew).getCollection(notesOf(someoneNew))).resolves.toEqual({ empty: true, docs: [] });
    });

    it.each([
      ['letters up to the limit the note box keeps to', 'ă'.repeat(NOTE_TEXT_LIMIT), true],
      ['emoji up to it, two code units each', '😀'.repeat(NOTE_TEXT_LIMIT / 2), true],
      ['one code unit past it', '😀'.repeat(NOTE_TEXT_LIMIT / 2) + 'a', false],
    ])('takes a note text of %s: %s', async (_, content, taken) => {
      // A writer of its own, so that the owner's records stay as they are.
      const writer = `eva-${process.pid}-${Date.now()}`;
      const adding = storeAs(writer).addDocument(notesOf(writer), {
        operaId: 'ioncomA',
        index: 7,
        content,
        highlight: false,
        bookmark: false,
      });
      if (taken) await expect(adding).resolves.toEqual(expect.any(String));
      // The reader tells this refusal by its kind and the note's length.
      else await expect(adding).rejects.toMatchObject({ kind: 'denied' });
    });

    it.each([
      ['another signed-in user', 'dan'],
      ['a visitor', null],
    ])('refuses %s', async (_, uid) => {
      await expect(storeAs(uid).getCollection(notesOf(owner))).rejects.toMatchObject({
        kind: 'denied',
        cause: { code: 'permission-denied' },
      });
    });
  });
}
