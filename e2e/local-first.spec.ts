// What a student writes is never lost, whatever the network does: the marks are taken by the device at once and
// reach the cloud once it can be reached; the text is drawn and takes taps at once; no overlay waits on the network.
import { Browser, BrowserContext, expect, Page, Route, test } from '@playwright/test';

import { afterRead, cloud, cloudNow, newUser, shot, signIn, synced, TestUser } from './support';
import { action, actions, notesPath, paragraph, reader, row, shelfPath } from './reader-support';

const KEY = 'luceacontent';

/** The ways the network fails, each made on the page's requests to the cloud (the app's own files still come). */
const CONDITIONS: Record<string, (route: Route) => Promise<void>> = {
  offline: (route) => route.abort('internetdisconnected'),
  'server stopped': (route) => route.abort('connectionrefused'),
  // A request that is never answered: a Wi-Fi that hangs.
  hanging: () => new Promise<void>(() => undefined),
  '2 s of latency': async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue().catch(() => undefined);
  },
};

/** From now on the page's requests to the cloud meet `condition`. */
const cut = (page: Page, condition: (route: Route) => Promise<void>) => page.route('**/cloud/**', condition);
const mend = (page: Page) => page.unrouteAll({ behavior: 'ignoreErrors' });

/**
 * Notes, on every animation frame, whether the loading overlay is on screen, and how long the first paragraph took
 * from the last tap to be drawn and take taps.
 */
async function probe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __probe: { overlayMs: number; tapAt: number; drawnMs: number | null } };
    w.__probe = { overlayMs: 0, tapAt: performance.now(), drawnMs: null };
    let overlaySince: number | null = null;
    document.addEventListener(
      'pointerdown',
      () => ((w.__probe.tapAt = performance.now()), (w.__probe.drawnMs = null)),
      true,
    );
    const frame = () => {
      const now = performance.now();
      const shown = [...document.querySelectorAll('ion-loading')].some(
        (el) => getComputedStyle(el).visibility !== 'hidden' && el.getBoundingClientRect().width > 0,
      );
      if (shown) overlaySince ??= now;
      else overlaySince = null;
      if (overlaySince !== null) w.__probe.overlayMs = Math.max(w.__probe.overlayMs, now - overlaySince);
      const first = document.querySelector('app-opera:not(.ion-page-hidden) .text-area > .row .paragraph');
      if (w.__probe.drawnMs === null && first && first.getBoundingClientRect().height > 0) {
        const { x, y, width, height } = first.getBoundingClientRect();
        const hit = document.elementFromPoint(x + width / 2, y + Math.min(height / 2, 10));
        if (hit && first.contains(hit)) w.__probe.drawnMs = now - w.__probe.tapAt;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const measured = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: { overlayMs: number; drawnMs: number | null } }).__probe);

/** The reader of "Luceafărul" opened from the library by a tap, as a student opens it. */
async function openFromLibrary(page: Page): Promise<void> {
  await afterRead(page, 'app-user-library', () => page.goto('/library'));
  await page.locator('app-user-library button.work', { hasText: 'Luceafărul' }).click();
  await expect(paragraph(page, 0)).toBeVisible();
}

/** Writes a note (and a highlight, and on the first one the bookmark) on a paragraph, with "Salvează". */
async function mark(page: Page, index: number, text: string, bookmark = false): Promise<void> {
  await paragraph(page, index).click();
  await expect(actions(page)).toBeVisible();
  await action(page, 'Evidențiere').click();
  if (bookmark) await action(page, 'Semn de carte').click();
  await actions(page).locator('textarea').fill(text);
  await action(page, 'Salvează').click();
  await expect(actions(page)).toHaveCount(0);
  await expect(row(page, index).locator('.note')).toHaveText(text);
}

/** Every note text the cloud holds for the section, by paragraph, and its shelf entries. */
async function inTheCloud(user: TestUser) {
  const notes = await cloudNow.query(user, notesPath(user), 'operaId', KEY);
  const shelf = await cloudNow.query(user, shelfPath(user), 'operaId', KEY);
  return {
    notes: Object.fromEntries(notes.map((n) => [n.fields['index'], n.fields['content']])),
    shelf: shelf.length,
  };
}

const TEXTS = {
  2: 'Notiță scrisă fără rețea, cu diacritice: ăâîșț.',
  4: 'A doua, cu un emoji 📚 și ghilimele „așa”.',
  6: 'A treia, lungă: ' + 'Luceafărul '.repeat(40).trim(),
};
const typedCharacters = Object.values(TEXTS).join('').length;

