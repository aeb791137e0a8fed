import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';

import base from '../playwright.config';

const port = 8290;

// The app built for the Firebase path, served as static files, against the Auth and Firestore emulators.
export default defineConfig({
  ...base,
  testDir: '.',
  globalTeardown: '../e2e/global-teardown.ts',
  workers: 1,
  outputDir: '/tmp/lirvena-e2e-firebase-results',
  reporter: [['list'], ['json', { outputFile: resolve(process.env.E2E_REPORT ?? '.test-reports/e2e-firebase.json') }]],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: [
    {
      command: 'npx tsx e2e-firebase/emulators.ts',
      cwd: process.cwd(),
      url: 'http://127.0.0.1:9199/',
      reuseExistingServer: false,
      timeout: 90_000,
    },
    {
      cwd: process.cwd(),
      // The app's policy lets it reach the two emulators, as a release build reaches Firebase.
      command:
        `npx tsx local-cloud/src/main.ts --port ${port} --app-dir dist/e2e-firebase/browser ` +
        `--data-dir ${process.env.E2E_DATA_DIR} --connect http://127.0.0.1:9199 --connect http://127.0.0.1:8189`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
