// @vitest-environment jsdom
// The data services against a real local cloud, which also serves the section files as the app package would.
import '@angular/compiler';

import { Preferences } from '@capacitor/preferences';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { allOperas } from '../../assets/operas/operas';
import { CloudStore } from '../cloud/cloud-store';
import { ParagraphNote, SECTION_TYPES } from '../core/models';
import { CloudProcess, newEmail, Services, servicesFor, startCloudProcess } from './cloud-services.testing';

// The tests run from the repository's root.
const srcDir = join(process.cwd(), 'src');

let cloud: CloudProcess;
let realFetch: typeof fetch;

beforeAll(async () => {
  cloud = await startCloudProcess(srcDir);
  // Section files are read by relative address, as inside the app's package.
  realFetch = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(
      typeof input === 'string' && !/^https?:/.test(input) ? new URL(input, `${cloud.url}/`) : input,
      init,
    )) as typeof fetch;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  cloud?.stop();
});

const servicesOf = (email: string, wrap?: (store: CloudStore) => CloudStore) => servicesFor(cloud, email, wrap);
const email = newEmail;

describe('the catalogue and the section files', () => {
  let s: Services;
  beforeAll(async () => void (s = await servicesOf(email())));

  it('lists fifteen works in display order and looks works up by id only', () => {
    expect(s.opera.operas.map((o) => o.id)).toEqual([
      'lucea',
      'flalb',
      'plumb',
      'testa',
      'flori',
      'corol',
      'rygac',
      'scris',
      'harap',
      'moara',
      'balta',
      'fanta',
      'ion',
      'ultim',
      'eniot',
    ]);
    expect(s.opera.operas[0].title).toBe('Luceafărul');
    expect(s.opera.operas[14].title).toBe('Enigma Otiliei');
    expect(s.opera.operaById('eniot')?.types).toEqual({ content: true });
    for (const type of ['rez', 'comA', 'comT', 'comC'] as const)
      expect(s.opera.operaById('eniot')?.types?.[type] ?? false).toBe(false);
    expect(s.opera.operaById('nimic')).toBeUndefined();
    expect(s.opera.operaById('constructor')).toBeUndefined();
    expect(s.opera.fetchOpera('ion', 'content', false)).toBe(s.opera.operaById('ion'));
  });

  it('loads every flagged section as a fresh copy of the catalogue record', async () => {
    for (const opera of allOperas) {
      for (const type of SECTION_TYPES.filter((t) => opera.types?.[t])) {
        const section = await s.opera.fetchOpera(opera.id, type);
        expect(section.content!.length, `${opera.id}.${type}`).toBeGreaterThan(0);
        expect(section).toMatchObject({ id: opera.id, title: opera.title, author: opera.author, types: opera.types });
      }
    }
    expect(allOperas.some((o) => 'content' in o)).toBe(false);
  });

  it('gives the placeholder, harap’s unlinked summary, and distinct equal records for two loads', async () => {
    for (const id of ['balta', 'eniot', 'ion', 'scris', 'ultim']) {
      expect((await s.opera.fetchOpera(id)).content).toEqual(['*Revino mai târziu']);
    }
    expect((await s.opera.fetchOpera('harap', 'rez')).content).toEqual(['Revino mai târziu']);
    const [a, b] = await Promise.all([s.opera.fetchOpera('lucea', 'comT'), s.opera.fetchOpera('lucea', 'comT')]);
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });

  it.each([
    ['a section that has no file', 'lucea', 'comC'],
    ['a work that does not exist', 'nimic', 'content'],
    ['an id that climbs out of the folder', '../../index', 'html'],
    ['a type that climbs out of the folder', 'ion', 'content.json/../../../index'],
    ['an encoded slash', 'ion%2F..', 'content'],
  ])('fails for %s', async (_case, id, type) => {
    await expect(s.opera.fetchOpera(id, type)).rejects.toThrow(/secțiunea/i);
  });

  it('fails for a work outside the catalogue as for a missing section, without asking for a file', async () => {
    const asked: string[] = [];
    const fetchBefore = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      asked.push(String(input));
      return fetchBefore(input, init);
    }) as typeof fetch;
    try {
      await expect(s.opera.fetchOpera('nimic')).rejects.toThrow('Nu am găsit secțiunea cerută (nimic.content).');
      await expect(s.opera.fetchOpera('constructor', 'rez')).rejects.toThrow(
        'Nu am găsit secțiunea cerută (constructor.rez).',
      );
      await expect(s.opera.fetchOpera('lucea', 'comC')).rejects.toThrow('Nu am găsit secțiunea cerută (lucea.comC).');
    } finally {
      globalThis.fetch = fetchBefore;
    }
    expect(asked).toEqual(['assets/operas/json/lucea.comC.json']);
  });

  const NO_CONNECTION = 'Nu am putut încărca secțiunea cerută (lucea.comT): nu există conexiune. Verifică internetul';
  it.each<[string, () => Promise<Response>, string]>([
    ['no network (the request fails)', () => Promise.reject(new TypeError('Failed to fetch')), NO_CONNECTION],
    [
      'no answer (504, as the service worker says offline)',
      async () => new Response('', { status: 504 }),
      NO_CONNECTION,
    ],
    ['a gateway without its server (502)', async () => new Response('', { status: 502 }), NO_CONNECTION],
    [
      'a server error (500)',
      async () => new Response('', { status: 500 }),
      'Nu am putut încărca secțiunea cerută (lucea.comT): serverul are o problemă acum.',
    ],
    [
      'a missing file (404)',
      async () => new Response('', { status: 404 }),
      'Nu am găsit secțiunea cerută (lucea.comT).',
    ],
    [
      'a file that is not JSON',
      async () => new Response('<html>', { status: 200 }),
      'Secțiunea lucea.comT nu a putut fi citită.',
    ],
  ])('a section file that cannot be had, %s, fails with a Romanian sentence', async (_case, answer, sentence) => {
    const fetchBefore = globalThis.fetch;
    globalThis.fetch = answer as typeof fetch;
    try {
      const failure = await s.opera.fetchOpera('lucea', 'comT').catch((error: unknown) => error as Error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain(sentence);
      expect((failure as Error).message).not.toMatch(/fetch|failed|status|\d{3}/i);
    } finally {
      globalThis.fetch = fetchBefore;
    }
  });
});

