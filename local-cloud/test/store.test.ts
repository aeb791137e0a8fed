// The store's queries by field, and what a request costs the server once it runs.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { parsePath } from '../src/paths';
import { DocumentStore, openDatabase } from '../src/store';
import type { Tagged } from '../src/values';
import { newDataDir, profileOf, raw, signIn, startTestCloud, tagMap, tagValue, TestCloud } from './helpers';

const notes = parsePath('users/u/operaNotes', 'collection');
const noteOf = (operaId: string, index: number) =>
  tagMap({ operaId, index, content: `notița ${index}`, highlight: index % 2 === 0, bookmark: false });

describe('a query by field', () => {
  let dataDir: string;
  let db: Database.Database;
  let store: DocumentStore;
  const ids: string[] = [];

  beforeAll(() => {
    dataDir = newDataDir();
    db = openDatabase(dataDir);
    store = new DocumentStore(db);
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) store.add(notes, noteOf(`work${'abcdefghij'[i % 10]}content`, i));
      // The section asked for, written in between the others.
      for (let i = 0; i < 5; i++) ids.push(store.add(notes, noteOf('ioncomA', i)));
      for (let i = 0; i < 3000; i++) store.add(notes, noteOf('luceacomT', i));
    })();
    store.add(parsePath('users/v/operaNotes', 'collection'), noteOf('ioncomA', 9));
  });
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads only the matching documents, in the order they were added', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const found = store.query(notes, 'operaId', { text: 'ioncomA' });
    expect(found.map((doc) => doc.id)).toEqual(ids);
    expect(found.map((doc) => doc.fields.index)).toEqual([0, 1, 2, 3, 4].map((n) => ({ number: n })));
    expect(parse).toHaveBeenCalledTimes(5);
    parse.mockClear();
    expect(store.query(notes, 'operaId', { text: 'ioncomA' }, 2).map((doc) => doc.id)).toEqual(ids.slice(0, 2));
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('takes as long with 6000 other documents in the collection as with 10: it looks them up, it does not scan', () => {
    const small = parsePath('users/w/operaNotes', 'collection');
    for (let i = 0; i < 10; i++) store.add(small, noteOf('luceacomT', i));
    for (let i = 0; i < 5; i++) store.add(small, noteOf('ioncomA', i));
    /** The median time of many queries, the two collections taking turns so that load on the machine hits both. */
    const medians = () => {
      const times: [number[], number[]] = [[], []];
      for (let i = 0; i < 400; i++) {
        for (const [k, collection] of [notes, small].entries()) {
          const start = performance.now();
          store.query(collection, 'operaId', { text: 'ioncomA' });
          times[k].push(performance.now() - start);
        }
      }
      return times.map((t) => t.sort((a, b) => a - b)[t.length >> 1]);
    };
    const [big, few] = medians();
    // A scan of 6000 documents costs hundreds of times a lookup; a lookup costs the same in both.
    expect(big / few).toBeLessThan(4);
  });

  it.each<[string, string, Tagged, number]>([
    ['a number', 'index', { number: 4 }, 3],
    ['a boolean', 'highlight', { boolean: false }, 3002],
    ['a text that no document holds', 'operaId', { text: 'ioncomT' }, 0],
    ['the same number as a text', 'index', { text: '4' }, 0],
    ['a map (no index: the collection is read)', 'content', { map: {} }, 0],
  ])('finds by %s', (_what, field, value, count) => {
    expect(store.query(notes, field, value)).toHaveLength(count);
  });

  it('finds by null and by a date-time, and a field name that needs quoting, through the same store', () => {
    const mixed = parsePath('users/x/things', 'collection');
    const when = new Date('2025-01-02T03:04:05.000Z');
    store.add(mixed, tagMap({ at: when, gone: null, 'a-b': 'x' }));
    store.add(mixed, tagMap({ at: new Date(0), gone: 'no', 'a-b': 'y' }));
    expect(store.query(mixed, 'at', tagValue(when))).toHaveLength(1);
    expect(store.query(mixed, 'gone', { null: null })).toHaveLength(1);
    expect(store.query(mixed, 'a-b', { text: 'y' })).toHaveLength(1);
  });
});

