// The release code path when the network fails: Firestore's client keeps the student's marks on the device, shows
// them at once, and brings them to the backend (emulated) once it can be reached.
import { Browser, BrowserContext, expect, Page, Route, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

const FIRESTORE = 'http://127.0.0.1:8189';
const AUTH = 'http://127.0.0.1:9199';
const EMULATED_DOCUMENTS = `${FIRESTORE}/v1/projects/demo-lirvena/databases/(default)/documents`;
const asOwner = { authorization: 'Bearer owner' };
const KEY = 'luceacontent';

const CONDITIONS: Record<string, (route: Route) => Promise<void>> = {
  offline: (route) => route.abort('internetdisconnected'),
  hanging: () => new Promise<void>(() => undefined),
  '2 s of latency': async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue().catch(() => undefined);
  },
};

const cut = (page: Page, condition: (route: Route) => Promise<void>) => page.route(`${FIRESTORE}/**`, condition);
const mend = (page: Page) => page.unrouteAll({ behavior: 'ignoreErrors' });

const reader = (page: Page) => page.locator('app-opera:not(.ion-page-hidden)');
const row = (page: Page, index: number) => reader(page).locator('.text-area > .row').nth(index);
const actions = (page: Page) => page.locator('app-paragraph-actions');

/** The same student's sign-in on a device, through the native shell's stand-in and the Auth emulator. */
async function signIn(page: Page, sub: string): Promise<string> {
  await page.addInitScript((sub) => {
    (window as unknown as { __lrvNativeShell: unknown }).__lrvNativeShell = {
      platform: 'android',
      google: { claims: { sub, email: `${sub}@exemplu.ro`, given_name: 'Ioana', family_name: 'Marin' } },
    };
  }, sub);
  await page.goto('/login');
  await page.getByRole('button', { name: /google/i }).click();
  await expect(page).toHaveURL(/\/(tutorial|library)$/);
  return (await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__tok')))!;
}

/** Waits until the device holds no write the backend has not taken (the sync line counts none waiting). */
async function synced(page: Page): Promise<void> {
  const idle = () =>
    !document.querySelector('ion-loading') &&
    (document.querySelector('app-sync-status')?.getAttribute('data-pending') ?? '0') === '0';
  await page.waitForFunction(idle, undefined, { timeout: 20_000 });
  await page.waitForTimeout(100);
  await page.waitForFunction(idle, undefined, { timeout: 20_000 });
}

async function openFromLibrary(page: Page): Promise<void> {
  await page.goto('/library');
  // The app's own library, not the first screen the page holds until the app has taken over.
  const library = page.locator('app-root:not([ng-server-context]) app-user-library');
  await expect(library.locator('button.work').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await library.locator('button.work', { hasText: 'Luceafărul' }).click();
  await expect(row(page, 0).locator('.paragraph')).toBeVisible();
}

async function mark(page: Page, index: number, text: string, bookmark = false): Promise<void> {
  await row(page, index).locator('.paragraph').click();
  await expect(actions(page)).toBeVisible();
  if (bookmark) await actions(page).getByRole('button', { name: 'Semn de carte' }).click();
  await actions(page).locator('textarea').fill(text);
  await actions(page).getByRole('button', { name: 'Salvează' }).click();
  await expect(actions(page)).toHaveCount(0);
  await expect(row(page, index).locator('.note')).toHaveText(text);
}

/** What the backend holds for the section: note texts by paragraph, and its shelf entries. */
async function inTheBackend(uid: string) {
  const list = async (collection: string) =>
    (
      (
        (await (await fetch(`${EMULATED_DOCUMENTS}/users/${uid}/${collection}`, { headers: asOwner })).json()) as {
          documents?: { fields: Record<string, { stringValue?: string; integerValue?: string }> }[];
        }
      ).documents ?? []
    ).filter((doc) => doc.fields['operaId']?.stringValue === KEY);
  return {
    notes: Object.fromEntries(
      (await list('operaNotes')).map((doc) => [
        Number(doc.fields['index'].integerValue),
        doc.fields['content'].stringValue,
      ]),
    ),
    shelf: (await list('bookmarkedOperas')).length,
  };
}

/** Notes, on every frame, whether the overlay is on screen, and when the first paragraph first took a tap. */
async function probe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __probe: { overlayMs: number; tapAt: number; drawnMs: number | null } };
    w.__probe = { overlayMs: 0, tapAt: performance.now(), drawnMs: null };
    let since: number | null = null;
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
      since = shown ? (since ?? now) : null;
      if (since !== null) w.__probe.overlayMs = Math.max(w.__probe.overlayMs, now - since);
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

const TEXTS = { 2: 'Scrisă fără rețea: ăâîșț.', 4: 'A doua, „așa”.', 6: 'A treia, ' + 'Luceafărul '.repeat(30).trim() };

for (const [name, condition] of Object.entries(CONDITIONS)) {
  test(`${name}: the text at once, the marks kept and shown, and every typed character in the backend once it is back`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await probe(page);
    const uid = await signIn(page, `g-${randomUUID().slice(0, 8)}`);
    await openFromLibrary(page);

    await cut(page, condition);
    await openFromLibrary(page);
    const opened = await measured(page);
    expect(opened.drawnMs).not.toBeNull();
    expect(opened.drawnMs!).toBeLessThan(500);
    await mark(page, 2, TEXTS[2], true);
    await mark(page, 4, TEXTS[4]);
    await mark(page, 6, TEXTS[6]);
    await expect(row(page, 2).locator('.bookmark')).toHaveCount(1);
    if (name !== '2 s of latency')
      await expect(page.locator('app-sync-status')).toContainText(/Se sincronizează|Fără conexiune/);
    const after = await measured(page);
    console.log(
      `Firebase, ${name}: text takes taps ${Math.round(opened.drawnMs!)} ms after the tap; longest overlay ${Math.round(after.overlayMs)} ms`,
    );
    expect(after.overlayMs).toBeLessThan(500);

    await mend(page);
    await synced(page);
    const stored = await inTheBackend(uid);
    expect(stored).toEqual({ notes: TEXTS, shelf: 1 });
    expect(Object.values(stored.notes).join('').length).toBe(Object.values(TEXTS).join('').length);
  });
}

