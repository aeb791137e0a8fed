import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CloudStore } from './cloud-store';
import type { DocumentFields, FieldValue } from '../core/documents';
import { isDocumentGone } from './cloud-store-failure';

/** A store signed in as `uid`, which may use everything under `users/<uid>`. */
export interface ContractContext {
  store: CloudStore;
  uid: string;
  teardown?: () => Promise<void>;
}

/** Compares field values exactly: types count (1 is not "1"), key order does not. */
function canonical(value: FieldValue | DocumentFields | null): unknown {
  if (value instanceof Date) return { date: value.toISOString() };
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.keys(value)
      .sort()
      .map((key) => [key, canonical(value[key])]);
  }
  return value;
}
const same = (a: DocumentFields | null, b: DocumentFields | null) =>
  JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));

/** Follows a document and lets a test wait for the delivery it expects next. */
export function follow(store: CloudStore, path: string) {
  const deliveries: (DocumentFields | null)[] = [];
  let cursor = 0;
  let failure: Error | undefined;
  let wake = () => {};
  const stop = store.watchDocument(path, {
    next: (fields) => {
      deliveries.push(fields);
      wake();
    },
    error: (error) => {
      failure = error;
      wake();
    },
  });
  return {
    deliveries,
    stop,
    /** Resolves at the first delivery after the last one waited for that holds exactly `expected`. */
    async until(expected: DocumentFields | null, timeoutMs = 4000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        if (failure) throw failure;
        while (cursor < deliveries.length) {
          if (same(deliveries[cursor++], expected)) return;
        }
        const left = deadline - Date.now();
        if (left <= 0) {
          throw new Error(`No delivery of ${JSON.stringify(expected)}; got ${JSON.stringify(deliveries)}`);
        }
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
  };
}

/** The behaviour that the app relies on from every CloudStore, written once for all implementations. */
export function cloudStoreContract(name: string, setup: () => Promise<ContractContext>): void {
  describe(`CloudStore contract: ${name}`, () => {
    let context: ContractContext;
    let store: CloudStore;
    let serial = 0;
    /** A collection of its own for each test, under the signed-in user. */
    const freshCollection = () => `users/${context.uid}/contract${++serial}x${Math.random().toString(36).slice(2, 10)}`;

    beforeAll(async () => {
      context = await setup();
      store = context.store;
    });
    afterAll(async () => {
      await context?.teardown?.();
    });

    describe('documents', () => {
      it('reads a missing document as null', async () => {
        expect(await store.getDocument(`${freshCollection()}/missing`)).toBeNull();
      });

      it('keeps every kind of value exactly as it was set', async () => {
        const fields: DocumentFields = {
          text: 'Ion — ș ț ă â î',
          empty: '',
          digits: '1',
          integer: 42,
          negative: -7,
          fraction: 3.25,
          zero: 0,
          yes: true,
          no: false,
          nothing: null,
          when: new Date('2024-05-06T07:08:09.123Z'),
          nested: { inner: { deep: 'x' }, n: 1 },
          emptyMap: {},
          list: [1, 'one', true, null, { k: 'v' }],
          emptyList: [],
        };
        const path = `${freshCollection()}/all`;
        await store.setDocument(path, fields);
        const read = await store.getDocument(path);
        expect(read).toEqual(fields);
        expect(read?.['when']).toBeInstanceOf(Date);
        expect(read?.['digits']).toBe('1');
        expect(read?.['integer']).toBe(42);
      });

      it.each([
        ['right-to-left text with its direction marks', 'שלום עולם مرحبا \u202Eevil\u202C \u200F'],
        ['combining marks as typed, not composed', 'e\u0301 a\u0308 s\u0326 t\u0327 Z\u0351\u0352\u0353\u0354'],
        ['emoji, joined sequences and flags', '📚 👩🏽‍🎓 🇷🇴 ❤️ 🧑‍💻 \u{1F600}\u200D'],
      ])('keeps %s to the code unit, in a field and in a query', async (_case, text) => {
        const collection = freshCollection();
        await store.setDocument(`${collection}/n`, { content: text, operaId: text });
        expect((await store.getDocument(`${collection}/n`))?.['content']).toBe(text);
        const found = await store.queryWhereEqual(collection, 'operaId', text);
        expect(found.docs.map((d) => d.fields['content'])).toEqual([text]);
        // The same letters composed are another text.
        expect((await store.queryWhereEqual(collection, 'operaId', text.normalize('NFC'))).empty).toBe(
          text.normalize('NFC') !== text,
        );
      });

      it('reads its own writes at once, in a document and in a query, every time', async () => {
        // A backend's answer can miss a write still on its way: the store's answer may not.
        const misses: string[] = [];
        for (let i = 0; i < 20; i++) {
          const collection = freshCollection();
          await store.setDocument(`${collection}/n`, { round: i });
          if (!(await store.getDocument(`${collection}/n`))) misses.push(`document ${i}`);
          if ((await store.queryWhereEqual(collection, 'round', i)).docs.length !== 1) misses.push(`query ${i}`);
          await store.deleteDocument(`${collection}/n`);
          if ((await store.getCollection(collection)).docs.length !== 0) misses.push(`deleted ${i}`);
        }
        expect(misses).toEqual([]);
      });

      it('set leaves exactly the given fields', async () => {
        const path = `${freshCollection()}/replaced`;
        await store.setDocument(path, { a: 1, b: 'two' });
        await store.setDocument(path, { c: true });
        expect(await store.getDocument(path)).toEqual({ c: true });
      });

      it('update replaces each given field whole and keeps the others', async () => {
        const path = `${freshCollection()}/profile`;
        await store.setDocument(path, { keep: 'k', count: 1, prefs: { color: 'black', size: 'normal', dark: false } });
        await store.updateDocument(path, { count: 2, prefs: { color: 'blue' }, added: true });
        expect(await store.getDocument(path)).toEqual({ keep: 'k', count: 2, prefs: { color: 'blue' }, added: true });
      });

      it('update reads a dotted name as a path into a map, while a set keeps it as a name of its own', async () => {
        const path = `${freshCollection()}/paths`;
        await store.setDocument(path, { prefs: { color: 'black', size: 'normal' }, 'a.b': 1 });
        await store.updateDocument(path, { 'prefs.color': 'pink', 'made.inner': true });
        expect(await store.getDocument(path)).toEqual({
          prefs: { color: 'pink', size: 'normal' },
          'a.b': 1,
          made: { inner: true },
        });
      });

      it('update of a missing document fails as gone, in a readable sentence, and makes nothing', async () => {
        const path = `${freshCollection()}/missing`;
        const failure = await store.updateDocument(path, { a: 1 }).catch((error: unknown) => error);
        expect(isDocumentGone(failure)).toBe(true);
        expect((failure as Error).message).toBe('Datele cerute nu mai există.');
        expect(await store.getDocument(path)).toBeNull();
      });

      it('add gives each new document its own 20-character id of letters and digits', async () => {
        const collection = freshCollection();
        const ids: string[] = [];
        for (let i = 0; i < 5; i++) ids.push(await store.addDocument(collection, { i }));
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(ids).size).toBe(5);
        for (const [i, id] of ids.entries()) expect(await store.getDocument(`${collection}/${id}`)).toEqual({ i });
      });

      it('delete removes the document, and deleting a missing one succeeds', async () => {
        const path = `${freshCollection()}/gone`;
        await store.setDocument(path, { a: 1 });
        await store.deleteDocument(path);
        expect(await store.getDocument(path)).toBeNull();
        await expect(store.deleteDocument(path)).resolves.toBeUndefined();
      });
    });

    describe('queries', () => {
      let collection: string;
      /** Document id by tag. */
      const idOf: Record<string, string> = {};
      const seeds: DocumentFields[] = [
        { tag: 'number', kind: 1 },
        { tag: 'text', kind: '1' },
        { tag: 'boolean', kind: true },
        { tag: 'number again', kind: 1, extra: 'x' },
        { tag: 'null', kind: null },
        { tag: 'no kind', other: 1 },
      ];
      const tagsOf = (docs: { fields: DocumentFields }[]) => docs.map((doc) => doc.fields['tag'] as string).sort();

      beforeAll(async () => {
        collection = freshCollection();
        for (const fields of seeds) idOf[fields['tag'] as string] = await store.addDocument(collection, fields);
        // Documents elsewhere that a query of the collection must not see.
        await store.setDocument(`${collection}/${idOf['number']}/below/one`, { kind: 1, tag: 'below' });
        await store.addDocument(freshCollection(), { kind: 1, tag: 'sibling' });
      });

      it.each<[FieldValue, string[]]>([
        [1, ['number', 'number again']],
        ['1', ['text']],
        [true, ['boolean']],
        [null, ['null']],
        [2, []],
      ])('where kind equals %j by value and type', async (value, tags) => {
        const result = await store.queryWhereEqual(collection, 'kind', value);
        expect(tagsOf(result.docs)).toEqual([...tags].sort());
        expect(result.empty).toBe(tags.length === 0);
        for (const doc of result.docs) expect(doc.id).toBe(idOf[doc.fields['tag'] as string]);
      });

      it('stops at the limit', async () => {
        const one = await store.queryWhereEqual(collection, 'kind', 1, 1);
        expect(one.docs).toHaveLength(1);
        expect(['number', 'number again']).toContain(one.docs[0].fields['tag']);
        expect(tagsOf((await store.queryWhereEqual(collection, 'kind', 1, 5)).docs)).toEqual([
          'number',
          'number again',
        ]);
      });

      it('gives a whole collection with ids and fields, and nothing from elsewhere', async () => {
        const result = await store.getCollection(collection);
        expect(result.empty).toBe(false);
        const byId = Object.fromEntries(result.docs.map((doc) => [doc.id, doc.fields]));
        expect(byId).toEqual(Object.fromEntries(seeds.map((fields) => [idOf[fields['tag'] as string], fields])));
      });

      it('gives an empty collection as empty', async () => {
        expect(await store.getCollection(freshCollection())).toEqual({ empty: true, docs: [] });
      });
    });

    describe('watching a document', () => {
      it('delivers null while it is missing, then every change, then null once deleted', async () => {
        const path = `${freshCollection()}/live`;
        const feed = follow(store, path);
        try {
          await feed.until(null);
          await store.setDocument(path, { stock: 'suficient' });
          await feed.until({ stock: 'suficient' });
          await store.updateDocument(path, { stock: 'limitat', price: 30 });
          await feed.until({ stock: 'limitat', price: 30 });
          await store.deleteDocument(path);
          await feed.until(null);
        } finally {
          feed.stop();
        }
      });

      it('delivers the current fields at once', async () => {
        const path = `${freshCollection()}/present`;
        await store.setDocument(path, { when: new Date('2025-01-02T03:04:05.000Z'), n: 1 });
        const feed = follow(store, path);
        try {
          await feed.until({ when: new Date('2025-01-02T03:04:05.000Z'), n: 1 });
          expect(feed.deliveries[0]).toEqual({ when: new Date('2025-01-02T03:04:05.000Z'), n: 1 });
        } finally {
          feed.stop();
        }
      });

      it('delivers nothing after the feed is cancelled', async () => {
        const path = `${freshCollection()}/cancelled`;
        await store.setDocument(path, { n: 1 });
        const cancelled = follow(store, path);
        const control = follow(store, path);
        try {
          await cancelled.until({ n: 1 });
          await control.until({ n: 1 });
          cancelled.stop();
          await store.setDocument(path, { n: 2 });
          await control.until({ n: 2 });
          await store.setDocument(path, { n: 3 });
          await control.until({ n: 3 });
          expect(cancelled.deliveries.filter((fields) => fields?.['n'] !== 1)).toEqual([]);
        } finally {
          cancelled.stop();
          control.stop();
        }
      });
    });
  });
}
