// Starts the official emulators for the tests of the Firebase path, or says plainly why it cannot.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import 'fake-indexeddb/auto';
import { connectFirestoreEmulator, initializeFirestore, persistentLocalCache, terminate } from 'firebase/firestore';

import { FirestoreCloudStore } from '../src/app/cloud/firestore-cloud-store';

export const PROJECT_ID = 'demo-lirvena';
const root = join(import.meta.dirname, '..');
const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The Cloud Firestore emulator's JAR: FIRESTORE_EMULATOR_JAR, else the Debian package's. */
export function findFirestoreJar(): string | undefined {
  if (process.env.FIRESTORE_EMULATOR_JAR)
    return existsSync(process.env.FIRESTORE_EMULATOR_JAR) ? process.env.FIRESTORE_EMULATOR_JAR : undefined;
  try {
    const listed = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' })
      .split('\n')
      .find((line) => line.endsWith('cloud-firestore-emulator.jar'));
    if (listed) return listed;
  } catch {
    // Not installed through Debian: try the usual place.
  }
  return existsSync(DEFAULT_JAR) ? DEFAULT_JAR : undefined;
}

function hasJava(): boolean {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why the Firestore suites cannot run here, or undefined when they can. */
export function firestoreMissing(): string | undefined {
  if (!findFirestoreJar())
    return 'no Cloud Firestore emulator JAR (set FIRESTORE_EMULATOR_JAR or install google-cloud-cli-firestore-emulator)';
  if (!hasJava()) return 'no java on PATH for the Cloud Firestore emulator';
  return undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitFor(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`emulator exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`emulator not ready at ${url}`);
}

export interface RunningEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess) {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

export async function startFirestore(
  rulesFile = join(root, 'firestore.rules'),
  fixedPort?: number,
): Promise<RunningEmulator> {
  const port = fixedPort ?? (await freePort());
  const child = spawn(
    'java',
    [
      '-cp',
      findFirestoreJar()!,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${rulesFile}`,
      `--project_id=${PROJECT_ID}`,
      '--single_project_mode=true',
    ],
    { stdio: 'ignore' },
  );
  await waitFor(`http://127.0.0.1:${port}/`, child, 30_000);
  return { host: '127.0.0.1', port, stop: stopper(child) };
}

/** The Auth emulator of firebase-tools (pure Node), alone, with its UI off. */
export async function startAuth(fixedPort?: number): Promise<RunningEmulator> {
  const port = fixedPort ?? (await freePort());
  const config = join(root, 'firestore-tests', `.firebase-${port}.json`);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false }, singleProjectMode: true },
    }),
  );
  const child = spawn(
    join(root, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config],
    { stdio: 'ignore', cwd: root, env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
  );
  await waitFor(`http://127.0.0.1:${port}/`, child, 60_000);
  return { host: '127.0.0.1', port, stop: stopper(child) };
}

export interface StoreOnEmulator {
  store: FirestoreCloudStore;
  close(): Promise<void>;
}

/**
 * The app's store on a Firestore emulator, made as the app makes it (the full client, with its cache on the device
 * in IndexedDB, here the in-memory one of fake-indexeddb), signed in as `uid` (an unsigned token the emulator takes),
 * or a visitor for null.
 */
export function storeOnEmulator(
  name: string,
  at: { host: string; port: number },
  uid: string | null,
  { signedIn, deadlineMs }: { signedIn?: () => Promise<void>; deadlineMs?: number } = {},
): StoreOnEmulator {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, name);
  const mockUserToken = uid ? { user_id: uid, sub: uid } : undefined;
  const db = initializeFirestore(app, { localCache: persistentLocalCache() });
  connectFirestoreEmulator(db, at.host, at.port, mockUserToken && { mockUserToken });
  const user = async () => {
    await signedIn?.();
    return uid;
  };
  return {
    store: new FirestoreCloudStore(db, user, deadlineMs),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