describe('paragraph notes', () => {
  let s: Services;
  beforeEach(async () => void (s = await servicesOf(email())));
  const notesPath = () => `users/${s.account.uid}/operaNotes`;
  const note = (fields: Partial<ParagraphNote>): ParagraphNote => ({
    operaId: 'ioncomA',
    index: 4,
    content: null,
    highlight: false,
    bookmark: false,
    ...fields,
  });

  it('adds a record that holds something, updates it whole, and deletes it once emptied', async () => {
    const id = (await s.opera.insertOrUpdateParagraphNote(note({ highlight: true }))) as string;
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await s.store.getDocument(`${notesPath()}/${id}`)).toEqual({
      operaId: 'ioncomA',
      index: 4,
      content: null,
      highlight: true,
      bookmark: false,
    });
    await s.opera.insertOrUpdateParagraphNote(note({ id, content: 'Idee', highlight: true }));
    expect(await s.store.getDocument(`${notesPath()}/${id}`)).toMatchObject({ id, content: 'Idee' });
    await s.opera.insertOrUpdateParagraphNote(note({ id, content: '' }));
    expect(await s.store.getDocument(`${notesPath()}/${id}`)).toBeNull();
  });

  it('writes nothing for an empty record without an id', async () => {
    expect(await s.opera.insertOrUpdateParagraphNote(note({ content: '' }))).toBeUndefined();
    expect((await s.store.getCollection(notesPath())).empty).toBe(true);
  });

  it('keeps a document whose bookmark was taken away, and matches whole section keys', async () => {
    const id = (await s.opera.insertOrUpdateParagraphNote(note({ bookmark: true }))) as string;
    await s.opera.insertOrUpdateParagraphNote(note({ operaId: 'xioncomA', highlight: true }));
    await s.opera.insertOrUpdateParagraphNote(note({ operaId: 'ioncontent', highlight: true }));
    await s.opera.removeBookmarkFromNote(id);
    const found = await s.opera.fetchOperaNotes('ioncomA');
    expect(found.docs).toEqual([
      { id, fields: { operaId: 'ioncomA', index: 4, content: null, highlight: false, bookmark: false } },
    ]);
  });

  it('reads the signed-in user at every call', async () => {
    await s.opera.insertOrUpdateParagraphNote(note({ highlight: true }));
    s.device.set('lrv__tok', 'someone-else');
    await expect(s.opera.fetchOperaNotes('ioncomA')).rejects.toThrow(
      'Nu ai acces la aceste date. Autentifică-te din nou.',
    );
  });
});

describe('the shelf and the reading preferences', () => {
  it('adds entries, removes one entry of a duplicated key, and lists what stays', async () => {
    const s = await servicesOf(email());
    await s.user.insertOrRemoveBookmarkedOperas('ioncontent');
    await s.user.insertOrRemoveBookmarkedOperas('ioncomT');
    await s.user.insertOrRemoveBookmarkedOperas('ioncomT');
    await s.user.insertOrRemoveBookmarkedOperas('ioncomT', true);
    await s.user.insertOrRemoveBookmarkedOperas('luceacomT', true);
    const keys = (await s.user.fetchBookmarkedOperas()).docs.map((d) => d.fields['operaId']).sort();
    expect(keys).toEqual(['ioncomT', 'ioncontent']);
  });

  it('keeps the device copy until the cloud has taken the new preferences', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const s = await servicesOf(
      email(),
      (store) =>
        ({
          ...store,
          getDocument: store.getDocument.bind(store),
          updateDocument: async (path, fields) => {
            await gate;
            return store.updateDocument(path, fields);
          },
        }) as CloudStore,
    );
    s.user.updateViewOptions({ color: 'grey', size: 'small', dark: false }, false);
    const saving = s.user.updateViewOptions({ color: 'blue', size: 'big', dark: false });
    expect(s.user.viewOptions).toEqual({ color: 'grey', size: 'small', dark: false });
    release();
    await saving;
    expect(s.user.viewOptions).toEqual({ color: 'blue', size: 'big', dark: false });
    expect((await s.store.getDocument(`users/${s.account.uid}`))?.['viewOptions']).toEqual({
      color: 'blue',
      size: 'big',
      dark: false,
    });
    await s.device.flushed();
    expect(JSON.parse((await Preferences.get({ key: 'lrv__vop' })).value!)).toEqual({
      color: 'blue',
      size: 'big',
      dark: false,
    });
  });

  it('leaves the device copy as it was when the cloud refuses the save', async () => {
    const s = await servicesOf(email());
    s.user.updateViewOptions({ color: 'grey', size: 'small', dark: false }, false);
    s.device.set('lrv__tok', 'someone-else');
    await expect(s.user.updateViewOptions({ color: 'blue', size: 'big', dark: false })).rejects.toThrow();
    expect(s.user.viewOptions).toEqual({ color: 'grey', size: 'small', dark: false });
  });
});
