// A device's sync with the local cloud: the user's change log, the device's writes under the rules, the feed.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { parsePath } from '../src/paths';
import { DocumentStore, openDatabase } from '../src/store';
import { newDataDir, profileOf, raw, SignedIn, signIn, startTestCloud, tagMap, TestCloud } from './helpers';
import { note } from './rules-table';

let cloud: TestCloud;
let ana: SignedIn;
let bob: SignedIn;
beforeAll(async () => {
  cloud = await startTestCloud();
  ana = await signIn(cloud, 'ana@exemplu.ro');
  bob = await signIn(cloud, 'bob@exemplu.ro');
  for (const user of [ana, bob]) {
    await raw(cloud, 'PUT', `/cloud/documents/users/${user.uid}`, {
      token: user.token,
      body: { fields: tagMap(profileOf(user.uid)) },
    });
  }
});
afterAll(() => cloud?.dispose());

interface Pulled {
  documents: { path: string; fields: Record<string, unknown> | null; writtenAt: number }[];
  checkpoint: { seq: number };
}
const pull = async (user: SignedIn, after = 0, limit?: number): Promise<Pulled> => {
  const answer = await raw(cloud, 'GET', `/cloud/sync/pull?after=${after}${limit ? `&limit=${limit}` : ''}`, {
    token: user.token,
  });
  expect(answer.status, answer.body).toBe(200);
  return answer.json() as unknown as Pulled;
};
const push = async (user: SignedIn, rows: object[]) => {
  const answer = await raw(cloud, 'POST', '/cloud/sync/push', { token: user.token, body: { rows } });
  return { status: answer.status, ...(answer.json() as { conflicts: Pulled['documents']; refused: object[] }) };
};
const noteFields = (fields: Record<string, unknown> = {}) => tagMap(note(fields));
const notePath = (user: SignedIn, id: string) => `users/${user.uid}/operaNotes/${id}`;

describe('pulling the change log', () => {
  it('gives the user’s own documents in the order they were written, each once, deleted ones as none', async () => {
    const first = await pull(ana);
    expect(first.documents.map((d) => d.path)).toEqual([`users/${ana.uid}`]);
    const a = await push(ana, [
      { path: notePath(ana, 'n1'), assumed: null, fields: noteFields({ content: 'unu' }), writtenAt: 1000 },
      { path: notePath(ana, 'n2'), assumed: null, fields: noteFields({ content: 'doi' }), writtenAt: 2000 },
    ]);
    expect(a).toMatchObject({ status: 200, conflicts: [], refused: [] });
    await push(ana, [
      { path: notePath(ana, 'n1'), assumed: { fields: noteFields({ content: 'unu' }) }, fields: null, writtenAt: 3000 },
    ]);
    const next = await pull(ana, first.checkpoint.seq);
    expect(next.documents).toEqual([
      { path: notePath(ana, 'n2'), fields: noteFields({ content: 'doi' }), writtenAt: 2000 },
      { path: notePath(ana, 'n1'), fields: null, writtenAt: 3000 },
    ]);
    expect(next.checkpoint.seq).toBeGreaterThan(first.checkpoint.seq);
    // Nothing new after the last checkpoint; a small limit pages through.
    expect((await pull(ana, next.checkpoint.seq)).documents).toEqual([]);
    const paged = await pull(ana, first.checkpoint.seq, 1);
    expect(paged.documents.map((d) => d.path)).toEqual([notePath(ana, 'n2')]);
    // Another user sees nothing of it.
    expect((await pull(bob)).documents.map((d) => d.path)).toEqual([`users/${bob.uid}`]);
  });

  it('answers without a session, or with a bad checkpoint, with a refusal', async () => {
    expect((await raw(cloud, 'GET', '/cloud/sync/pull?after=0')).status).toBe(401);
    expect((await raw(cloud, 'GET', '/cloud/sync/pull?after=-1', { token: ana.token })).status).toBe(400);
    expect((await raw(cloud, 'GET', '/cloud/sync/pull?after=x', { token: ana.token })).status).toBe(400);
  });
});

