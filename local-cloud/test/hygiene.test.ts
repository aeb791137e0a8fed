// The data folder, live feeds per user and the answers' headers.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MAX_FEEDS, MAX_FEEDS_PER_USER, SHARED_FEEDS } from '../src/server';
import { Feed, newDataDir, openFeed, profileOf, raw, signIn, startTestCloud, tagMap, TestCloud } from './helpers';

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

  it("that was already there open to others (0755) is made its owner's alone at start", async () => {
    const dataDir = newDataDir();
    chmodSync(dataDir, 0o755);
    cloud = await startTestCloud(dataDir);
    expect(modeOf(dataDir)).toBe(0o700);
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

  // Only root can hand a folder to another user; without the capability to pass over ownership it is like anyone.
  it.runIf(process.getuid?.() === 0)(
    'is refused at start with a sentence when it is open to others and belongs to another user',
    () => {
      const dir = newDataDir();
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      chownSync(dir, 65534, 65534);
      chmodSync(dir, 0o777);
      const result = spawnSync(
        'setpriv',
        [
          '--bounding-set=-dac_override,-dac_read_search,-fowner',
          '--inh-caps=-all',
          process.execPath,
          '--import',
          'tsx',
          'local-cloud/src/main.ts',
          '--port',
          '0',
          '--data-dir',
          dir,
        ],
        { cwd: REPO, encoding: 'utf8', timeout: 30_000 },
      );
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(
        `local cloud: The data folder ${dir} is open to other users (mode 0777) and cannot be made private (EPERM)`,
      );
      expect(existsSync(join(dir, 'cloud.sqlite'))).toBe(false);
    },
  );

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

  it(`are at most ${MAX_FEEDS} on the server, and past ${SHARED_FEEDS} only a user who holds none gets one`, async () => {
    cloud = await startTestCloud();
    const c = cloud;
    let users = 0;
    const newUser = () => signIn(c, `server-feeds-${++users}@example.ro`);
    const feeds: Feed[] = [];
    const open = async (token: string) => {
      const feed = await openFeed(c, token, 'settings/agendaDetails');
      if (feed.status === 200) feeds.push(feed);
      return feed;
    };
    const refusal = async (feed: Feed) => [feed.status, JSON.parse(await feed.body).error, feed.retryAfter];
    try {
      const many = await Promise.all(Array.from({ length: SHARED_FEEDS / MAX_FEEDS_PER_USER }, newUser));
      for (const user of many) {
        const opened = await Promise.all(Array.from({ length: MAX_FEEDS_PER_USER }, () => open(user.token)));
        expect(opened.map((feed) => feed.status)).toEqual(Array(MAX_FEEDS_PER_USER).fill(200));
      }
      expect(feeds).toHaveLength(SHARED_FEEDS);

      // Past the shared part, a user with a feed gets no second one, and a user with none still gets one.
      const late = await newUser();
      expect((await open(late.token)).status).toBe(200);
      expect(await refusal(await open(late.token))).toEqual([
        503,
        'The local cloud is nearly full of live feeds and keeps the rest for users who have none open; try again later.',
        '30',
      ]);
      while (feeds.length < MAX_FEEDS) expect((await open((await newUser()).token)).status).toBe(200);

      const refused = await open((await newUser()).token);
      expect(await refusal(refused)).toEqual([
        503,
        `The local cloud holds ${MAX_FEEDS} live feeds, the most it keeps open; try again later.`,
        '30',
      ]);
      // A feed that closes makes room again.
      feeds.shift()!.close();
      const waiting = await newUser();
      await vi.waitFor(async () => expect((await open(waiting.token)).status).toBe(200));
    } finally {
      for (const feed of feeds) feed.close();
    }
  }, 60_000);
});

describe('headers', () => {
  it.each<[string, string, string | RegExp]>([
    ['a store answer', '/cloud/documents/settings/agendaDetails', "default-src 'none'; frame-ancestors 'none'"],
    ['a refusal', '/cloud/documents/others/x', "default-src 'none'; frame-ancestors 'none'"],
    ['a live feed', '/cloud/watch/settings/agendaDetails', "default-src 'none'; frame-ancestors 'none'"],
    ['a sign-in page', '/cloud/signin/google', /^default-src 'none'; script-src 'self';.*frame-ancestors 'none'$/],
  ])('%s cannot be framed, sniffed, referred from or read by another origin', async (_what, path, policy) => {
    cloud = await startTestCloud();
    const { token } = await signIn(cloud, 'headers@example.ro');
    const answer = await raw(cloud, 'GET', path, { token, headers: { origin: 'http://localhost:9999' } });
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers['content-security-policy']).toMatch(policy);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});
