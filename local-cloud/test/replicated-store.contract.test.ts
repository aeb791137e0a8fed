import 'fake-indexeddb/auto';

import { getRxStorageDexie } from 'rxdb/plugins/storage-dexie';

import { cloudStoreContract } from '../../src/app/cloud/cloud-store.contract';
import { LocalCloudStore, MemoryCloudSession } from '../../src/app/cloud/local-cloud-store';
import { ReplicatedCloudStore } from '../../src/app/cloud/replicated-store';
import { ownerOnlyRules } from '../src/rules';
import { signIn, startTestCloud } from './helpers';

// The store the app uses on the local cloud: documents kept on the device (IndexedDB) and synced with the cloud.
cloudStoreContract('ReplicatedCloudStore on a local cloud', async () => {
  const cloud = await startTestCloud(undefined, { rules: ownerOnlyRules });
  const { uid, token } = await signIn(cloud, 'contract@example.ro');
  const session = new MemoryCloudSession(token);
  const store = new ReplicatedCloudStore(new LocalCloudStore(cloud.cloudUrl, session), cloud.cloudUrl, session, {
    storage: getRxStorageDexie({ indexedDB, IDBKeyRange }),
  });
  return {
    store,
    uid,
    teardown: async () => {
      await store.close();
      await cloud.dispose();
    },
  };
});
