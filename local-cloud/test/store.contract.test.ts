import { cloudStoreContract } from '../../src/app/identity/cloud-store.contract';
import { LocalCloudStore, MemoryCloudSession } from '../../src/app/identity/local-cloud-store';
import { signIn, startTestCloud } from './helpers';

cloudStoreContract('LocalCloudStore on a local cloud', async () => {
  const cloud = await startTestCloud();
  const { uid, token } = await signIn(cloud, 'contract@example.ro');
  return {
    store: new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(token)),
    uid,
    teardown: () => cloud.dispose(),
  };
});