test.describe('the cloud out of reach', () => {
  for (const [name, condition] of Object.entries(CONDITIONS)) {
    test(`${name}: the text at once, the marks kept and shown, and every typed character in the cloud once it is back`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const user = await newUser();
      await probe(page);
      await signIn(page, user);
      // The device has had the user's documents once.
      await openFromLibrary(page);
      await page.goto('/library');

      await cut(page, condition);
      await openFromLibrary(page);
      const opened = await measured(page);
      expect(opened.drawnMs, 'from the tap to a text that takes taps').not.toBeNull();
      expect(opened.drawnMs!).toBeLessThan(500);

      await mark(page, 2, TEXTS[2], true);
      await mark(page, 4, TEXTS[4]);
      await mark(page, 6, TEXTS[6]);
      await expect(row(page, 2).locator('.bookmark')).toHaveCount(1);
      await expect(reader(page).locator('.paragraph--highlight')).toHaveCount(3);
      await expect(reader(page).locator('.progress__label')).toHaveText('2%');
      if (name !== '2 s of latency') {
        await expect(page.locator('app-sync-status')).toContainText(/Se sincronizează|Fără conexiune/);
        await page.screenshot({ path: shot(`local-first-${name.replace(/ /g, '-')}.png`) });
        expect(await inTheCloud(user)).toEqual({ notes: {}, shelf: 0 });
      }
      const after = await measured(page);
      console.log(
        `${name}: text takes taps ${Math.round(opened.drawnMs!)} ms after the tap; longest overlay ${Math.round(after.overlayMs)} ms`,
      );
      expect(after.overlayMs).toBeLessThan(500);

      await mend(page);
      await synced(page);
      const stored = await inTheCloud(user);
      expect(stored).toEqual({ notes: TEXTS, shelf: 1 });
      expect(Object.values(stored.notes).join('').length).toBe(typedCharacters);
      await expect(page.locator('app-sync-status .sync__pill')).toHaveCount(0);
    });
  }

  test('a reload while the cloud is away shows the marks from the device, and they arrive once it is back', async ({
    page,
  }) => {
    const user = await newUser();
    await signIn(page, user);
    await openFromLibrary(page);
    await cut(page, CONDITIONS['server stopped']);
    await mark(page, 2, TEXTS[2], true);

    await page.reload();
    await expect(row(page, 2).locator('.note')).toHaveText(TEXTS[2]);
    await expect(row(page, 2).locator('.bookmark')).toHaveCount(1);
    await expect(page.locator('app-sync-status')).toContainText('Fără conexiune');
    expect(await inTheCloud(user)).toEqual({ notes: {}, shelf: 0 });

    await mend(page);
    await synced(page);
    expect(await inTheCloud(user)).toEqual({ notes: { 2: TEXTS[2] }, shelf: 1 });
  });

  test('an app closed with writes waiting sends them at its next start', async ({ context }) => {
    const user = await newUser();
    const page = await context.newPage();
    await signIn(page, user);
    await openFromLibrary(page);
    await cut(page, CONDITIONS.offline);
    await mark(page, 4, TEXTS[4]);
    await mark(page, 6, TEXTS[6]);
    // Killed: nothing is left to run in it.
    await page.close({ runBeforeUnload: false });
    expect(await inTheCloud(user)).toEqual({ notes: {}, shelf: 0 });

    const again = await context.newPage();
    await signIn(again, user);
    await afterRead(again, 'app-opera', () => again.goto('/opera/lucea'));
    await expect(row(again, 4).locator('.note')).toHaveText(TEXTS[4]);
    await synced(again);
    expect(await inTheCloud(user)).toEqual({ notes: { 4: TEXTS[4], 6: TEXTS[6] }, shelf: 0 });
  });
});

/** A second phone of the same student: a browser profile of its own. */
async function device(browser: Browser, user: TestUser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ro-RO' });
  const page = await context.newPage();
  await signIn(page, user);
  await openFromLibrary(page);
  return { context, page };
}

