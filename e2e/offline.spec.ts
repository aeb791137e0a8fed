// The web build opens offline: a browser that has opened the app once starts it and reads every shipped text with
// no network and no server, shows the notes it holds and sends the one written offline once the server is back; a
// section file it does not hold says so in Romanian. On a local cloud of its own, which the journey stops and starts.
import { expect, Locator, Page, test } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalCloud, LocalCloud } from '../local-cloud/src/server';
import { allOperas } from '../src/assets/operas/operas';
import { SECTION_TYPES } from '../src/app/core/models';
import { action, actions } from './reader-support';
import { loginButton, shot } from './support';

test.use({ serviceWorkers: 'allow' });

const APP_DIR = process.env.E2E_APP_DIR ?? 'dist/lirvena/browser';
const entriesOf = (id: string, type: string): string[] =>
  JSON.parse(readFileSync(join(APP_DIR, `assets/operas/json/${id}.${type}.json`), 'utf8'));

/** Every section the catalogue flags, as the library and the reader open it. */
const SECTIONS = allOperas.flatMap((opera) =>
  SECTION_TYPES.filter((type) => opera.types?.[type]).map((type) => ({
    id: opera.id,
    type,
    title: opera.title,
    path: type === 'content' ? `/opera/${opera.id}` : `/opera/${opera.id}/${type}`,
  })),
);

const reader = (page: Page): Locator => page.locator('app-opera:not(.ion-page-hidden)');
const rows = (page: Page): Locator => reader(page).locator('.text-area > .row');
const toast = (page: Page): Locator => page.locator('ion-toast .toast-message');
const works = (page: Page): Locator => page.locator('app-user-library button.work');

/**
 * The row holds its entry: a heading without its mark (shown in capitals), a blank gap, or the paragraph's text
 * (with the break points of the hyphenation taken out).
 */
async function expectEntry(row: Locator, entry: string): Promise<void> {
  const text = (part: string) => row.locator(part).evaluate((el) => el.textContent!.replaceAll('\u00ad', ''));
  if (entry.startsWith('*')) expect(await text('h2.heading')).toBe(entry.slice(1).toLocaleUpperCase('ro'));
  else if (entry === '') await expect(row).toHaveClass(/row--spacer/);
  else expect(await text('.paragraph')).toBe(entry);
}

interface Kept {
  /** Every address the worker's manifest prefetches. */
  urls: string[];
  /** Those found in its caches, and their bytes. */
  held: number;
  bytes: number;
  /** Addresses of the cloud found in any cache. */
  cloud: string[];
}

/** What the service worker has kept, read from the page's side of the caches. */
const kept = (page: Page): Promise<Kept> =>
  page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
    let held = 0;
    let bytes = 0;
    for (const url of urls) {
      const response = await caches.match(url);
      if (!response) continue;
      held++;
      bytes += (await response.blob()).size;
    }
    const cloud: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.startsWith('/cloud/')) cloud.push(request.url);
      }
    }
    return { urls, held, bytes, cloud };
  });

/** Writes a note on a paragraph of the open section, with "Salvează". */
async function writeNote(page: Page, index: number, text: string): Promise<void> {
  await rows(page).nth(index).locator('.paragraph').click();
  await actions(page).locator('textarea').fill(text);
  await action(page, 'Salvează').click();
  await expect(actions(page)).toHaveCount(0);
  await expect(rows(page).nth(index).locator('.note')).toHaveText(text);
}

/** Signs in with a new account through the provider's pop-up, as a student does. */
async function popUpSignIn(page: Page): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await loginButton(page, 'google').click();
  const popup = await popupOpened;
  await expect(popup).toHaveTitle('Local sign-in — Google');
  const closed = popup.waitForEvent('close');
  await popup.getByLabel('Given name').fill('Ana');
  await popup.getByLabel('Family name').fill('Offline');
  await popup.getByLabel('Email').fill(`offline-${Date.now()}@exemplu.ro`);
  await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
  await closed;
}

