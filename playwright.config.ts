import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Several runs can share the machine: each may pick its own port, app build and output folders.
const port = Number(process.env.E2E_PORT ?? 8200);
const appDir = process.env.E2E_APP_DIR ?? 'dist/lirvena/browser';
// One fresh local cloud for the whole run; every test signs in as a user of its own.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'lirvena-e2e-'));
  process.env.E2E_DATA_DIR_OWNED = '1';
}

function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  globalTeardown: './e2e/global-teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? '.test-reports/e2e.json' }]],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ro-RO',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    },
    trace: 'retain-on-failure',
    // A service worker would answer the app's files itself, out of reach of the journeys' routes; the offline
    // journey lets it run.
    serviceWorkers: 'block',
  },
  webServer: {
    // The test users' pictures come from a host of the tests' own (e2e/support.ts answers it).
    command:
      `npx tsx local-cloud/src/main.ts --port ${port} --app-dir ${appDir} --data-dir ${process.env.E2E_DATA_DIR} ` +
      '--picture-origin https://pictures.exemplu.ro',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
