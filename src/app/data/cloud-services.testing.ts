// The app's data services against a real local cloud in a process of its own: the server is Node's, the services
// run in a browser-like realm. For the integration tests (*.itest.ts).
import { Injector, Provider } from '@angular/core';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { profileOf, SignedIn, signIn } from '../../../local-cloud/test/helpers';
import { CLOUD_STORE, CloudStore } from '../cloud/cloud-store';
import { LocalCloudStore, MemoryCloudSession } from '../cloud/local-cloud-store';
import { SIGN_IN_BACKEND } from '../cloud/sign-in-backend';
import { DeviceStore } from '../core/device-store';
import { AuthService } from '../identity/auth.service';
import { OperaService } from './opera.service';
import { UserService } from './user.service';

export interface CloudProcess {
  url: string;
  cloudUrl: string;
  stop: () => void;
}

/** Starts the local cloud serving `appDir` as the app's package, on a free port, with a fresh data folder. */
export async function startCloudProcess(appDir: string): Promise<CloudProcess> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const dataDir = mkdtempSync(join(tmpdir(), 'lirvena-stores-'));
  const child = spawn(
    'npx',
    ['tsx', 'local-cloud/src/main.ts', '--port', String(port), '--app-dir', appDir, '--data-dir', dataDir],
    // A group of its own, so that stopping it stops the server under npx too.
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${url}/`);
      return { url, cloudUrl: `${url}/cloud`, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  stop();
  throw new Error('the local cloud did not start');
}

export interface Services {
  opera: OperaService;
  user: UserService;
  auth: AuthService;
  device: DeviceStore;
  /** The real store, unwrapped. */
  store: CloudStore;
  account: SignedIn;
  injector: Injector;
}

let serial = 0;
export const newEmail = () => `elev${++serial}-${Date.now()}@exemplu.ro`;

/**
 * The services as the app builds them, for a freshly signed-in user with a profile; `wrap` stands between them and
 * the real store, `providers` adds what a test builds on them.
 */
export async function servicesFor(
  cloud: CloudProcess,
  email = newEmail(),
  wrap: (store: CloudStore) => CloudStore = (s) => s,
  providers: Provider[] = [],
): Promise<Services> {
  localStorage.clear();
  const account = await signIn(cloud as unknown as Parameters<typeof signIn>[0], email);
  const store = new LocalCloudStore(cloud.cloudUrl, new MemoryCloudSession(account.token));
  const injector = Injector.create({
    providers: [
      { provide: CLOUD_STORE, useValue: wrap(store) },
      { provide: SIGN_IN_BACKEND, useValue: { signOut: async () => undefined } },
      DeviceStore,
      AuthService,
      OperaService,
      UserService,
      ...providers,
    ],
  });
  const device = injector.get(DeviceStore);
  await device.load();
  device.set('lrv__tok', account.uid);
  await store.setDocument(`users/${account.uid}`, profileOf(account.uid));
  return {
    opera: injector.get(OperaService),
    user: injector.get(UserService),
    auth: injector.get(AuthService),
    device,
    store,
    account,
    injector,
  };
}
