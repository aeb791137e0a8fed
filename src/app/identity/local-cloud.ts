import { Environment } from '../../environments/environment.model';
export function createLocalCloud(env: Environment): never {
  throw new Error(`local cloud at ${env.localCloudUrl} not wired yet`);
}
