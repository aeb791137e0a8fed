import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { ClientRequest, IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DocumentFields } from '../../src/app/core/documents';
import { Rules } from '../src/rules';
import { profile } from './rules-table';
import { LocalCloud, startLocalCloud } from '../src/server';
import type { Tagged, TaggedMap } from '../src/values';

export interface TestCloud extends LocalCloud {
  dataDir: string;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

export const newDataDir = () => mkdtempSync(join(tmpdir(), 'local-cloud-test-'));

export async function startTestCloud(
  dataDir = newDataDir(),
  options: { appDir?: string; rules?: Rules; appConnect?: string[] } = {},
): Promise<TestCloud> {
  const cloud = await startLocalCloud({ dataDir, port: 0, pollMs: 50, ...options }).catch((error: Error) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    ...cloud,
    dataDir,
    async dispose() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A profile as a first sign-in writes it: the only shape the rules take for `users/<uid>`. */
export const profileOf = (uid: string, fields: DocumentFields = {}) => profile(uid, fields) as DocumentFields;

/** A plain value in the local cloud's wire form, each value with its type tag. */
export function tagValue(value: unknown): Tagged {
  if (value === null) return { null: null };
  if (value instanceof Date) return { time: value.toISOString() };
  if (Array.isArray(value)) return { list: value.map(tagValue) };
  switch (typeof value) {
    case 'string':
      return { text: value };
    case 'number':
      // As the app's client sends it: JSON would write -0 as 0.
      return Object.is(value, -0) ? ({ number: '-0' } as unknown as Tagged) : { number: value };
    case 'boolean':
      return { boolean: value };
    case 'object':
      return { map: tagMap(value as Record<string, unknown>) };
  }
  throw new Error(`no wire form for ${typeof value}`);
}

export const tagMap = (fields: Record<string, unknown>): TaggedMap =>
  Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, tagValue(value)]));

export interface SignedIn {
  uid: string;
  token: string;
  profile: Record<string, unknown>;
}

/** Signs in through a provider page's form, as a tester would. */
export async function signIn(
  cloud: LocalCloud,
  email: string,
  provider = 'google',
  extra: object = {},
): Promise<SignedIn> {
  const response = await fetch(`${cloud.cloudUrl}/signin/${provider}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ givenName: 'Ana', familyName: 'Pop', email, ...extra }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as SignedIn;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body as it came over the wire, compressed or not. */
  bytes: Buffer;
  json: () => Record<string, unknown>;
}

/** An HTTP request whose path goes out byte for byte (fetch would tidy up "..", "%2F" and the like). */
export function raw(
  cloud: LocalCloud,
  method: string,
  path: string,
  options: { token?: string; body?: string | object; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const url = new URL(cloud.url);
  const body = typeof options.body === 'object' ? JSON.stringify(options.body) : options.body;
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        // A live feed never ends by itself: its first event is all a test needs.
        if (String(res.headers['content-type']).startsWith('text/event-stream')) res.destroy();
      });
      res.on('close', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, bytes, json: () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Everything the store holds, to prove that a refused request wrote nothing. */
export function storeContents(dataDir: string): string {
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    return JSON.stringify(db.prepare('SELECT seq, path, fields FROM documents ORDER BY seq').all());
  } finally {
    db.close();
  }
}

export interface Feed {
  status: number;
  /** The answer's body, read only when the feed is refused. */
  body: Promise<string>;
  /** Settles once the server has ended the feed. */
  ended: Promise<void>;
  /** The Retry-After header of a refusal. */
  retryAfter?: string;
  close: () => void;
}

/** Opens a live feed and keeps it open until closed, by either side. */
export function openFeed(cloud: LocalCloud, token: string, path: string): Promise<Feed> {
  const url = new URL(cloud.url);
  return new Promise((resolvePromise, reject) => {
    const req: ClientRequest = request(
      {
        host: url.hostname,
        port: url.port,
        path: `/cloud/watch/${path}`,
        headers: { authorization: `Bearer ${token}` },
      },
      (res: IncomingMessage) => {
        const ended = new Promise<void>((done) => res.on('end', done));
        const body = new Promise<string>((done) => {
          if (res.statusCode === 200) {
            res.resume();
            return done('');
          }
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk));
          res.on('end', () => done(text));
        });
        const retryAfter = res.headers['retry-after'];
        resolvePromise({ status: res.statusCode ?? 0, body, ended, retryAfter, close: () => req.destroy() });
      },
    );
    req.on('error', (error) => (error.message === 'socket hang up' ? undefined : reject(error)));
    req.end();
  });
}