test.describe('two devices', () => {
  test('marks made offline on both arrive; of one note the later write wins; a deletion reaches the other; the shelf follows the bookmarks', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const user = await newUser();
    const phone = await device(browser, user);
    const tablet = await device(browser, user);
    try {
      // Both know a note on paragraph 8.
      await mark(phone.page, 8, 'Scrisă pe telefon');
      await synced(phone.page);
      await afterRead(tablet.page, 'app-opera', () => tablet.page.reload());
      await expect(row(tablet.page, 8).locator('.note')).toHaveText('Scrisă pe telefon');

      await cut(phone.page, CONDITIONS.offline);
      await cut(tablet.page, CONDITIONS.offline);
      await mark(phone.page, 2, 'Doar pe telefon', true);
      await mark(tablet.page, 4, 'Doar pe tabletă');
      await mark(phone.page, 8, 'Telefonul, mai întâi');
      await mark(tablet.page, 8, 'Tableta, mai târziu');

      // The tablet reaches the cloud first, the phone after: the later write of paragraph 8 wins all the same.
      await mend(tablet.page);
      await synced(tablet.page);
      await mend(phone.page);
      await synced(phone.page);
      await expect
        .poll(() => inTheCloud(user))
        .toEqual({ notes: { 2: 'Doar pe telefon', 4: 'Doar pe tabletă', 8: 'Tableta, mai târziu' }, shelf: 1 });

      // Each device shows everything at its next entry.
      for (const { page } of [phone, tablet]) {
        await expect
          .poll(async () => {
            await afterRead(page, 'app-opera', () => page.reload());
            return reader(page).locator('.note').allTextContents();
          })
          .toEqual(['Doar pe telefon', 'Doar pe tabletă', 'Tableta, mai târziu']);
      }
      await phone.page.locator('ion-alert button', { hasText: 'Nu' }).click();

      // The tablet takes the bookmark's note away whole: the phone loses it, and the shelf its entry.
      await tablet.page.locator('ion-alert button', { hasText: 'Nu' }).click();
      await paragraph(tablet.page, 2).click();
      await action(tablet.page, 'Evidențiere').click();
      await action(tablet.page, 'Semn de carte').click();
      await actions(tablet.page).locator('textarea').fill('');
      await action(tablet.page, 'Salvează').click();
      await synced(tablet.page);
      expect(await inTheCloud(user)).toEqual({ notes: { 4: 'Doar pe tabletă', 8: 'Tableta, mai târziu' }, shelf: 0 });
      await expect
        .poll(async () => {
          await afterRead(phone.page, 'app-opera', () => phone.page.reload());
          return row(phone.page, 2).locator('.note, .bookmark').count();
        })
        .toBe(0);
    } finally {
      await phone.context.close();
      await tablet.context.close();
    }
  });
});

test.describe('signing out', () => {
  test('with marks still waiting asks first, keeps them for the same user, and shows them to no other', async ({
    page,
  }) => {
    const user = await newUser();
    await signIn(page, user);
    await openFromLibrary(page);
    await cut(page, CONDITIONS.offline);
    await mark(page, 2, TEXTS[2]);
    await page.goto('/library');
    await page.getByRole('button', { name: /^Deschide meniul/ }).click();
    await page.locator('ion-menu').getByText('Delogare').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Ai notițe care nu au ajuns încă în cloud.');
    await page.screenshot({ path: shot('sign-out-question.png') });
    await question.getByRole('button', { name: 'Rămâi conectat' }).click();
    await expect(page).toHaveURL(/\/library$/);

    await page.getByRole('button', { name: /^Deschide meniul/ }).click();
    await page.locator('ion-menu').getByText('Delogare').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Deloghează-te' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // Another student on the same phone sees none of it.
    const other = await newUser();
    await mend(page);
    await signIn(page, other);
    await afterRead(page, 'app-opera', () => page.goto('/opera/lucea'));
    await expect(reader(page).locator('.note')).toHaveCount(0);
    expect(await inTheCloud(user)).toEqual({ notes: {}, shelf: 0 });

    // The first student again: what waited goes to the cloud.
    await signIn(page, user);
    await afterRead(page, 'app-opera', () => page.goto('/opera/lucea'));
    await expect(row(page, 2).locator('.note')).toHaveText(TEXTS[2]);
    await synced(page);
    expect(await inTheCloud(user)).toEqual({ notes: { 2: TEXTS[2] }, shelf: 0 });
  });

  test('with nothing waiting signs out at once', async ({ page }) => {
    const user = await newUser();
    await signIn(page, user);
    await openFromLibrary(page);
    await mark(page, 2, 'Ajunsă în cloud');
    expect((await cloud.query(user, notesPath(user), 'operaId', KEY)).length).toBe(1);
    await page.goto('/library');
    await page.getByRole('button', { name: /^Deschide meniul/ }).click();
    await page.locator('ion-menu').getByText('Delogare').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
