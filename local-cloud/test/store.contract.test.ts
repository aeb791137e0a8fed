import { cloudStoreContract } from '../../src/app/cloud/cloud-store.contract';
import { LocalCloudStore, MemoryCloudSession } from '../../src/app/cloud/local-cloud-store';
import { ownerOnlyRules } from '../src/rules';
import { signIn, startTestCloud } from './helpers';

// The contract is about the store, so it runs under the rules of firestore-tests/contract.rules, as on the emulator.
cloudStoreContract('LocalCloudStore on a local cloud', async () => {
  const cloud = await startTestCloud(undefined, { rules: ownerOnlyRules });
  const { uid, token } = await signIn(cloud, 'contract@example.ro');
  return {
    store: new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(token)),
    uid,
    teardown: () => cloud.dispose(),
  };
});
