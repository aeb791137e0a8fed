// Runs the Auth and Cloud Firestore emulators (production access rules) on the ports the e2e-firebase build names,
// until it is stopped.
import { join } from 'node:path';

import { startAuth, startFirestore } from '../firestore-tests/emulators';

const root = join(import.meta.dirname, '..');
async function main() {
  const firestore = await startFirestore(join(root, 'firestore.rules'), 8189);
  const auth = await startAuth(9199);
  console.log(`emulators ready: auth ${auth.port}, firestore ${firestore.port}`);
  const stop = async () => {
    await Promise.all([auth.stop(), firestore.stop()]);
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  setInterval(() => undefined, 60_000);
}

void main();
