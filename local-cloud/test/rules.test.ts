import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { follow } from '../../src/app/cloud/cloud-store.contract';
import { LocalCloudStore, MemoryCloudSession } from '../../src/app/cloud/local-cloud-store';
import { LocalSignInBackend } from '../../src/app/cloud/local-sign-in-backend';
import { parsePath } from '../src/paths';
import { DocumentStore, openDatabase } from '../src/store';
import {
  openFeed,
  profileOf,
  raw,
  signIn,
  SignedIn,
  startTestCloud,
  storeContents,
  tagMap,
  TestCloud,
} from './helpers';

let cloud: TestCloud;
let a: SignedIn;
let b: SignedIn;
const fields = { fields: { n: { number: 1 } } };

beforeAll(async () => {
  cloud = await startTestCloud();
  a = await signIn(cloud, 'a@example.ro');
  b = await signIn(cloud, 'b@example.ro');
  const answer = await raw(cloud, 'PUT', `/cloud/documents/users/${b.uid}`, {
    token: b.token,
    body: { fields: tagMap(profileOf(b.uid)) },
  });
  expect(answer.status).toBe(200);
});
afterAll(() => cloud.dispose());

/** Expects a refusal with a readable message, and that nothing in the store changed. */
async function expectRefused(
  status: number,
  method: string,
  path: string,
  options: Parameters<typeof raw>[3] = {},
): Promise<string> {
  const before = storeContents(cloud.dataDir);
  const answer = await raw(cloud, method, path, options);
  expect(answer.status, answer.body).toBe(status);
  const { error } = answer.json() as { error: string };
  expect(typeof error).toBe('string');
  expect(error.length).toBeGreaterThan(5);
  expect(storeContents(cloud.dataDir)).toBe(before);
  return error;
}

// Who may read and write what, and in which shapes, is the shared table of rules-table.test.ts.
describe('the directory', () => {
  it("finds only the caller's own profile, and B keeps everything", async () => {
    const own = await raw(cloud, 'POST', '/cloud/query/users', {
      token: a.token,
      body: { field: 'authId', value: { text: a.uid } },
    });
    expect(own.status).toBe(200);
    expect(own.json()).toEqual({ docs: [] });
    const found = await raw(cloud, 'POST', '/cloud/query/users', {
      token: b.token,
      body: { field: 'authId', value: { text: b.uid } },
    });
    expect(found.json()).toEqual({ docs: [{ id: b.uid, fields: tagMap(profileOf(b.uid)) }] });
    const refused = await expectRefused(403, 'POST', '/cloud/query/users', {
      token: a.token,
      body: { field: 'authId', value: { text: b.uid } },
    });
    expect(refused).toBe('Missing or insufficient permissions.');
  });
});