describe('the indexes', () => {
  const fieldIndexes = (db: Database.Database) =>
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND sql IS NOT NULL ORDER BY name",
      )
      .pluck()
      .all();
  const FIXED = ['documents_by_authId_text', 'documents_by_operaId_text', 'documents_in_collection'];

  it('are a fixed set: queries on any other field, of any kind, make none, neither at once nor after a restart', async () => {
    let cloud = await startTestCloud();
    const dataDir = cloud.dataDir;
    const { uid, token } = await signIn(cloud, 'indexes@example.ro');
    const indexesNow = () => {
      const db = new Database(`${dataDir}/cloud.sqlite`, { readonly: true });
      try {
        return fieldIndexes(db);
      } finally {
        db.close();
      }
    };
    try {
      expect(indexesNow()).toEqual(FIXED);
      const values: Tagged[] = [
        { text: 'x' },
        { number: 1 },
        { boolean: true },
        { null: null },
        { time: new Date(0).toISOString() },
      ];
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 30; i++) {
          const answer = await raw(cloud, 'POST', `/cloud/query/users/${uid}/operaNotes`, {
            token,
            body: { field: `field${round}_${i}`, value: values[i % values.length] },
          });
          expect(answer.status).toBe(200);
        }
        await cloud.close();
        cloud = { ...(await startTestCloud(dataDir)), dispose: cloud.dispose };
        expect(indexesNow()).toEqual(FIXED);
      }
    } finally {
      await cloud.dispose();
    }
  });

  it('that an older version made on demand are dropped at start, and the fixed ones kept', () => {
    const dataDir = newDataDir();
    try {
      let db = openDatabase(dataDir);
      db.exec(`CREATE INDEX "documents_by_index_number" ON documents (collection, json_extract(fields, '$."index".number'), seq);
        CREATE INDEX "documents_by_anything_text" ON documents (collection, json_extract(fields, '$."anything".text'), seq);`);
      expect(fieldIndexes(db)).toHaveLength(5);
      db.close();
      db = openDatabase(dataDir);
      expect(fieldIndexes(db)).toEqual(FIXED);
      db.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("answer a query on a field of no index from the asker's own collection: as fast among 200,000 others' documents as among 2,000", () => {
    const dataDir = newDataDir();
    const db = openDatabase(dataDir);
    try {
      const store = new DocumentStore(db);
      const own = parsePath('users/me/operaNotes', 'collection');
      for (let i = 0; i < 20; i++) store.add(own, noteOf('ioncomA', i));
      let others = 0;
      const addOthers = (count: number) =>
        db.transaction(() => {
          for (let n = 0; n < count; n++, others++) {
            store.add(parsePath(`users/u${others % 1000}/operaNotes`, 'collection'), noteOf('ioncomA', others % 20));
          }
        })();
      /** The median time of a query by `index`, which no index holds. */
      const median = () => {
        const times: number[] = [];
        for (let i = 0; i < 300; i++) {
          const start = performance.now();
          expect(store.query(own, 'index', { number: 7 })).toHaveLength(1);
          times.push(performance.now() - start);
        }
        return times.sort((x, y) => x - y)[times.length >> 1];
      };
      addOthers(2000);
      const few = median();
      addOthers(198_000);
      const many = median();
      // A scan of the whole table would cost a hundred times more; reading one's own 20 documents costs the same.
      expect(many / few).toBeLessThan(3);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('group commit', () => {
  let dataDir: string;
  let db: Database.Database;
  afterEach(() => {
    db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('commits the writes of one turn together, then tells the watchers; a failed commit fails them all', async () => {
    dataDir = newDataDir();
    db = openDatabase(dataDir);
    const store = new DocumentStore(db, 50, true);
    const other = new Database(`${dataDir}/cloud.sqlite`, { readonly: true });
    const countOf = () => (other.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
    const heard: unknown[] = [];
    const stop = store.watch(parsePath('users/u/operaNotes/w', 'document'), (fields) => heard.push(fields));

    store.set(parsePath('users/u/operaNotes/w', 'document'), noteOf('ioncomA', 1));
    for (let i = 0; i < 5; i++) store.add(notes, noteOf('ioncomA', i));
    // Not yet committed: another connection sees nothing, and the watcher has heard only the first delivery.
    expect(countOf()).toBe(0);
    expect(heard).toEqual([null]);
    await store.committed();
    expect(countOf()).toBe(6);
    expect(heard).toEqual([null, noteOf('ioncomA', 1)]);

    // A commit that fails (here a check that SQLite makes only at commit) fails every write of its turn.
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE parents (id TEXT PRIMARY KEY);
      CREATE TABLE children (parent TEXT REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER spoil AFTER INSERT ON documents WHEN NEW.id = 'spoilt' BEGIN
        INSERT INTO children VALUES ('none');
      END;`);
    store.set(parsePath('users/u/operaNotes/spoilt', 'document'), noteOf('ioncomA', 7));
    store.set(parsePath('users/u/operaNotes/w', 'document'), noteOf('ioncomA', 8));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.committed()).rejects.toThrow(/FOREIGN KEY/);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('a commit failed'), expect.any(Error));
    logged.mockRestore();
    expect(countOf()).toBe(6);
    expect(store.get(parsePath('users/u/operaNotes/w', 'document'))).toEqual(noteOf('ioncomA', 1));
    expect(heard).toHaveLength(2);

    // The next turn starts afresh.
    store.set(parsePath('users/u/operaNotes/w', 'document'), noteOf('ioncomA', 9));
    await store.committed();
    expect(heard).toEqual([null, noteOf('ioncomA', 1), noteOf('ioncomA', 9)]);
    stop();
    other.close();
  });
});

describe('a request, once the server runs', () => {
  let cloud: TestCloud;
  afterAll(() => cloud?.dispose());

  it('prepares no statement and imports no signing key', async () => {
    cloud = await startTestCloud();
    const { uid, token } = await signIn(cloud, 'prepared@example.ro');
    const notesAt = `/cloud/documents/users/${uid}/operaNotes`;
    const round = async () => {
      const call = (method: string, path: string, body?: object) => raw(cloud, method, path, { token, body });
      const statuses = [
        (await call('PUT', `/cloud/documents/users/${uid}`, { fields: tagMap(profileOf(uid)) })).status,
        (await call('GET', `/cloud/documents/users/${uid}`)).status,
      ];
      const added = await call('POST', notesAt, { fields: noteOf('ioncomA', 1) });
      const id = added.json().id as string;
      statuses.push(
        added.status,
        (await call('PATCH', `${notesAt}/${id}`, { fields: { bookmark: { boolean: true } } })).status,
        (await call('POST', `/cloud/query/users/${uid}/operaNotes`, { field: 'operaId', value: { text: 'ioncomA' } }))
          .status,
        (await call('POST', '/cloud/query/users', { field: 'authId', value: { text: uid } })).status,
        (await call('GET', notesAt)).status,
        (await call('DELETE', `${notesAt}/${id}`)).status,
        (await call('GET', `/cloud/watch/users/${uid}`)).status,
      );
      await signIn(cloud, 'prepared@example.ro');
      return statuses;
    };
    expect(await round()).toEqual(Array(9).fill(200));
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    expect(await round()).toEqual(Array(9).fill(200));
    expect(prepare).not.toHaveBeenCalled();
    expect(importKey).not.toHaveBeenCalled();
  });
});
