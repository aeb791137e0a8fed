// The data folder, live feeds per user and the answers' headers.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { ClientRequest, IncomingMessage, request } from 'node:http';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MAX_FEEDS_PER_USER } from '../src/server';
import { newDataDir, profileOf, raw, signIn, startTestCloud, tagMap, TestCloud } from './helpers';

const REPO = resolve(__dirname, '../..');
const modeOf = (file: string) => statSync(file).mode & 0o777;

let cloud: TestCloud | undefined;
const cleanups: (() => void)[] = [];
afterEach(async () => {
  await cloud?.dispose();
  cloud = undefined;
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** The data folder's own files, which hold every user's documents and the session key. */
const privateFiles = (dataDir: string) =>
  ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm', 'session-secret'].map((name) => join(dataDir, name));

async function writeSomething(c: TestCloud): Promise<void> {
  const { uid, token } = await signIn(c, `files-${Math.random()}@example.ro`);
  const answer = await raw(c, 'PUT', `/cloud/documents/users/${uid}`, {
    token,
    body: { fields: tagMap(profileOf(uid)) },
  });
  expect(answer.status).toBe(200);
}

describe('the data folder', () => {
  it('is made for its owner alone, and so are the database, its log and the session key', async () => {
    const parent = newDataDir();
    cleanups.push(() => rmSync(parent, { recursive: true, force: true }));
    const dataDir = join(parent, 'made', 'here');
    cloud = await startTestCloud(dataDir);
    await writeSomething(cloud);
    expect(modeOf(dataDir)).toBe(0o700);
    for (const file of privateFiles(dataDir)) expect([file, modeOf(file)]).toEqual([file, 0o600]);
  });

  it('keeps database files that an older version left readable to all for their owner alone', async () => {
    const dataDir = newDataDir();
    cloud = await startTestCloud(dataDir);
    await writeSomething(cloud);
    await cloud.close();
    // Closing folds the log into the database; whatever is left gets the mode an umask of 022 gives.
    for (const file of privateFiles(dataDir)) if (existsSync(file)) chmodSync(file, 0o644);
    cloud = await startTestCloud(dataDir);
    await writeSomething(cloud);
    for (const file of privateFiles(dataDir)) expect([file, modeOf(file)]).toEqual([file, 0o600]);
  });

  /**
   * Starts the local cloud as its command does, unable to write `dataDir` once `lock` has taken the write bits away.
   * Root writes everywhere: as root it runs without the capabilities that pass over file modes (setpriv), so the
   * modes count for it as for any owner, wherever the repository lies.
   */
  function startUnable(dataDir: string, lock: () => void): { status: number | null; stderr: string } {
    lock();
    const command = [
      process.execPath,
      '--import',
      'tsx',
      'local-cloud/src/main.ts',
      '--port',
      '0',
      '--data-dir',
      dataDir,
    ];
    const asRoot = process.getuid?.() === 0;
    const [file, ...args] = asRoot
      ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search', '--inh-caps=-all', ...command]
      : command;
    const result = spawnSync(file, args, { cwd: REPO, encoding: 'utf8', timeout: 30_000 });
    return { status: result.status, stderr: result.stderr };
  }

  it.each<[string, (dir: string) => { dataDir: string; lock: () => void }]>([
    [
      'a folder it may not write',
      (dir) => {
        chmodSync(dir, 0o755);
        return { dataDir: dir, lock: () => chmodSync(dir, 0o555) };
      },
    ],
    [
      'a database it may not write',
      (dir) => {
        writeFileSync(join(dir, 'cloud.sqlite'), '');
        chmodSync(dir, 0o777);
        chmodSync(join(dir, 'cloud.sqlite'), 0o644);
        return { dataDir: dir, lock: () => chmodSync(join(dir, 'cloud.sqlite'), 0o444) };
      },
    ],
  ])('is refused at start with a sentence when it is %s', (_what, make) => {
    const dir = newDataDir();
    cleanups.push(() => {
      chmodSync(dir, 0o700);
      rmSync(dir, { recursive: true, force: true });
    });
    const { dataDir, lock } = make(dir);
    const { status, stderr } = startUnable(dataDir, lock);
    expect(status).toBe(1);
    expect(stderr).toContain(`local cloud: The data folder ${dataDir} cannot be written (EACCES)`);
    expect(stderr).toContain('choose another with --data-dir or LOCAL_CLOUD_DATA');
  });

  it('is refused at start when it cannot be made', () => {
    const parent = newDataDir();
    cleanups.push(() => rmSync(parent, { recursive: true, force: true }));
    writeFileSync(join(parent, 'a-file'), '');
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'local-cloud/src/main.ts', '--port', '0', '--data-dir', join(parent, 'a-file', 'data')],
      { cwd: REPO, encoding: 'utf8', timeout: 30_000 },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`The data folder ${join(parent, 'a-file', 'data')} cannot be made (ENOTDIR)`);
  });
});