describe('sessions', () => {
  const DAY = 24 * 3600;
  const secret = () =>
    new Uint8Array(Buffer.from(readFileSync(join(cloud.dataDir, 'session-secret'), 'utf8'), 'base64url'));
  const now = () => Math.floor(Date.now() / 1000);
  /** A token signed with the real key, like A's, with the claims and header given (undefined leaves one out). */
  const forge = (claims: Record<string, unknown> = {}, header: Record<string, unknown> = {}, key = secret()) => {
    const payload = {
      sub: a.uid,
      sid: decodeJwt(a.token).sid,
      iss: 'lirvena-local-cloud',
      aud: 'lirvena-app',
      iat: now(),
      exp: now() + 3600,
      ...claims,
    };
    const protectedHeader = { alg: 'HS256', kid: decodeProtectedHeader(a.token).kid, ...header };
    const defined = (map: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined));
    return new SignJWT(defined(payload)).setProtectedHeader(defined(protectedHeader) as never).sign(key);
  };
  const unsigned = () => {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    return `${part({ alg: 'none' })}.${part({ sub: a.uid, iss: 'lirvena-local-cloud', aud: 'lirvena-app' })}.`;
  };
  const readOwn = (token: string | null) =>
    raw(cloud, 'GET', `/cloud/documents/users/${a.uid}`, { token: token ?? '' });

  it.each<[string, () => Promise<string | undefined> | string | undefined, string]>([
    ['no token', () => undefined, 'GET'],
    ['no token', () => undefined, 'PUT'],
    ['a token signed with another key', () => forge({}, {}, new Uint8Array(32).fill(7)), 'GET'],
    ['an expired token', () => forge({ exp: now() - 60 }), 'GET'],
    ['a token without an expiry', () => forge({ exp: undefined }), 'GET'],
    ['a token without its time of issue', () => forge({ iat: undefined }), 'GET'],
    ['a token of an unknown key id', () => forge({}, { kid: 'another-key' }), 'GET'],
    ['a token without a key id', () => forge({}, { kid: undefined }), 'GET'],
    ['a token without a session', () => forge({ sid: undefined }), 'GET'],
    ['a token of a session that was never started', () => forge({ sid: 'never-started' }), 'GET'],
    ["a token of A's session that names B", () => forge({ sub: b.uid }), 'GET'],
    ['an unsigned token', unsigned, 'GET'],
    ['a tampered token', () => a.token.slice(0, -2) + (a.token.endsWith('AA') ? 'BB' : 'AA'), 'PUT'],
    ['garbage', () => 'not-a-token', 'GET'],
  ])('%s is refused (%s)', async (_what, make, method) => {
    const body = method === 'PUT' ? fields : undefined;
    await expectRefused(401, method, `/cloud/documents/users/${a.uid}`, { token: await make(), body });
  });

  it('a token made with the real key, its key id and a session that is on is taken, so the refusals above are about the token', async () => {
    expect((await readOwn(await forge())).status).toBe(200);
  });

  it('a token older than a day is taken and renewed in the same session, and the store keeps the new one', async () => {
    const old = await forge({ iat: now() - 2 * DAY, exp: now() + 3600 });
    const session = new MemoryCloudSession(old);
    await new LocalCloudStore(cloud.cloudUrl, session).getDocument(`users/${a.uid}`);
    const renewed = session.token()!;
    expect(renewed).not.toBe(old);
    expect(decodeJwt(renewed).sid).toBe(decodeJwt(a.token).sid);
    const answer = await readOwn(renewed);
    expect(answer.status).toBe(200);
    expect(answer.headers['x-session-token']).toBeUndefined();
  });

  describe('in time', () => {
    afterEach(() => vi.useRealTimers());

    it('renewals keep to a lifetime of 30 days from the sign-in: past it, the newest token is refused', async () => {
      const start = Date.now();
      const { uid, token } = await signIn(cloud, 'lifetime@example.ro');
      const session = new MemoryCloudSession(token);
      const store = new LocalCloudStore(cloud.cloudUrl, session);
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      const tokens = [token];
      // Used every six days, each token is renewed before its week runs out, as long as the session lasts.
      for (let day = 6; day < 30; day += 6) {
        vi.setSystemTime(start + day * DAY * 1000);
        await store.getDocument(`users/${uid}`);
        tokens.push(session.token()!);
      }
      expect(new Set(tokens).size).toBe(5);
      const ends = Math.floor(start / 1000) + 30 * DAY;
      expect(decodeJwt(tokens[4]).exp).toBeLessThanOrEqual(ends + 1);
      vi.setSystemTime((ends + 2) * 1000);
      await expect(store.getDocument(`users/${uid}`)).rejects.toThrow('Nu ai acces la aceste date.');
      expect((await raw(cloud, 'GET', `/cloud/documents/users/${uid}`, { token: tokens[4] })).status).toBe(401);
    });

    it('a token left unused for more than a week is refused, though its session is still on', async () => {
      const start = Date.now();
      const { uid, token } = await signIn(cloud, 'idle@example.ro');
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      vi.setSystemTime(start + 6 * DAY * 1000);
      expect((await raw(cloud, 'GET', `/cloud/documents/users/${uid}`, { token })).status).toBe(200);
      vi.setSystemTime(start + 8 * DAY * 1000);
      expect((await raw(cloud, 'GET', `/cloud/documents/users/${uid}`, { token })).status).toBe(401);
    });
  });

  it('a sign-out ends the session at once: a copy of its token is refused and its live feeds close', async () => {
    const device = await signIn(cloud, 'signout@example.ro');
    const elsewhere = await signIn(cloud, 'signout@example.ro');
    const session = new MemoryCloudSession(device.token);
    const feed = follow(new LocalCloudStore(cloud.cloudUrl, session), 'settings/agendaDetails');
    const other = follow(
      new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(elsewhere.token)),
      'settings/agendaDetails',
    );
    const closed = openFeed(cloud, device.token, 'settings/agendaDetails');
    try {
      await feed.until(null);
      await other.until(null);
      const rawFeed = await closed;
      expect(rawFeed.status).toBe(200);

      await new LocalSignInBackend(cloud.cloudUrl, session).signOut();
      expect(session.token()).toBeNull();
      await rawFeed.ended;
      const copy = await raw(cloud, 'GET', `/cloud/documents/users/${device.uid}`, { token: device.token });
      expect([copy.status, copy.json().error]).toEqual([401, 'The session has ended; sign in again.']);
      await expect(feed.until({ never: true }, 5000)).rejects.toThrow('Nu ai acces la aceste date.');
      // The same user's session on another device goes on, feed and all.
      expect((await raw(cloud, 'GET', `/cloud/documents/users/${device.uid}`, { token: elsewhere.token })).status).toBe(
        200,
      );
      const db = openDatabase(cloud.dataDir);
      new DocumentStore(db).set(parsePath('settings/agendaDetails', 'document'), tagMap({ stock: 'după deconectare' }));
      db.close();
      await other.until({ stock: 'după deconectare' });
    } finally {
      feed.stop();
      other.stop();
      (await closed).close();
    }
  });

  it('a sign-out that cannot reach the cloud still clears the session on the device, and says it failed', async () => {
    const session = new MemoryCloudSession(a.token);
    const backend = new LocalSignInBackend('http://127.0.0.1:9/cloud', session);
    await expect(backend.signOut()).rejects.toThrow();
    expect(session.token()).toBeNull();
    // The cloud never heard of it, so the token goes on working there until it runs out.
    expect((await readOwn(a.token)).status).toBe(200);
  });

  it('a live feed is refused without a session', async () => {
    await expectRefused(401, 'GET', '/cloud/watch/settings/agendaDetails');
  });
});

