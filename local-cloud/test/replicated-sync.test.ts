// Devices that keep the user's documents: what they write offline reaches the cloud later, in order, and the
// other device; of two writes of one document the later wins; what the cloud refuses gives way to what it holds.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { getRxStorageDexie } from 'rxdb/plugins/storage-dexie';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { LocalCloudStore, MemoryCloudSession } from '../../src/app/cloud/local-cloud-store';
import { NoteBook, ReplicatedCloudStore } from '../../src/app/cloud/replicated-store';
import type { SyncStatus } from '../../src/app/cloud/cloud-store';
import { LocalCloud, startLocalCloud } from '../src/server';
import { newDataDir, SignedIn, signIn } from './helpers';
import { note, profile } from './rules-table';
import { rmSync } from 'node:fs';

let dataDir: string;
let cloud: LocalCloud;
let port: number;
const stores: ReplicatedCloudStore[] = [];

async function startCloud(): Promise<void> {
  cloud = await startLocalCloud({ dataDir, port, pollMs: 50 });
  port = Number(new URL(cloud.url).port);
}

beforeAll(async () => {
  dataDir = newDataDir();
  port = 0;
  await startCloud();
  // The stores say on the console what failed while the cloud was away; here that is on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
});
afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

class Book implements NoteBook {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
}

let devices = 0;
/** A phone of the user: a database of its own, its own note book, the same account. */
function device(user: SignedIn, disk = { idb: new IDBFactory(), book: new Book(), name: `dev${++devices}` }) {
  const session = new MemoryCloudSession(user.token);
  const store = new ReplicatedCloudStore(new LocalCloudStore(cloud.cloudUrl, session), cloud.cloudUrl, session, {
    storage: getRxStorageDexie({ indexedDB: disk.idb, IDBKeyRange }),
    notes: disk.book,
    name: disk.name,
    multiInstance: false,
    deadlineMs: 3000,
  });
  stores.push(store);
  let status: SyncStatus = { pending: 0, online: true };
  store.status$.subscribe((s) => (status = s));
  return { store, disk, status: () => status };
}

/** The cloud as another client sees it, asked directly. */
const inTheCloud = (user: SignedIn) => new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(user.token));

let users = 0;
async function newUser(): Promise<SignedIn & { notes: string }> {
  const user = await signIn(cloud, `elev${++users}-${Date.now()}@exemplu.ro`);
  await inTheCloud(user).setDocument(`users/${user.uid}`, profile(user.uid) as never);
  return { ...user, notes: `users/${user.uid}/operaNotes` };
}

const noteOf = (fields: Record<string, unknown>) => note(fields) as never;
const contents = async (user: SignedIn & { notes: string }) =>
  (await inTheCloud(user).getCollection(user.notes)).docs.map((d) => [d.id, d.fields['content']]);

