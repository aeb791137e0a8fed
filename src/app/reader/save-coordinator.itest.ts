// @vitest-environment jsdom
// A paragraph's save against a real local cloud: every case of the writes a save makes, the failures after each
// write, and the one-save-at-a-time lock.
import '@angular/compiler';

import { signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { CloudStore } from '../cloud/cloud-store';
import { HelperService } from '../core/helper.service';
import { ParagraphNote } from '../core/models';
import { NOTE_TEXT_LIMIT } from '../core/notes';
import { CloudProcess, servicesFor, Services, startCloudProcess } from '../data/cloud-services.testing';
import { NotesMap, placeNotes } from './notes-map';
import type { NoteDraft } from './paragraph-actions.popover';
import { progressOf } from './progress';
import { SaveCoordinator, SectionMarks } from './save-coordinator';
import { DRAFT_DEVICE, DraftDevice, UnsavedNotes } from './unsaved-notes';

/**
 * Each test puts its records and shelf entries under this one section key, so the counts below are
 * those of a single section.
 */
const KEY = 'ioncomA';
/**
 * Ten entries make the expected progress easy to read: index 0 gives 10, index 1 gives 20, index 4
 * gives 50 and index 9 gives 100.
 */
const ENTRIES = 10;

/**
 * One process serves the whole run. The exact comparisons of stored records therefore need
 * `servicesFor` to give an account that holds no records from an earlier test.
 */
let cloud: CloudProcess;
beforeAll(async () => {
  cloud = await startCloudProcess(join(process.cwd(), 'src'));
  // The store says on the console what failed and why; the failures here are on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The `?.` matters when the start itself failed: `cloud` is then still undefined, and a throw here
// would add a second error to the real one.
afterAll(() => cloud?.stop());

/**
 * Partial, so that a case names just the marks it is about; `section` and `rec` fill in the others
 * with the same empty values.
 */
type Marks = Partial<Pick<ParagraphNote, 'content' | 'highlight' | 'bookmark'>>;

/** The toolkit's overlay and toasts, as far as a test sees them: is the overlay up, which toasts were shown. */
function feedback() {
  // A count and not a flag: 0 at the end of a test means that no overlay was left up, even when a
  // save raised more than one.
  const state = { overlaysUp: 0, toasts: [] as string[] };
  const loading = {
    // `up` belongs to one overlay, so dismissing it twice, or before it was presented, changes
    // nothing. Present, dismiss, dismiss takes the count 0, 1, 0, 0 and not to -1, which could
    // hide another overlay still up.
    create: async () => {
      let up = false;
      return {
        style: {},
        present: async () => void ((up = true), state.overlaysUp++),
        dismiss: async () => void (up && (state.overlaysUp--, (up = false))),
      };
    },
  };
  // The message is recorded when the toast is presented, not when it is created, so a toast that
  // was made but not shown does not count.
  const toast = {
    create: async ({ message }: { message: string }) => ({ present: async () => void state.toasts.push(message) }),
  };
  return {
    state,
    providers: [
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toast },
    ],
  };
}

type Fault = 'first' | 'second' | 'gone';

/** The device's drafts, in a map. */
function draftsInMemory(): DraftDevice {
  // Keyed by the place as JSON, because a Map compares arrays by identity and an equal place in a
  // new array would not be found. The value keeps a copy of the place, which `textsOf` needs to
  // pick out a user's texts by the first element.
  const kept = new Map<string, [[string, string, number], string]>();
  return {
    textsOf: async (user) => [...kept.values()].filter(([place]) => place[0] === user),
    put: async (place, text) => void kept.set(JSON.stringify(place), [[...place], text]),
    delete: async (place) => void kept.delete(JSON.stringify(place)),
  };
}

/**
 * The store as the save sees it: every write and shelf lookup logged when it starts and ends, by what it touches
 * ("update 4", "add note", "add shelf", "find shelf", "delete shelf"), and one of them failed on request.
 */
function watchedStore(
  store: CloudStore,
  indexOf: Map<string, number>,
  fault: { at?: Fault; count: number; holdSecond?: Promise<void> },
) {
  const log: string[] = [];
  // Skips the first two path segments, the users collection and the user's id. With `n7` mapped to
  // 4, "users/u1/operaNotes/n7" updated becomes "update 4", and the same path without an id
  // becomes "add note". A shelf path gives "shelf" with or without an id. An id that `section` did
  // not register would read "undefined".
  const label = (op: string, path: string) => {
    const [, , collection, id] = path.split('/');
    if (collection === 'bookmarkedOperas') return `${op} shelf`;
    return id ? `${op} ${indexOf.get(id)}` : `${op} note`;
  };
  const watched = <T>(op: string, path: string, run: () => Promise<T>): Promise<T> => {
    const name = label(op, path);
    // Numbered at the call, before anything is awaited, so writes started together are numbered in
    // the order of their calls. Shelf lookups count too: when a bookmark is taken off, the record
    // is 1, "find shelf" 2 and "delete shelf" 3.
    const writeNumber = ++fault.count;
    // Logged synchronously, so the order of the starts is the order in which the save made its
    // calls.
    log.push(`start ${name}`);
    return (async () => {
      // The delay gives an overlap time to show: if a save did not wait for a write, the next
      // "start" would come before this one's "end".
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Without a `holdSecond` this awaits undefined and goes on; with one, the second write has
      // started but does not reach the store until the test lets it go.
      if (writeNumber === 2) await fault.holdSecond;
      // The failure comes before `run`, so the store is left as it was and a test can compare it
      // with what the page shows.
      if ((fault.at === 'first' && writeNumber === 1) || (fault.at === 'second' && writeNumber === 2)) {
        log.push(`failed ${name}`);
        throw new Error('Serverul are o problemă acum.');
      }
      // When the store itself rejects, the error passes through and neither "end" nor "failed" is
      // logged; "failed" marks the requested faults alone.
      const result = await run();
      log.push(`end ${name}`);
      return result;
    })();
  };
  // Reads by path, the watch and `setDocument` pass straight through: they are neither logged nor
  // counted, and so do not shift which write is the second.
  const wrapped: CloudStore = {
    getDocument: (path) => store.getDocument(path),
    setDocument: (path, fields) => store.setDocument(path, fields),
    getCollection: (path) => store.getCollection(path),
    watchDocument: (path, observer) => store.watchDocument(path, observer),
    updateDocument: (path, fields) => watched('update', path, () => store.updateDocument(path, fields)),
    addDocument: (path, fields) => watched('add', path, () => store.addDocument(path, fields)),
    deleteDocument: (path, ...rest) => watched('delete', path, () => store.deleteDocument(path, ...rest)),
    // Queries on the notes load or reload the page and are no step of a save's writes, so they
    // stay out of the log. A query on another path is the shelf lookup that precedes a removal,
    // and is logged and counted.
    queryWhereEqual: (path, field, value, limit) =>
      path.endsWith('/operaNotes')
        ? store.queryWhereEqual(path, field, value, limit)
        : watched('find', path, () => store.queryWhereEqual(path, field, value, limit)),
  };
  return { wrapped, log };
}

/**
 * A test's handle on one opened section: the marks as the page holds them, the records as the
 * store holds them, and the log and faults between the two.
 */
interface Section {
  s: Services;
  saves: SaveCoordinator;
  marks: SectionMarks;
  feedback: ReturnType<typeof feedback>['state'];
  /** The note texts typed and not saved, as the actions popover keeps them. */
  unsaved: UnsavedNotes;
  log: string[];
  /**
   * The same object that the watched store reads at each write, so a test sets `at` or
   * `holdSecond` after opening the section and before saving.
   */
  fault: { at?: Fault; count: number; holdSecond?: Promise<void> };
  /** The section's records in the store, by paragraph index. */
  stored(): Promise<Record<number, Marks>>;
  shelf(): Promise<number>;
  /** What "Salvează" of paragraph `index` hands over after `set`, as the page does it. */
  save(index: number, set: Marks): Promise<void>;
}

/** A signed-in user whose section holds `stored` records and `shelf` entries, opened as the reader opens it. */
async function section(stored: Record<number, Marks>, shelf = 0): Promise<Section> {
  // Handed to the watched store while still empty and filled as the records are added; labels look
  // ids up at the time of the write, so the later entries are seen.
  const indexOf = new Map<string, number>();
  const fault: Section['fault'] = { count: 0 };
  // The callback below replaces this array with the store's own log, so it must not be handed out
  // before `servicesFor` has resolved.
  let log: string[] = [];
  const { state, providers } = feedback();
  // The coordinator, the helper and the unsaved notes are the real ones; the overlay, the toasts
  // and the device's drafts are replaced by the versions above that a test can inspect.
  const s = await servicesFor(
    cloud,
    undefined,
    (store) => {
      const watched = watchedStore(store, indexOf, fault);
      log = watched.log;
      return watched.wrapped;
    },
    [...providers, HelperService, SaveCoordinator, UnsavedNotes, { provide: DRAFT_DEVICE, useValue: draftsInMemory() }],
  );
  const notesPath = `users/${s.account.uid}/operaNotes`;
  const shelfPath = `users/${s.account.uid}/bookmarkedOperas`;
  for (const [index, marks] of Object.entries(stored)) {
    // Object keys are strings, so the index is turned back into a number before it is stored. The
    // marks are spread last and win over the empty values.
    const fields = { operaId: KEY, index: Number(index), content: null, highlight: false, bookmark: false, ...marks };
    indexOf.set(await s.store.addDocument(notesPath, fields), Number(index));
  }
  for (let i = 0; i < shelf; i++) await s.store.addDocument(shelfPath, { operaId: KEY });
  const notes: NotesMap = {};
  // The index of the bookmarked paragraph, or null for none. It is compared with null below, since
  // 0 is a valid place: a bookmark on the first entry means a progress of 10.
  const bookmarkAt = placeNotes(notes, (await s.opera.fetchOperaNotes(KEY)).docs);
  // The notes signal treats each set as a change. The coordinator alters records in place and sets
  // the same map again, which a signal's default equality would take for no change.
  const marks: SectionMarks = {
    key: KEY,
    entries: ENTRIES,
    notes: signal(notes, { equal: () => false }),
    progress: signal(bookmarkAt === null ? 0 : progressOf(bookmarkAt, ENTRIES)),
  };
  const saves = s.injector.get(SaveCoordinator);
  // Emptied in place: the watched store keeps pushing to this very array, so a new one assigned
  // here would stay empty.
  log.length = 0;
  // Counting restarts after the setup, so that the faults "first" and "second" mean the first and
  // second write of the save under test.
  fault.count = 0;
  return {
    s,
    saves,
    marks,
    feedback: state,
    unsaved: s.injector.get(UnsavedNotes),
    log,
    fault,
    async stored() {
      // Read from the store and not from the page, and reduced to the three marks; ids are left
      // out because a case cannot know them beforehand.
      const docs = (await s.store.queryWhereEqual(notesPath, 'operaId', KEY)).docs;
      return Object.fromEntries(
        docs.map(({ fields: { index, content, highlight, bookmark } }) => [index, { content, highlight, bookmark }]),
      );
    },
    async shelf() {
      return (await s.store.queryWhereEqual(shelfPath, 'operaId', KEY)).docs.length;
    },
    async save(index, set) {
      const own = marks.notes()[index];
      // Must be read before the marks are assigned below, as `own` is changed in place. With a
      // bookmark being taken off, a later read would give false and the shelf entry would not be
      // removed.
      const hadBookmarkOnOpen = !!own?.bookmark;
      // A stored paragraph is edited through the page's own record, so its change shows even if
      // the write fails. A paragraph without one gets a fresh draft that the page does not hold
      // until the store has taken it.
      const note: NoteDraft = own ?? { content: null, highlight: false, bookmark: false };
      Object.assign(note, set);
      // Called before the save is handed over, as when the button is pressed; `saveParagraph`
      // calls it again, which does nothing while busy.
      saves.begin();
      await saves.saveParagraph(marks, { note, index, hadBookmarkOnOpen });
    },
  };
}

/** The page's records as it draws them: index to its marks, null for one deleted on the page. */
const drawn = (marks: SectionMarks) =>
  Object.fromEntries(
    Object.entries(marks.notes()).map(([index, note]) => [
      index,
      note && { content: note.content, highlight: note.highlight, bookmark: note.bookmark },
    ]),
  );

const rec = (marks: Marks): Marks => ({ content: null, highlight: false, bookmark: false, ...marks });

describe('the writes of a save, in order, each after the one before has completed', () => {
  // `stored` and `shelf` are what the store holds on opening, `save` is the press, and the
  // remaining columns are what must hold afterwards in the store, on the page and in the log.
  it.each<{
    name: string;
    stored: Record<number, Marks>;
    shelf: number;
    /**
     * A mark put on the page's record without a write, as a failed save leaves it.
     */
    unsaved?: [number, Marks];
    save: [number, Marks];
    writes: string[];
    after: Record<number, Marks>;
    shelfAfter: number;
    /**
     * Progress moves when a bookmark is set and stays where it was when one is taken off: in those
     * cases index 4 still gives 50 afterwards.
     */
    progress: number;
  }>([
    {
      name: 'the first bookmark of the section, on a stored paragraph: B updated, a shelf entry added',
      stored: { 4: { content: 'idee' } },
      shelf: 0,
      save: [4, { bookmark: true }],
      writes: ['update 4', 'add shelf'],
      after: { 4: rec({ content: 'idee', bookmark: true }) },
      shelfAfter: 1,
      progress: 50,
    },
    {
      name: 'the first bookmark, on a paragraph without a record: B added, a shelf entry added',
      stored: {},
      shelf: 0,
      save: [9, { bookmark: true }],
      writes: ['add note', 'add shelf'],
      after: { 9: rec({ bookmark: true }) },
      shelfAfter: 1,
      progress: 100,
    },
    {
      name: 'the bookmark moving from A to a stored B: B updated, then A loses it; the shelf untouched',
      stored: { 1: { bookmark: true, highlight: true }, 4: { content: 'idee' } },
      shelf: 1,
      save: [4, { bookmark: true }],
      writes: ['update 4', 'update 1'],
      after: { 1: rec({ highlight: true }), 4: rec({ content: 'idee', bookmark: true }) },
      shelfAfter: 1,
      progress: 50,
    },
    {
      name: 'the bookmark moving from A to a new B: B added, then A loses it and keeps its document',
      stored: { 1: { bookmark: true } },
      shelf: 1,
      save: [0, { bookmark: true }],
      writes: ['add note', 'update 1'],
      after: { 0: rec({ bookmark: true }), 1: rec({}) },
      shelfAfter: 1,
      progress: 10,
    },
    {
      name: 'B saved again with its bookmark: B updated, nothing more',
      stored: { 4: { bookmark: true } },
      shelf: 1,
      save: [4, { content: 'mai departe' }],
      writes: ['update 4'],
      after: { 4: rec({ content: 'mai departe', bookmark: true }) },
      shelfAfter: 1,
      progress: 50,
    },
    {
      name: 'the bookmark taken off B, its note kept: B updated, one shelf entry removed',
      stored: { 4: { bookmark: true, content: 'idee' } },
      shelf: 2,
      save: [4, { bookmark: false }],
      writes: ['update 4', 'find shelf', 'delete shelf'],
      after: { 4: rec({ content: 'idee' }) },
      shelfAfter: 1,
      progress: 50,
    },
    {
      name: 'the bookmark taken off B, nothing left: B deleted, one shelf entry removed',
      stored: { 4: { bookmark: true } },
      shelf: 1,
      save: [4, { bookmark: false }],
      writes: ['delete 4', 'find shelf', 'delete shelf'],
      after: {},
      shelfAfter: 0,
      progress: 50,
    },
    {
      name: 'no bookmark before or after, a new highlight: B added',
      stored: {},
      shelf: 0,
      save: [3, { highlight: true }],
      writes: ['add note'],
      after: { 3: rec({ highlight: true }) },
      shelfAfter: 0,
      progress: 0,
    },
    {
      name: 'no bookmark, a stored note emptied: B deleted',
      stored: { 3: { content: 'x' } },
      shelf: 0,
      save: [3, { content: '' }],
      writes: ['delete 3'],
      after: {},
      shelfAfter: 0,
      progress: 0,
    },
    {
      name: 'a paragraph without a record saved with nothing set: nothing written',
      stored: {},
      shelf: 0,
      save: [3, { content: '' }],
      writes: [],
      after: {},
      shelfAfter: 0,
      progress: 0,
    },
    {
      name: 'a bookmark left unsaved on A counts when B takes it: A cleared as it was, no shelf entry added',
      stored: { 1: { content: 'a' } },
      shelf: 0,
      unsaved: [1, { bookmark: true }],
      save: [4, { bookmark: true }],
      writes: ['add note', 'update 1'],
      after: { 1: rec({ content: 'a' }), 4: rec({ bookmark: true }) },
      shelfAfter: 0,
      progress: 50,
    },
  ])('$name', async ({ stored, shelf, unsaved, save, writes, after, shelfAfter, progress }) => {
    const t = await section(stored, shelf);
    // Changes the page's record in place and writes nothing, so the paragraph must be among the
    // stored ones.
    if (unsaved) Object.assign(t.marks.notes()[unsaved[0]]!, unsaved[1]);
    await t.save(...save);

    // An exact sequence of pairs: 'update 4', 'add shelf' becomes start, end, start, end. Two
    // writes that overlapped would give start, start and fail here.
    expect(t.log).toEqual(writes.flatMap((write) => [`start ${write}`, `end ${write}`]));
    expect(await t.stored()).toEqual(after);
    expect(await t.shelf()).toBe(shelfAfter);
    // The page draws what the store holds; a record deleted on the page is drawn as none.
    const shown = Object.fromEntries(Object.entries(drawn(t.marks)).filter(([, note]) => note !== null));
    expect(shown).toEqual(after);
    expect(t.marks.progress()).toBeCloseTo(progress, 5);
    expect(t.feedback).toEqual({ overlaysUp: 0, toasts: [] });
    expect(t.saves.busy).toBe(false);
  });

  it('clears several other bookmarks at the same time; the save ends with the last', async () => {
    const t = await section({ 1: { bookmark: true }, 2: { bookmark: true } }, 1);
    await t.save(6, { highlight: true, bookmark: true });
    expect(t.log.slice(0, 2)).toEqual(['start add note', 'end add note']);
    // Sorted, since the order of writes that run side by side is no rule. The two slices still
    // prove that both had started before either ended.
    expect(t.log.slice(2, 4).sort()).toEqual(['start update 1', 'start update 2']);
    expect(t.log.slice(4).sort()).toEqual(['end update 1', 'end update 2']);
    expect(await t.stored()).toEqual({ 1: rec({}), 2: rec({}), 6: rec({ highlight: true, bookmark: true }) });
    expect(t.feedback.overlaysUp).toBe(0);
  });
});

describe('a save whose write fails', () => {
  it('keeps a stored record changed on the page, writes nothing after, and says so', async () => {
    const t = await section({ 4: { content: 'idee' } });
    // Set after the section is open, so that the fault hits the save and not the records added for
    // the setup.
    t.fault.at = 'first';
    await t.save(4, { highlight: true, bookmark: true });
    expect(t.log).toEqual(['start update 4', 'failed update 4']);
    expect(await t.stored()).toEqual({ 4: rec({ content: 'idee' }) });
    expect(await t.shelf()).toBe(0);
    // The edit was made on the page's own record, which a failed write does not undo: page and
    // store differ until a later save.
    expect(drawn(t.marks)).toEqual({ 4: rec({ content: 'idee', highlight: true, bookmark: true }) });
    // The mark is on the page, so is its progress.
    expect(t.marks.progress()).toBe(50);
    expect(t.feedback).toEqual({ overlaysUp: 0, toasts: ['Nu am putut salva: Serverul are o problemă acum.'] });
  });

  it('leaves no mark and no progress for a record that could not be added', async () => {
    const t = await section({ 1: { bookmark: true } }, 1);
    t.fault.at = 'first';
    await t.save(7, { bookmark: true });
    expect(t.log).toEqual(['start add note', 'failed add note']);
    expect(drawn(t.marks)).toEqual({ 1: rec({ bookmark: true }) });
    // The progress goes from 20 to 80 while the record is on its way, and back to 20 once the add
    // has failed, because the record never got an id.
    expect(t.marks.progress()).toBe(20);
    expect(await t.stored()).toEqual({ 1: rec({ bookmark: true }) });
    expect(t.feedback.toasts).toHaveLength(1);
  });

  it('keeps the stored record and drops the shelf entry when the entry cannot be added', async () => {
    const t = await section({});
    t.fault.at = 'second';
    await t.save(2, { bookmark: true });
    expect(t.log).toEqual(['start add note', 'end add note', 'start add shelf', 'failed add shelf']);
    // The first write is not taken back when the second fails; the bookmark stays, on the page as
    // in the store.
    expect(await t.stored()).toEqual({ 2: rec({ bookmark: true }) });
    expect(await t.shelf()).toBe(0);
    expect(drawn(t.marks)).toEqual({ 2: rec({ bookmark: true }) });
    expect(t.feedback).toEqual({ overlaysUp: 0, toasts: ['Nu am putut salva: Serverul are o problemă acum.'] });
  });

  it('keeps the old bookmark on A when clearing it fails', async () => {
    const t = await section({ 1: { bookmark: true } }, 1);
    t.fault.at = 'second';
    await t.save(4, { bookmark: true });
    // A's mark is cleared on the page only after its write has succeeded, so both paragraphs show
    // the bookmark, just as the store holds them.
    expect(drawn(t.marks)).toEqual({ 1: rec({ bookmark: true }), 4: rec({ bookmark: true }) });
    expect(await t.stored()).toEqual({ 1: rec({ bookmark: true }), 4: rec({ bookmark: true }) });
    expect(t.feedback.overlaysUp).toBe(0);
  });

  it('shows what the store still holds when the record was deleted on another device', async () => {
    const t = await section({ 3: { content: 'a' }, 5: { highlight: true } });
    const gone = Object.values(t.marks.notes()).find((note) => note?.index === 3)!;
    // Deleted directly in the store, so the page still holds the record and its id, and the save
    // goes out as an update.
    await t.s.store.deleteDocument(`users/${t.s.account.uid}/operaNotes/${gone.id}`);
    await t.save(3, { content: 'b' });
    expect(t.feedback.toasts).toEqual(['Nu am putut salva: Notița a fost ștearsă între timp pe alt dispozitiv.']);
    // The reload builds a new map from the store, so paragraph 3 has no entry at all, where a
    // record deleted by a save would be drawn as null.
    expect(drawn(t.marks)).toEqual({ 5: rec({ highlight: true }) });
    expect(t.feedback.overlaysUp).toBe(0);
  });
});

describe('one save at a time', () => {
  it('holds from "Salvează" until the last write has completed, and lets go of a save that never came', async () => {
    const t = await section({});
    t.saves.begin();
    expect(t.saves.busy).toBe(true);
    t.saves.end();
    expect(t.saves.busy).toBe(false);

    // The promise's executor runs at once, so `release` is assigned before it is called; the `!`
    // tells the type checker what it cannot see.
    let release!: () => void;
    t.fault.holdSecond = new Promise((resolve) => (release = resolve));
    // Not awaited: the call runs synchronously past `begin`, so `busy` can be checked on the very
    // next line.
    const saving = t.save(2, { bookmark: true });
    expect(t.saves.busy).toBe(true);
    // The record is written; the shelf entry is held on its way.
    await vi.waitFor(() => expect(t.log).toEqual(['start add note', 'end add note', 'start add shelf']));
    expect(t.saves.busy).toBe(true);
    release();
    await saving;
    expect(t.log.at(-1)).toBe('end add shelf');
    expect(t.saves.busy).toBe(false);
    expect(t.feedback.overlaysUp).toBe(0);
  });

  it('holds while the reading preferences are saved, and says when they could not be', async () => {
    const t = await section({});
    const saving = t.saves.saveViewOptions({ color: 'blue', size: 'big', dark: false });
    expect(t.saves.busy).toBe(true);
    await saving;
    expect(t.saves.busy).toBe(false);
    expect(t.s.user.viewOptions).toEqual({ color: 'blue', size: 'big', dark: false });

    // Changes the value kept on the device so that the next request is refused for lack of access,
    // which the toast below words.
    t.s.device.set('lrv__tok', 'someone-else');
    await t.saves.saveViewOptions({ color: 'grey', size: 'small', dark: false });
    expect(t.feedback.toasts).toEqual([
      'Nu am putut salva preferințele: Nu ai acces la aceste date. Autentifică-te din nou.',
    ]);
    // A refused save leaves the earlier preferences in place.
    expect(t.s.user.viewOptions).toEqual({ color: 'blue', size: 'big', dark: false });
    expect(t.saves.busy).toBe(false);
  });
});

describe('a note text typed and not yet saved', () => {
  it.each<{
    name: string;
    stored: Record<number, Marks>;
    fault?: Fault;
    typed: string;
    save: Marks;
    /**
     * What is left of the typed text after the save: null once the record's own write has
     * succeeded, even if the shelf entry then fails, because the text is dropped between the two
     * writes.
     */
    kept: string | null;
  }>([
    { name: 'a new note, once the store has taken it', stored: {}, typed: 'idee', save: {}, kept: null },
    {
      name: 'a changed note, once the store has taken it',
      stored: { 3: { content: 'idee' } },
      typed: 'idee nouă',
      save: {},
      kept: null,
    },
    {
      name: 'a note whose shelf entry then fails: the note itself was taken',
      stored: {},
      fault: 'second',
      typed: 'idee',
      save: { bookmark: true },
      kept: null,
    },
    { name: 'a new note whose write fails', stored: {}, fault: 'first', typed: 'idee', save: {}, kept: 'idee' },
    {
      name: 'a changed note whose write fails',
      stored: { 3: { content: 'idee' } },
      fault: 'first',
      typed: 'idee nouă',
      save: {},
      kept: 'idee nouă',
    },
  ])('$name: kept $kept', async ({ stored, fault, typed, save, kept }) => {
    const t = await section(stored);
    t.unsaved.write(KEY, 3, typed);
    // A second text in the same section, to show that a save drops the text of its own paragraph
    // and not the whole section's.
    t.unsaved.write(KEY, 5, 'alt paragraf');
    t.fault.at = fault;
    await t.save(3, { content: typed, ...save });
    expect(t.unsaved.text(KEY, 3)).toBe(kept);
    // Another paragraph's text is not touched by this save.
    expect(t.unsaved.text(KEY, 5)).toBe('alt paragraf');
    expect(t.feedback.overlaysUp).toBe(0);
  });
});

describe('the length of a note text', () => {
  // Spelled out and not built from the limit, so the test also pins the limit's value and the
  // Romanian way of grouping its digits.
  const TOO_LONG = 'Notița are mai mult de 20.000 de caractere și nu a putut fi salvată.';

  // The limit counts UTF-16 code units, as a string's `length` does. An emoji here takes two, so
  // 10,000 of them reach the limit of 20,000 exactly and must still be stored.
  it.each([
    ['letters', 'ă'.repeat(NOTE_TEXT_LIMIT)],
    ['emoji, two code units each', '😀'.repeat(NOTE_TEXT_LIMIT / 2)],
  ])('up to the limit, in %s, is stored', async (_case, text) => {
    const t = await section({});
    await t.save(2, { content: text });
    expect((await t.stored())[2]?.content).toBe(text);
    expect(t.feedback.toasts).toEqual([]);
  });

  it.each([
    ['a new note one code unit past the limit', {}, 'ă'.repeat(NOTE_TEXT_LIMIT + 1)],
    ['a stored note grown past the limit', { 2: { content: 'scurt' } }, '😀'.repeat(NOTE_TEXT_LIMIT / 2) + '!'],
  ])('%s is refused, and the student is told why; the typed text stays kept', async (_case, stored, text) => {
    const t = await section(stored);
    t.unsaved.write(KEY, 2, text);
    await t.save(2, { content: text });
    expect(t.feedback.toasts).toEqual([TOO_LONG]);
    // The new note has no record before or after, so both sides fall back to null; the stored one
    // must still hold its old text.
    expect((await t.stored())[2]?.content ?? null).toBe(stored[2]?.content ?? null);
    expect(t.unsaved.text(KEY, 2)).toBe(text);
    expect(t.feedback.overlaysUp).toBe(0);
  });

  it('a refusal of a note within the limit keeps its own words', async () => {
    const t = await section({});
    // The store refuses this save too, but the text is short: the message about length needs both
    // a refusal and a text over the limit.
    t.s.device.set('lrv__tok', 'someone-else');
    await t.save(2, { content: 'scurt' });
    expect(t.feedback.toasts).toEqual(['Nu am putut salva: Nu ai acces la aceste date. Autentifică-te din nou.']);
  });
});