describe('malformed requests', () => {
  const own = () => `users/${a.uid}`;
  it.each<[string, string, string]>([
    ['an empty segment', 'PUT', 'OWN//notes/n1'],
    ['a trailing slash', 'PUT', 'OWN/notes/n1/'],
    ['an empty path', 'PUT', ''],
    ['a "." segment', 'PUT', 'OWN/./notes'],
    ['a ".." segment', 'PUT', 'OWN/notes/../../settings/agendaDetails'],
    ['an encoded slash', 'PUT', 'users%2FOWN'],
    ['an encoded slash inside a segment', 'PUT', 'OWN/notes%2Fn1/x'],
    ['an encoded dot segment', 'PUT', 'OWN/%2e%2e/x'],
    ['a malformed escape', 'PUT', 'OWN/notes/%E0%A4%A'],
    ['an escape that is no UTF-8', 'PUT', 'OWN/notes/%FF'],
    ['a reserved id', 'PUT', 'OWN/notes/__x__'],
    ['a reserved id, escaped', 'PUT', 'OWN/notes/%5F%5Fx%5F%5F'],
    ['an id over 1500 bytes', 'PUT', `OWN/notes/${'x'.repeat(1501)}`],
    ['an id of 751 "ă" (1502 bytes)', 'PUT', `OWN/notes/${encodeURIComponent('ă'.repeat(751))}`],
    ['a path over 6 KiB', 'PUT', `OWN${'/abc/def'.repeat(800)}`],
    ['a collection path where a document is needed', 'PUT', 'OWN/notes'],
    ['a collection path to update', 'PATCH', 'OWN/notes'],
    ['a collection path to delete', 'DELETE', 'OWN/notes'],
    ['a document path to add to', 'POST', 'OWN/notes/n1'],
  ])('a path with %s is refused', async (_what, method, path) => {
    const body = method === 'DELETE' ? undefined : fields;
    await expectRefused(400, method, `/cloud/documents/${path.replace('OWN', own())}`, { token: a.token, body });
  });

  it.each<[string, string]>([
    ['a document path to query', `query/OWN/notes/n1`],
    ['a collection path to watch', `watch/OWN/notes`],
  ])('%s is refused', async (_what, address) => {
    const method = address.startsWith('query') ? 'POST' : 'GET';
    const body = method === 'POST' ? { field: 'a', value: { number: 1 } } : undefined;
    await expectRefused(400, method, `/cloud/${address.replace('OWN', own())}`, { token: a.token, body });
  });

  const deep = (levels: number): object => (levels === 0 ? { text: 'x' } : { map: { inner: deep(levels - 1) } });
  /** Maps and lists in turn, `levels` deep under the field. */
  const mixed = (levels: number): object =>
    levels === 0 ? { text: 'x' } : levels % 2 ? { list: [mixed(levels - 1)] } : { map: { inner: mixed(levels - 1) } };
  it.each<[string, string | object, number, Record<string, string>?]>([
    ['no body', '', 400],
    ['a body that is not JSON', '{"fields": ', 400],
    ['a list as body', '[]', 400],
    ['a text as body', '"x"', 400],
    ['null as body', 'null', 400],
    ['no fields', { other: {} }, 400],
    ['fields that are a list', { fields: [] }, 400],
    ['an untagged value', { fields: { n: 1 } }, 400],
    ['an unknown type', { fields: { n: { bigint: '1' } } }, 400],
    ['a tag with the wrong kind of value', { fields: { n: { number: '1' } } }, 400],
    ['two tags in one value', { fields: { n: { number: 1, text: '1' } } }, 400],
    ['a time that is not a date-time', { fields: { t: { time: 'tomorrow' } } }, 400],
    ['a list inside a list', { fields: { l: { list: [{ list: [] }] } } }, 400],
    ['a reserved field name', { fields: { __name__: { text: 'x' } } }, 400],
    ['an empty field name', { fields: { '': { text: 'x' } } }, 400],
    ['too deep nesting', { fields: { d: deep(25) } }, 400],
    ['too deep nesting of maps and lists', { fields: { d: mixed(21) } }, 400],
    ['JSON nested 100,000 lists deep', '['.repeat(100_000), 400],
    ['JSON nested 30,000 maps deep', `${'{"a":'.repeat(30_000)}1${'}'.repeat(30_000)}`, 400],
    ['an oversized body', { fields: { t: { text: 'x'.repeat(300 * 1024) } } }, 413],
    ['a body that is not declared JSON', JSON.stringify(fields), 415, { 'content-type': 'text/plain' }],
  ])('a body with %s is refused', async (_what, body, status, headers) => {
    await expectRefused(status, 'PUT', `/cloud/documents/${own()}/notes/n1`, { token: a.token, body, headers });
  });

  it.each([
    ['maps', deep(18)],
    ['maps and lists', mixed(18)],
  ])('nesting of %s just under the cap passes the body checks, so the refusals above are about depth', async (_, d) => {
    // No document of the app nests at all: past the body checks, the rules refuse it for its shape.
    const error = await expectRefused(403, 'PUT', `/cloud/documents/${own()}/operaNotes/deep`, {
      token: a.token,
      body: { fields: { d } },
    });
    expect(error).toBe('Missing or insufficient permissions.');
  });

  it('an oversized body is refused for an add as for a write', async () => {
    await expectRefused(413, 'POST', `/cloud/documents/${own()}/operaNotes`, {
      token: a.token,
      body: { fields: { content: { text: 'x'.repeat(256 * 1024 + 1) } } },
    });
  });

  it.each<[string, object]>([
    ['no field', { value: { number: 1 } }],
    ['an untagged value', { field: 'a', value: 1 }],
    ['a limit of 0', { field: 'a', value: { number: 1 }, limit: 0 }],
    ['a fractional limit', { field: 'a', value: { number: 1 }, limit: 1.5 }],
  ])('a query with %s is refused', async (_what, body) => {
    await expectRefused(400, 'POST', `/cloud/query/${own()}/notes`, { token: a.token, body });
  });

  it('a request that names another host is refused', async () => {
    await expectRefused(421, 'GET', `/cloud/documents/${own()}`, {
      token: a.token,
      headers: { host: 'evil.example:8110' },
    });
  });
});