describe('a device keeps the user’s documents', () => {
  it('takes writes at once while the cloud is away, and brings them there in order once it is back', async () => {
    const user = await newUser();
    const phone = device(user);
    await phone.store.getCollection(user.notes);
    await cloud.close();

    const first = await phone.store.addDocument(user.notes, noteOf({ content: 'unu', index: 1 }));
    const second = await phone.store.addDocument(user.notes, noteOf({ content: 'doi', index: 2 }));
    await phone.store.updateDocument(`${user.notes}/${first}`, { content: 'unu, schimbat' });
    // Read back from the device at once, in the order they were written.
    const read = await phone.store.getCollection(user.notes);
    expect(read.docs.map((d) => d.fields['content'])).toEqual(['doi', 'unu, schimbat']);
    expect(phone.status()).toMatchObject({ pending: 2, online: false });
    expect(await phone.store.whenSynced(300)).toBe(false);

    await startCloud();
    expect(await phone.store.whenSynced(8000)).toBe(true);
    expect(phone.status()).toEqual({ pending: 0, online: true });
    expect(Object.fromEntries(await contents(user))).toEqual({ [first]: 'unu, schimbat', [second]: 'doi' });
  });

  it('keeps what waits across a restart of the app, and sends it then', async () => {
    const user = await newUser();
    const phone = device(user);
    await phone.store.getCollection(user.notes);
    await cloud.close();
    const id = await phone.store.addDocument(user.notes, noteOf({ content: 'scris înainte de oprire' }));
    await phone.store.close();
    await startCloud();

    // The same disk, opened again.
    const again = device(user, phone.disk);
    expect(again.status().pending).toBe(1);
    expect(await again.store.whenSynced(8000)).toBe(true);
    expect(await contents(user)).toEqual([[id, 'scris înainte de oprire']]);
  });

  it('hears of another device’s writes and deletions, and of two writes of one note keeps the later', async () => {
    const user = await newUser();
    const phone = device(user);
    const tablet = device(user);
    const id = await phone.store.addDocument(user.notes, noteOf({ content: 'de pe telefon' }));
    expect(await phone.store.whenSynced(5000)).toBe(true);
    await expect
      .poll(async () => (await tablet.store.getCollection(user.notes)).docs.length, { timeout: 5000 })
      .toBe(1);

    // Both away from the cloud, both change the note; the tablet later.
    await cloud.close();
    await phone.store.updateDocument(`${user.notes}/${id}`, { content: 'telefon, offline' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    await tablet.store.updateDocument(`${user.notes}/${id}`, { content: 'tabletă, mai târziu' });
    await startCloud();
    // The tablet reaches the cloud first, the phone after: the later write wins all the same.
    expect(await tablet.store.whenSynced(8000)).toBe(true);
    expect(await phone.store.whenSynced(8000)).toBe(true);
    expect(await contents(user)).toEqual([[id, 'tabletă, mai târziu']]);
    await expect
      .poll(async () => (await phone.store.getDocument(`${user.notes}/${id}`))?.['content'], { timeout: 5000 })
      .toBe('tabletă, mai târziu');

    await tablet.store.deleteDocument(`${user.notes}/${id}`);
    expect(await tablet.store.whenSynced(5000)).toBe(true);
    await expect.poll(async () => (await phone.store.getCollection(user.notes)).empty, { timeout: 5000 }).toBe(true);
    expect(await contents(user)).toEqual([]);
  });

  it('sends a change made and undone while the cloud was away, and waits for nothing after', async () => {
    const user = await newUser();
    const phone = device(user);
    await phone.store.getCollection(user.notes);
    const id = await phone.store.addDocument(user.notes, noteOf({ content: 'ca la început' }));
    expect(await phone.store.whenSynced(5000)).toBe(true);
    await cloud.close();
    await phone.store.updateDocument(`${user.notes}/${id}`, { content: 'altfel' });
    await phone.store.updateDocument(`${user.notes}/${id}`, { content: 'ca la început' });
    // The same text again is no write at all.
    await phone.store.updateDocument(`${user.notes}/${id}`, { content: 'ca la început' });
    expect(phone.status().pending).toBe(1);
    await startCloud();
    expect(await phone.store.whenSynced(8000)).toBe(true);
    expect(await contents(user)).toEqual([[id, 'ca la început']]);
  });

  it('gives up a write the cloud refuses and shows what the cloud holds', async () => {
    const user = await newUser();
    const phone = device(user);
    await phone.store.getCollection(user.notes);
    const id = await phone.store.addDocument(user.notes, noteOf({ content: 'păstrată' }));
    expect(await phone.store.whenSynced(5000)).toBe(true);
    // No note holds this much: the rules refuse it.
    await phone.store.updateDocument(`${user.notes}/${id}`, { content: 'a'.repeat(20_001) });
    expect(await phone.store.whenSynced(5000)).toBe(true);
    await expect
      .poll(async () => (await phone.store.getDocument(`${user.notes}/${id}`))?.['content'], { timeout: 5000 })
      .toBe('păstrată');
    expect(await contents(user)).toEqual([[id, 'păstrată']]);
  });

  it('answers from the device within a second when the cloud hangs, on a device that synced before', async () => {
    const user = await newUser();
    const first = device(user);
    await first.store.getCollection(user.notes);
    await first.store.addDocument(user.notes, noteOf({ content: 'ținută pe telefon' }));
    expect(await first.store.whenSynced(5000)).toBe(true);
    await first.store.close();
    stores.splice(stores.indexOf(first.store), 1);

    await cloud.close();
    const started = Date.now();
    const again = device(user, first.disk);
    const read = await again.store.getCollection(user.notes);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(read.docs.map((d) => d.fields['content'])).toEqual(['ținută pe telefon']);
    await startCloud();
  });

  it('fails a read at once on a device that never synced when the cloud cannot be reached', async () => {
    const user = await newUser();
    await cloud.close();
    try {
      const phone = device(user);
      const started = Date.now();
      await expect(phone.store.getCollection(user.notes)).rejects.toThrow('Nu există conexiune la server.');
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      await startCloud();
    }
  });

  it('sends a device’s first writes to the cloud and waits for its answer, until it has had the user’s documents', async () => {
    const user = await newUser();
    const phone = device(user);
    // Before the first sync, a write the cloud refuses fails at once, as a first sign-in's profile would.
    await expect(
      phone.store.setDocument(`users/${user.uid}/operaNotes/n1`, noteOf({ content: 'a'.repeat(20_001) })),
    ).rejects.toThrow('Nu ai acces la aceste date.');
    await phone.store.getCollection(user.notes);
    // After it, the device takes the write, and the cloud's refusal comes later.
    await phone.store.setDocument(`users/${user.uid}/operaNotes/n1`, noteOf({ content: 'a'.repeat(20_001) }));
    expect(await phone.store.whenSynced(5000)).toBe(true);
    await expect.poll(async () => (await phone.store.getCollection(user.notes)).empty, { timeout: 5000 }).toBe(true);
  });
});