interface Feed {
  status: number;
  body: Promise<string>;
  close: () => void;
}

/** Opens a live feed and keeps it open until closed; the answer's body is read only when the feed is refused. */
function openFeed(c: TestCloud, token: string, path: string): Promise<Feed> {
  const url = new URL(c.url);
  return new Promise((resolvePromise, reject) => {
    const req: ClientRequest = request(
      {
        host: url.hostname,
        port: url.port,
        path: `/cloud/watch/${path}`,
        headers: { authorization: `Bearer ${token}` },
      },
      (res: IncomingMessage) => {
        const body = new Promise<string>((done) => {
          if (res.statusCode === 200) return done('');
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk));
          res.on('end', () => done(text));
        });
        resolvePromise({ status: res.statusCode ?? 0, body, close: () => req.destroy() });
      },
    );
    req.on('error', (error) => (error.message === 'socket hang up' ? undefined : reject(error)));
    req.end();
  });
}

describe('live feeds', () => {
  it(`are at most ${MAX_FEEDS_PER_USER} per user at once: the next is refused with 429 until one closes`, async () => {
    cloud = await startTestCloud();
    const a = await signIn(cloud, 'feeds-a@example.ro');
    const b = await signIn(cloud, 'feeds-b@example.ro');
    const feeds: Feed[] = [];
    try {
      for (let i = 0; i < MAX_FEEDS_PER_USER; i++) {
        const feed = await openFeed(cloud, a.token, 'settings/agendaDetails');
        feeds.push(feed);
        expect(feed.status).toBe(200);
      }
      const refused = await openFeed(cloud, a.token, `users/${a.uid}`);
      expect(refused.status).toBe(429);
      expect(JSON.parse(await refused.body).error).toBe(
        `This user already has ${MAX_FEEDS_PER_USER} live feeds open, the most the local cloud keeps; close one first.`,
      );
      // Another user is not held back by the first one's feeds.
      const other = await openFeed(cloud, b.token, 'settings/agendaDetails');
      feeds.push(other);
      expect(other.status).toBe(200);

      feeds.shift()!.close();
      await vi.waitFor(async () => {
        const again = await openFeed(cloud!, a.token, 'settings/agendaDetails');
        feeds.push(again);
        expect(again.status).toBe(200);
      });
    } finally {
      for (const feed of feeds) feed.close();
    }
  });
});

describe('headers', () => {
  it.each<[string, string, string | RegExp]>([
    ['a store answer', '/cloud/documents/settings/agendaDetails', "default-src 'none'; frame-ancestors 'none'"],
    ['a refusal', '/cloud/documents/others/x', "default-src 'none'; frame-ancestors 'none'"],
    ['a sign-in page', '/cloud/signin/google', /^default-src 'none'; script-src 'self';.*frame-ancestors 'none'$/],
  ])('%s cannot be framed, sniffed or referred from', async (_what, path, policy) => {
    cloud = await startTestCloud();
    const { token } = await signIn(cloud, 'headers@example.ro');
    const answer = await raw(cloud, 'GET', path, { token });
    expect(answer.headers['content-security-policy']).toMatch(policy);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });
});