describe('pushing a device’s writes', () => {
  it('takes a write that assumes what the document holds, and answers a stale one with what it holds now', async () => {
    const path = notePath(ana, 'c1');
    await push(ana, [{ path, assumed: null, fields: noteFields({ content: 'de pe telefon' }), writtenAt: 10 }]);
    // A second device that never saw that write.
    const late = await push(ana, [
      { path, assumed: null, fields: noteFields({ content: 'de pe tabletă' }), writtenAt: 20 },
    ]);
    expect(late.conflicts).toEqual([{ path, fields: noteFields({ content: 'de pe telefon' }), writtenAt: 10 }]);
    const resolved = await push(ana, [
      {
        path,
        assumed: { fields: noteFields({ content: 'de pe telefon' }) },
        fields: noteFields({ content: 'de pe tabletă' }),
        writtenAt: 20,
      },
    ]);
    expect(resolved.conflicts).toEqual([]);
    const stored = await raw(cloud, 'GET', `/cloud/documents/${path}`, { token: ana.token });
    expect(stored.json()).toEqual({ fields: noteFields({ content: 'de pe tabletă' }) });
  });

  it('refuses, row by row, what the rules refuse and what lies in another user’s tree, writing none of it', async () => {
    const result = await push(ana, [
      { path: notePath(ana, 'r1'), assumed: null, fields: noteFields({ content: 'a'.repeat(20_001) }), writtenAt: 1 },
      { path: notePath(bob, 'r2'), assumed: null, fields: noteFields(), writtenAt: 1 },
      {
        path: `users/${ana.uid}/bookmarkedOperas/s1`,
        assumed: null,
        fields: tagMap({ operaId: 'ioncomA' }),
        writtenAt: 1,
      },
    ]);
    expect(result.status).toBe(200);
    expect(result.refused).toEqual([
      { path: notePath(ana, 'r1'), fields: null, writtenAt: 0, error: 'Missing or insufficient permissions.' },
      { path: notePath(bob, 'r2'), fields: null, writtenAt: 0, error: 'Missing or insufficient permissions.' },
    ]);
    for (const [user, path] of [
      [ana, notePath(ana, 'r1')],
      [bob, notePath(bob, 'r2')],
    ] as const) {
      expect((await raw(cloud, 'GET', `/cloud/documents/${path}`, { token: user.token })).json()).toEqual({
        fields: null,
      });
    }
    // The row the rules take is written.
    const shelf = await raw(cloud, 'GET', `/cloud/documents/users/${ana.uid}/bookmarkedOperas/s1`, {
      token: ana.token,
    });
    expect(shelf.json()).toEqual({ fields: tagMap({ operaId: 'ioncomA' }) });
  });

  it.each<[string, unknown]>([
    ['no rows', {}],
    ['a row without a path', { rows: [{ assumed: null, fields: null, writtenAt: 1 }] }],
    ['a collection path', { rows: [{ path: 'users/x/operaNotes', assumed: null, fields: null, writtenAt: 1 }] }],
    ['a negative time', { rows: [{ path: 'users/x/operaNotes/a', assumed: null, fields: null, writtenAt: -1 }] }],
    ['untagged fields', { rows: [{ path: 'users/x/operaNotes/a', assumed: null, fields: { a: 1 }, writtenAt: 1 }] }],
    ['more rows than a push takes', { rows: Array.from({ length: 201 }, () => ({})) }],
  ])('refuses a push with %s', async (_case, body) => {
    expect((await raw(cloud, 'POST', '/cloud/sync/push', { token: ana.token, body: body as object })).status).toBe(400);
  });
});

describe('the feed', () => {
  it('tells the device to read again after a write in its user’s tree, and only then', async () => {
    const events: string[] = [];
    const controller = new AbortController();
    const response = await fetch(`${cloud.cloudUrl}/sync/stream`, {
      headers: { authorization: `Bearer ${ana.token}` },
      signal: controller.signal,
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    const reading = (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        if (value?.includes('data:')) events.push(value.trim());
      }
    })();
    await push(bob, [{ path: notePath(bob, 'f1'), assumed: null, fields: noteFields(), writtenAt: 1 }]);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(events).toEqual([]);
    await push(ana, [{ path: notePath(ana, 'f1'), assumed: null, fields: noteFields(), writtenAt: 1 }]);
    await expect.poll(() => events).toEqual(['data: {"resync":true}']);
    controller.abort();
    await reading;
  });
});

describe('a database from before the change log', () => {
  it('enters its users’ documents in the log once, in their order', () => {
    const dataDir = newDataDir();
    try {
      const db = openDatabase(dataDir);
      const store = new DocumentStore(db);
      store.set(parsePath('users/u1/operaNotes/a', 'document'), tagMap(note()));
      store.set(parsePath('settings/agendaDetails', 'document'), tagMap({ stock: 'limitat' }));
      store.set(parsePath('users/u1', 'document'), tagMap({ n: 1 }));
      // As an older version left it: documents, no log.
      db.exec('DELETE FROM changes');
      db.pragma('user_version = 0');
      db.close();
      const reopened = new Database(join(dataDir, 'cloud.sqlite'));
      reopened.close();
      const again = openDatabase(dataDir);
      const changes = new DocumentStore(again).changesOf('u1', 0, 10);
      expect(changes.map((c) => c.path)).toEqual(['users/u1/operaNotes/a', 'users/u1']);
      again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
