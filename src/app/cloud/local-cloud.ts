import { Environment } from '../../environments/environment.model';
import { LocalCloudStore, StoredCloudSession } from './local-cloud-store';
import { LocalSignInBackend } from './local-sign-in-backend';
import { ReplicatedCloudStore } from './replicated-store';

/** The embedded local cloud: one session shared by the store and the sign-in; the user's documents kept on the device. */
export function createLocalCloud(env: Environment) {
  const session = new StoredCloudSession();
  const store = new ReplicatedCloudStore(new LocalCloudStore(env.localCloudUrl, session), env.localCloudUrl, session);
  return {
    store,
    sync: store,
    signIn: new LocalSignInBackend(env.localCloudUrl, session),
  };
}
