import { Environment } from '../../environments/environment.model';
import { LocalCloudStore, StoredCloudSession } from './local-cloud-store';
import { LocalSignInBackend } from './local-sign-in-backend';

/** The embedded local cloud: one session shared by the store and the sign-in. */
export function createLocalCloud(env: Environment) {
  const session = new StoredCloudSession();
  return {
    store: new LocalCloudStore(env.localCloudUrl, session),
    signIn: new LocalSignInBackend(env.localCloudUrl, session),
  };
}
