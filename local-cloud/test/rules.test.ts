import { SignJWT } from 'jose';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LocalCloudStore, MemoryCloudSession } from '../../src/app/cloud/local-cloud-store';
import { profileOf, raw, signIn, SignedIn, startTestCloud, storeContents, tagMap, TestCloud } from './helpers';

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
  const secret = () =>
    new Uint8Array(Buffer.from(readFileSync(join(cloud.dataDir, 'session-secret'), 'utf8'), 'base64url'));
  const token = (key: Uint8Array, expires: string | number) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(a.uid)
      .setIssuer('lirvena-local-cloud')
      .setAudience('lirvena-app')
      .setIssuedAt()
      .setExpirationTime(expires)
      .sign(key);
  const unsigned = () => {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    return `${part({ alg: 'none' })}.${part({ sub: a.uid, iss: 'lirvena-local-cloud', aud: 'lirvena-app' })}.`;
  };

  it.each<[string, () => Promise<string | undefined> | string | undefined, string]>([
    ['no token', () => undefined, 'GET'],
    ['no token', () => undefined, 'PUT'],
    ['a token signed with another key', () => token(new Uint8Array(32).fill(7), '1h'), 'GET'],
    ['an expired token', () => token(secret(), Math.floor(Date.now() / 1000) - 60), 'GET'],
    ['an unsigned token', unsigned, 'GET'],
    ['a tampered token', () => a.token.slice(0, -2) + (a.token.endsWith('AA') ? 'BB' : 'AA'), 'PUT'],
    ['garbage', () => 'not-a-token', 'GET'],
  ])('%s is refused (%s)', async (_what, make, method) => {
    const body = method === 'PUT' ? fields : undefined;
    await expectRefused(401, method, `/cloud/documents/users/${a.uid}`, { token: await make(), body });
  });

  it('a token made with the real key is taken, so the refusals above are about the token', async () => {
    const answer = await raw(cloud, 'GET', `/cloud/documents/users/${a.uid}`, { token: await token(secret(), '1h') });
    expect(answer.status).toBe(200);
  });

  it('a token older than a day is taken and renewed, and the store keeps the new one', async () => {
    const twoDaysAgo = Math.floor(Date.now() / 1000) - 2 * 24 * 3600;
    const old = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(a.uid)
      .setIssuer('lirvena-local-cloud')
      .setAudience('lirvena-app')
      .setIssuedAt(twoDaysAgo)
      .setExpirationTime('1h')
      .sign(secret());
    const session = new MemoryCloudSession(old);
    await new LocalCloudStore(cloud.cloudUrl, session).getDocument(`users/${a.uid}`);
    const renewed = session.token();
    expect(renewed).not.toBe(old);
    const answer = await raw(cloud, 'GET', `/cloud/documents/users/${a.uid}`, { token: renewed ?? '' });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-session-token']).toBeUndefined();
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
    ['any percent escape', 'PUT', 'OWN/notes/%41'],
    ['a character outside the safe set', 'PUT', 'OWN/no$tes/n1'],
    ['a segment over 128 characters', 'PUT', `OWN/notes/${'x'.repeat(129)}`],
    ['a path over 512 characters', 'PUT', `OWN${'/abc/def'.repeat(70)}`],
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
