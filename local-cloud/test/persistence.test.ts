import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

import { follow } from '../../src/app/cloud/cloud-store.contract';
import { LocalCloudStore, MemoryCloudSession } from '../../src/app/cloud/local-cloud-store';
import { newDataDir, profileOf, signIn, startTestCloud, storeContents, TestCloud } from './helpers';

const REPO = resolve(__dirname, '../..');
const run = promisify(execFile);
/** Runs `npm run agenda -- …` the way a maintainer does, against the given data folder. */
const agenda = (dataDir: string, ...args: string[]) =>
  run(join(REPO, 'node_modules/.bin/tsx'), ['local-cloud/src/admin.ts', '--data-dir', dataDir, ...args], { cwd: REPO });

let cloud: TestCloud | undefined;
afterEach(async () => {
  await cloud?.dispose();
  cloud = undefined;
});

describe('the data folder', () => {
  it('keeps documents, accounts and sessions across a restart', async () => {
    const dataDir = newDataDir();
    const first = await startTestCloud(dataDir);
    const { uid, token } = await signIn(first, 'kept@example.ro');
    const when = new Date('2025-03-04T05:06:07.089Z');
    await new LocalCloudStore(first.cloudUrl, new MemoryCloudSession(token)).setDocument(
      `users/${uid}`,
      profileOf(uid, { createTime: when }),
    );
    await first.close();

    cloud = await startTestCloud(dataDir);
    const store = new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(token));
    expect(await store.getDocument(`users/${uid}`)).toEqual(profileOf(uid, { createTime: when }));
    expect((await signIn(cloud, 'kept@example.ro')).uid).toBe(uid);
    expect(statSync(join(dataDir, 'session-secret')).mode & 0o777).toBe(0o600);
  });
});

describe('the agenda command', () => {
  it('reaches an open watcher live', async () => {
    cloud = await startTestCloud();
    const { token } = await signIn(cloud, 'reader@example.ro');
    const feed = follow(new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(token)), 'settings/agendaDetails');
    const dataDir = cloud.dataDir;
    try {
      await feed.until(null);
      await agenda(
        dataDir,
        '--stock',
        'suficient',
        '--order-url',
        'https://agenda.lirvena.ro/comanda',
        '--price',
        '49.90',
      );
      await feed.until({ stock: 'suficient', orderUrl: 'https://agenda.lirvena.ro/comanda', price: 49.9 });
      await agenda(dataDir, '--stock', 'limitat', '--shipping', '2-3 zile', '--price', '49,90 lei');
      await feed.until({
        stock: 'limitat',
        orderUrl: 'https://agenda.lirvena.ro/comanda',
        price: '49,90 lei',
        shipping: '2-3 zile',
      });
      await agenda(dataDir, '--replace', '--stock', '');
      await feed.until({ stock: '' });
      await agenda(dataDir, '--delete');
      await feed.until(null);
    } finally {
      feed.stop();
    }
  });

  it('takes many commands at once, each waiting its turn instead of failing on a locked database', async () => {
    cloud = await startTestCloud();
    const dataDir = cloud.dataDir;
    await agenda(dataDir, '--stock', 'suficient');
    const stocks = Array.from({ length: 40 }, (_, i) => `stoc ${i}`);
    await Promise.all(stocks.map((stock) => agenda(dataDir, '--stock', stock)));
    const { stdout } = await agenda(dataDir);
    expect(stocks.some((stock) => stdout.includes(stock))).toBe(true);
  });

  it.each([
    ['an order address that is not a web address', ['--order-url', 'javascript:alert(1)']],
    ['an unknown option', ['--stok', 'limitat']],
  ])('refuses %s and writes nothing', async (_what, args) => {
    cloud = await startTestCloud();
    await agenda(cloud.dataDir, '--stock', 'suficient');
    const before = storeContents(cloud.dataDir);
    const failure = await agenda(cloud.dataDir, ...args).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(/^agenda: /);
    expect(storeContents(cloud.dataDir)).toBe(before);
  });
});