test('a reload while the backend is away shows the marks from the device, and they arrive once it is back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const uid = await signIn(page, `g-${randomUUID().slice(0, 8)}`);
  await openFromLibrary(page);
  await cut(page, CONDITIONS.offline);
  await mark(page, 2, TEXTS[2], true);
  await page.reload();
  await expect(row(page, 2).locator('.note')).toHaveText(TEXTS[2]);
  await expect(row(page, 2).locator('.bookmark')).toHaveCount(1);
  expect(await inTheBackend(uid)).toEqual({ notes: {}, shelf: 0 });
  await mend(page);
  await synced(page);
  await expect.poll(() => inTheBackend(uid), { timeout: 20_000 }).toEqual({ notes: { 2: TEXTS[2] }, shelf: 1 });
});

test('a start on a network that hangs, Auth included: the marks from the device within a moment, and a note written then reaches the backend', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await probe(page);
  const uid = await signIn(page, `g-${randomUUID().slice(0, 8)}`);
  await openFromLibrary(page);
  await mark(page, 2, TEXTS[2]);
  await synced(page);
  // Auth asks the backend whether the kept session still holds before anything of the device's copy is read.
  await page.route(`${AUTH}/**`, CONDITIONS.hanging);
  await cut(page, CONDITIONS.hanging);

  const asked = Date.now();
  await page.reload();
  await expect(row(page, 2).locator('.note')).toHaveText(TEXTS[2], { timeout: 4000 });
  const shownMs = Date.now() - asked;
  await mark(page, 4, TEXTS[4]);
  const { overlayMs } = await measured(page);
  console.log(
    `Firebase, hanging with Auth: the device's note ${shownMs} ms after the reload; overlay ${Math.round(overlayMs)} ms`,
  );
  expect(overlayMs).toBeLessThan(1000);

  await mend(page);
  await synced(page);
  await expect
    .poll(() => inTheBackend(uid), { timeout: 20_000 })
    .toEqual({ notes: { 2: TEXTS[2], 4: TEXTS[4] }, shelf: 0 });
});

async function device(browser: Browser, sub: string): Promise<{ context: BrowserContext; page: Page; uid: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ro-RO' });
  const page = await context.newPage();
  const uid = await signIn(page, sub);
  await openFromLibrary(page);
  return { context, page, uid };
}

test('two devices offline: the marks of both arrive, and a note written on both keeps the one the backend hears last', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const sub = `g-${randomUUID().slice(0, 8)}`;
  const phone = await device(browser, sub);
  const tablet = await device(browser, sub);
  try {
    await mark(phone.page, 8, 'Scrisă pe telefon');
    await synced(phone.page);
    await tablet.page.reload();
    await expect(row(tablet.page, 8).locator('.note')).toHaveText('Scrisă pe telefon');

    await cut(phone.page, CONDITIONS.offline);
    await cut(tablet.page, CONDITIONS.offline);
    await mark(phone.page, 2, 'Doar pe telefon', true);
    await mark(tablet.page, 4, 'Doar pe tabletă');
    await mark(phone.page, 8, 'Telefonul, mai întâi');
    await mark(tablet.page, 8, 'Tableta, mai târziu');
    await mend(phone.page);
    await synced(phone.page);
    await mend(tablet.page);
    await synced(tablet.page);
    await expect
      .poll(() => inTheBackend(phone.uid), { timeout: 20_000 })
      .toEqual({ notes: { 2: 'Doar pe telefon', 4: 'Doar pe tabletă', 8: 'Tableta, mai târziu' }, shelf: 1 });
  } finally {
    await phone.context.close();
    await tablet.context.close();
  }
});
