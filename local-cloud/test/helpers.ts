import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalCloud, startLocalCloud } from '../src/server';

export interface TestCloud extends LocalCloud {
  dataDir: string;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

export const newDataDir = () => mkdtempSync(join(tmpdir(), 'local-cloud-test-'));

export async function startTestCloud(dataDir = newDataDir(), appDir?: string): Promise<TestCloud> {
  const cloud = await startLocalCloud({ dataDir, port: 0, appDir, pollMs: 50 });
  return {
    ...cloud,
    dataDir,
    async dispose() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, json: () => JSON.parse(text) });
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
