import { Browser, chromium, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CloudStore } from '../../src/app/cloud/cloud-store';
import { LOCAL_SESSION_KEY } from '../../src/app/cloud/local-cloud-store';
import { profileOf, startTestCloud, TestCloud } from './helpers';

const IDENTITY = resolve(__dirname, '../../src/app/cloud');

function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}
const executablePath = chromiumPath();

/** A bare page that signs in the way the app does, with the two client classes as they are. */
function writeTestApp(dir: string): void {
  for (const name of ['local-cloud-store', 'local-sign-in-backend', 'cloud-store-failure']) {
    const source = readFileSync(join(IDENTITY, `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    });
    // The browser asks for the files by their full names.
    writeFileSync(join(dir, `${name}.js`), outputText.replace(/from '\.\/([\w-]+)'/g, "from './$1.js'"));
  }
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>app</title>
     <button id="google">google</button><button id="facebook">facebook</button>
     <script type="module" src="/app.js"></script>`,
  );
  writeFileSync(
    join(dir, 'app.js'),
    `import { LocalCloudStore, StoredCloudSession } from './local-cloud-store.js';
     import { LocalSignInBackend } from './local-sign-in-backend.js';
     const session = new StoredCloudSession();
     const backend = new LocalSignInBackend('/cloud', session);
     window.store = new LocalCloudStore('/cloud', session);
     for (const provider of ['google', 'facebook']) {
       document.getElementById(provider).addEventListener('click', () => {
         window.outcome = backend.signInWithPopup(provider).then((result) => ({ result }), (error) => ({ error: error.message }));
       });
     }
     window.signOut = () => backend.signOut();`,
  );
}

type Outcome = { result?: { uid: string; profile: Record<string, unknown> }; error?: string };
const outcome = (page: Page) => page.evaluate(() => (window as unknown as { outcome: Promise<Outcome> }).outcome);

describe.skipIf(!executablePath)('the sign-in pop-up in a browser', () => {
  let cloud: TestCloud;
  let appDir: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'local-cloud-popup-'));
    writeTestApp(appDir);
    cloud = await startTestCloud(undefined, { appDir });
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${cloud.url}/`);
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.dispose();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('signs in with a new test account, keeps the session and uses it for the store', async () => {
    const popupOpened = page.waitForEvent('popup');
    await page.click('#google');
    const popup = await popupOpened;
    await expect.poll(() => popup.title()).toBe('Local sign-in — Google');
    await popup.getByLabel('Given name').fill('Ana');
    await popup.getByLabel('Family name').fill('Pop');
    await popup.getByLabel('Email').fill('ana@example.ro');
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await closed;

    const { result } = await outcome(page);
    expect(result?.profile).toEqual({ given_name: 'Ana', family_name: 'Pop', email: 'ana@example.ro' });
    expect(await page.evaluate((key) => localStorage.getItem(key), LOCAL_SESSION_KEY)).toMatch(/^ey/);

    const uid = result!.uid;
    // Handed over as JSON text: the page cannot take the store's field types as evaluate arguments.
    const profile = JSON.stringify(profileOf(uid));
    const seen = await page.evaluate(
      async ({ uid, profile }) => {
        const store = (window as unknown as { store: CloudStore }).store;
        const path = `users/${uid}`;
        const fields = JSON.parse(profile);
        await store.setDocument(path, { ...fields, createTime: new Date(fields.createTime) });
        const deliveries: unknown[] = [];
        const colorOf = (fields: Record<string, unknown> | null) =>
          (fields?.['viewOptions'] as { color?: string } | undefined)?.color;
        await new Promise<void>((done) => {
          const stop = store.watchDocument(path, {
            next: (fields) => {
              deliveries.push(colorOf(fields));
              if (colorOf(fields) === 'black') {
                store.updateDocument(path, { viewOptions: { color: 'blue', size: 'big', dark: false } });
              }
              if (colorOf(fields) === 'blue') {
                stop();
                done();
              }
            },
          });
        });
        const read = await store.getDocument(path);
        return { deliveries, createTimeIsDate: read?.['createTime'] instanceof Date };
      },
      { uid, profile },
    );
    expect(seen).toEqual({ deliveries: ['black', 'blue'], createTimeIsDate: true });
  });

  it('offers the account again as a button, with the same user id', async () => {
    const { result: first } = await outcome(page);
    const popupOpened = page.waitForEvent('popup');
    await page.click('#google');
    const popup = await popupOpened;
    await popup.getByRole('button', { name: 'ana@example.ro' }).click();
    const { result } = await outcome(page);
    expect(result?.uid).toBe(first?.uid);
  });

  it('fails readably when the pop-up is closed without signing in, and signs out', async () => {
    const popupOpened = page.waitForEvent('popup');
    await page.click('#facebook');
    const popup = await popupOpened;
    await popup.close();
    expect(await outcome(page)).toEqual({ error: 'The sign-in pop-up was closed before finishing.' });
    await page.evaluate(() => (window as unknown as { signOut: () => Promise<void> }).signOut());
    expect(await page.evaluate((key) => localStorage.getItem(key), LOCAL_SESSION_KEY)).toBeNull();
  });

  it("lists on a phone screen each provider's own accounts", async () => {
    const view = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await view.goto(`${cloud.cloudUrl}/signin/google`);
    expect(await view.getByRole('button', { name: 'ana@example.ro' }).isVisible()).toBe(true);
    if (process.env.LOCAL_CLOUD_SCREENSHOT) await view.screenshot({ path: process.env.LOCAL_CLOUD_SCREENSHOT });
    await view.goto(`${cloud.cloudUrl}/signin/facebook`);
    expect(await view.getByRole('button', { name: 'ana@example.ro' }).count()).toBe(0);
    expect(await view.getByRole('button', { name: 'Sign in' }).isVisible()).toBe(true);
    await view.close();
  });
});
