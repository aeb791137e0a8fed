// The local cloud client's live feed when the connection drops, against a real local cloud and a scripted server.
import { createServer, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';

import { newDataDir, signIn } from '../../../local-cloud/test/helpers';
import { ownerOnlyRules } from '../../../local-cloud/src/rules';
import { LocalCloud, startLocalCloud } from '../../../local-cloud/src/server';
import { follow } from './cloud-store.contract';
import { LocalCloudStore, MemoryCloudSession, WATCH_RETRY } from './local-cloud-store';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a live feed of the local cloud', () => {
  it('that drops while the cloud restarts follows the document again, from where it stands', async () => {
    const dataDir = newDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let cloud: LocalCloud = await startLocalCloud({ dataDir, port: 0, pollMs: 50, rules: ownerOnlyRules });
    const port = Number(new URL(cloud.url).port);
    cleanups.push(() => cloud.close());
    const { uid, token } = await signIn(cloud, 'feed@example.ro');
    const store = new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(token));
    const path = `users/${uid}/live/doc`;

    const feed = follow(store, path);
    cleanups.push(feed.stop);
    await feed.until(null);
    await store.setDocument(path, { stock: 'suficient' });
    await feed.until({ stock: 'suficient' });

    await cloud.close();
    await expect(store.setDocument(path, { stock: 'epuizat' })).rejects.toThrow('Nu există conexiune la server.');
    // Down for longer than the first pauses: the feed keeps trying.
    await pause(WATCH_RETRY.firstMs * 3);
    cloud = await startLocalCloud({ dataDir, port, pollMs: 50, rules: ownerOnlyRules });
    await store.setDocument(path, { stock: 'limitat' });
    await feed.until({ stock: 'limitat' }, 10_000);
    // Once back, it goes on following every change.
    await store.setDocument(path, { stock: 'suficient' });
    await feed.until({ stock: 'suficient' });
  }, 20_000);
});

/** A stand-in cloud that answers the live feed's requests one by one from a script. */
async function scriptedCloud(answers: ((response: ServerResponse) => void)[]) {
  let asked = 0;
  const server: Server = createServer((_request, response) => {
    const answer = answers[Math.min(asked++, answers.length - 1)];
    answer(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return {
    store: new LocalCloudStore(`http://127.0.0.1:${port}/cloud`, new MemoryCloudSession('t')),
    asked: () => asked,
  };
}

const status = (code: number) => (response: ServerResponse) =>
  response.writeHead(code, { 'content-type': 'application/json' }).end(JSON.stringify({ error: `refused ${code}` }));
const stream = (fields: object) => (response: ServerResponse) => {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  response.write(`data: ${JSON.stringify({ fields })}\n\n`);
};
const garbled = (response: ServerResponse) => {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  response.write('data: {not json\n\n');
};

describe('a live feed that the cloud answers with', () => {
  it('a server failure is tried again until the document comes', async () => {
    const cloud = await scriptedCloud([status(503), status(500), stream({ n: { number: 1 } })]);
    const feed = follow(cloud.store, 'settings/agendaDetails');
    cleanups.push(feed.stop);
    await feed.until({ n: 1 }, 5000);
    expect(cloud.asked()).toBe(3);
  });

  it.each([
    ['no session', status(401), 'Nu ai acces la aceste date. Autentifică-te din nou.'],
    ['no access', status(403), 'Nu ai acces la aceste date. Autentifică-te din nou.'],
    ['an event that cannot be read', garbled, 'Serverul are o problemă acum.'],
  ])('%s ends with that error and is not tried again', async (_case, answer, message) => {
    const cloud = await scriptedCloud([answer, stream({ n: { number: 1 } })]);
    const feed = follow(cloud.store, 'settings/agendaDetails');
    cleanups.push(feed.stop);
    await expect(feed.until({ n: 1 }, WATCH_RETRY.firstMs * 4)).rejects.toThrow(message);
    expect(cloud.asked()).toBe(1);
    expect(feed.deliveries).toEqual([]);
  });

  it('a failure after the feed was ended is not followed by another try', async () => {
    const cloud = await scriptedCloud([status(503), stream({ n: { number: 1 } })]);
    const feed = follow(cloud.store, 'settings/agendaDetails');
    await expect.poll(cloud.asked).toBe(1);
    feed.stop();
    await pause(WATCH_RETRY.firstMs * 3);
    expect(cloud.asked()).toBe(1);
    expect(feed.deliveries).toEqual([]);
  });
});