test.describe('the web build without a network', () => {
  let cloud: LocalCloud | undefined;
  let dataDir: string;

  test.beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lirvena-offline-'));
    cloud = await startLocalCloud({ dataDir, port: 0, appDir: APP_DIR });
  });
  test.afterEach(async () => {
    await cloud?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('opened once, it starts offline, reads every shipped text and keeps the notes written; a file it does not hold says so', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const origin = cloud!.url;

    // Online, once: the worker takes the page over and keeps the app, the texts, the pictures and the faces.
    await page.goto(`${origin}/login`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    let cache: Kept = { urls: [], held: 0, bytes: 0, cloud: [] };
    await expect
      .poll(
        async () => {
          cache = await kept(page);
          return cache.urls.length > 0 && cache.held === cache.urls.length;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(cache.urls).toEqual(
      expect.arrayContaining(['/index.html', '/main.js', '/assets/operas/json/harap.content.json']),
    );
    console.log(`The service worker keeps ${cache.held} files, ${Math.round(cache.bytes / 1024)} KiB.`);

    // The provider's page and the cloud's answers pass the worker by.
    const providerPage = page
      .waitForEvent('popup')
      .then((popup) => popup.waitForResponse((r) => new URL(r.url()).pathname === '/cloud/signin/google'));
    await popUpSignIn(page);
    expect((await providerPage).fromServiceWorker()).toBe(false);
    await expect(page).toHaveURL(/\/tutorial$/);
    // The device's copy of the user's documents comes from the cloud, never from the worker.
    const pulled = page.waitForResponse((r) => new URL(r.url()).pathname === '/cloud/sync/pull');
    await page.goto(`${origin}/library`);
    expect((await pulled).fromServiceWorker()).toBe(false);
    await expect(works(page)).toHaveCount(15);
    expect((await kept(page)).cloud).toEqual([]);
    // A note written online reaches the cloud.
    await works(page).filter({ hasText: 'Luceafărul' }).click();
    await writeNote(page, 2, 'scrisă cu rețea');
    await expect(page.locator('app-sync-status')).toHaveAttribute('data-pending', '0');

    // No network and no server.
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      // A load the next navigation cancels is no failure of the worker.
      const reason = request.failure()?.errorText;
      if (!new URL(request.url()).pathname.startsWith('/cloud/') && reason !== 'net::ERR_ABORTED') {
        failed.push(`${request.url()} ${reason}`);
      }
    });
    const port = Number(new URL(origin).port);
    await cloud!.close();
    cloud = undefined;
    await page.context().setOffline(true);

    await page.goto(`${origin}/library`);
    await expect(works(page)).toHaveCount(15);
    await expect(works(page).first()).toContainText('Luceafărul');
    const cover = works(page).first().locator('img.cover');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: shot('library-offline.png') });

    // A new tab starts the app as well.
    const tab = await page.context().newPage();
    await tab.goto(`${origin}/`);
    await expect(works(tab)).toHaveCount(15);
    await tab.close();

    for (const section of SECTIONS) {
      const entries = entriesOf(section.id, section.type);
      await page.goto(`${origin}${section.path}`);
      await expect(reader(page).locator('.reader-title')).toHaveText(section.title);
      await expect(rows(page), section.path).toHaveCount(entries.length);
      for (const at of new Set([0, Math.floor(entries.length / 2), entries.length - 1])) {
        await expectEntry(rows(page).nth(at), entries[at]);
      }
      await expect(toast(page).filter({ hasText: 'secțiunea' })).toHaveCount(0);
      if (section.id === 'lucea' && section.type === 'content') {
        await page.screenshot({ path: shot('reader-offline.png') });
        // The reading face came from the worker too.
        const faces = await page.evaluate(async () =>
          (await document.fonts.load('400 16px Literata', 'aăâîșț')).map((face) => face.status),
        );
        expect(faces.length).toBeGreaterThan(0);
        expect(faces.every((status) => status === 'loaded')).toBe(true);
      }
    }
    expect(failed).toEqual([]);

    // The device holds the student's note, takes another, and sends it once the cloud is back.
    await page.goto(`${origin}/opera/lucea`);
    await expect(rows(page).nth(2).locator('.note')).toHaveText('scrisă cu rețea');
    await writeNote(page, 4, 'scrisă fără rețea');
    await expect(page.locator('app-sync-status')).toHaveAttribute('data-pending', '1');
    cloud = await startLocalCloud({ dataDir, port, appDir: APP_DIR });
    await page.context().setOffline(false);
    await expect(page.locator('app-sync-status')).toHaveAttribute('data-pending', '0', { timeout: 30_000 });
    const second = await page.context().newPage();
    await second.goto(`${origin}/opera/lucea`);
    await expect(rows(second).nth(4).locator('.note')).toHaveText('scrisă fără rețea');
    await second.close();
    await page.context().setOffline(true);

    // A section file the worker does not hold.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        if (name.includes(':texts:')) await (await caches.open(name)).delete('/assets/operas/json/lucea.comT.json');
      }
    });
    await page.goto(`${origin}/opera/lucea/comT`);
    await expect(toast(page)).toHaveText(
      'Nu am putut încărca secțiunea cerută (lucea.comT): nu există conexiune. Verifică internetul și încearcă din nou.',
    );
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: shot('section-not-held.png') });
  });
});
