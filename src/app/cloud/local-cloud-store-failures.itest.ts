// The local cloud client's failures against a real local cloud, a closed port and stand-in servers.
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';

import { freePort } from '../../../firestore-tests/emulators';
import { signIn, startTestCloud } from '../../../local-cloud/test/helpers';
import { cloudStoreFailureContract } from './cloud-store-failures.contract';
import { LocalCloudStore, MemoryCloudSession } from './local-cloud-store';

/** A stand-in for the cloud that answers every request with `answer`, or never when it is null. */
async function standIn(answer: { status: number; body: unknown } | null): Promise<{ url: string; close: () => void }> {
  const server: Server = createServer((request, response) => {
    if (!answer) return;
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/cloud`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

cloudStoreFailureContract('LocalCloudStore', async () => {
  const cloud = await startTestCloud();
  const { uid, token } = await signIn(cloud, 'failures@example.ro');
  const stranger = await signIn(cloud, 'stranger@example.ro');
  const failing = await standIn({ status: 500, body: { error: 'The local cloud failed; its log tells more.' } });
  const silent = await standIn(null);
  const closed = await freePort();
  const as = (url: string, session = token, deadlineMs?: number) =>
    new LocalCloudStore(url, new MemoryCloudSession(session), deadlineMs);
  return {
    uid,
    operations: {
      unreachable: () => as(`http://127.0.0.1:${closed}/cloud`).getDocument(`users/${uid}`),
      refused: () => as(cloud.cloudUrl, stranger.token).setDocument(`users/${uid}/operaNotes/n1`, { index: 1 }),
      // The whole record, as a save writes it: the access rules take it, and then find no document.
      'not found on update': () =>
        as(cloud.cloudUrl).updateDocument(`users/${uid}/operaNotes/gone`, {
          id: 'gone',
          operaId: 'luceacontent',
          index: 2,
          content: 'O notiță',
          highlight: false,
          bookmark: false,
        }),
      'server error': () => as(failing.url).getCollection(`users/${uid}/bookmarkedOperas`),
      timeout: () => as(silent.url, token, 300).updateDocument(`users/${uid}`, { viewOptions: null }),
    },
    teardown: async () => {
      failing.close();
      silent.close();
      await cloud.dispose();
    },
  };
});
