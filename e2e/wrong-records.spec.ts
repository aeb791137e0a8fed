// Records of the wrong shape, stored straight into the cloud's database and into the device keys, never break a
// page: a field of the wrong type counts as absent and every page opens with its ordinary fallbacks.
import { expect, Page, test } from '@playwright/test';

import { holdPlannerDocument, writePlannerDocument } from './planner-document';
import { addPastTheRules, afterRead, appRoot, newUser, setPastTheRules, shot, signIn, TestUser } from './support';
import { declineBookmarkAlert, notesPath, openReader, paragraph, reader, row, rows, shelfPath } from './reader-support';

const LONG = 'Ș'.repeat(20_000);

/** Each wrong value, stored in every field that the pages read. */
const WRONG: [string, unknown][] = [
  ['a number', 42],
  ['an object', { first: { name: 'Ana' } }],
  ['a list', ['Ana', 'Pop']],
  ['a very long text', LONG],
  ['null', null],
];

/** Collects what goes wrong in the page: uncaught errors and Angular's own reports of them. */
function watchForHarm(page: Page): () => void {
  const harm: string[] = [];
  page.on('pageerror', (error) => harm.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /ERROR|TypeError|is not a function/.test(message.text()))
      harm.push(message.text());
  });
  return () => expect(harm).toEqual([]);
}

/** The user's profile, with `wrong` in each field the pages read, in the cloud and in the device's copy. */
async function spoilProfile(page: Page, user: TestUser, wrong: unknown): Promise<void> {
  const spoiled = {
    ...user.record,
    firstName: wrong,
    lastName: wrong,
    email: wrong,
    photoUrl: wrong,
    viewOptions: wrong,
  };
  setPastTheRules(`users/${user.uid}`, spoiled);
  await signIn(page, user);
  await page.evaluate(
    (spoiled) => {
      localStorage.setItem('CapacitorStorage.lrv__usr', JSON.stringify(spoiled));
      localStorage.setItem('CapacitorStorage.lrv__vop', JSON.stringify(spoiled.viewOptions));
    },
    spoiled as Record<string, unknown>,
  );
}

/** Nothing on the page reaches past the screen's right edge. */
async function expectNoSidewaysScroll(page: Page, what: string): Promise<void> {
  const widest = await page.evaluate(() =>
    Math.max(
      ...[...document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')].map(
        (el) => el.getBoundingClientRect().right,
      ),
    ),
  );
  expect(widest, what).toBeLessThanOrEqual(391);
}

const swatch = (page: Page, scope: string, name: string) => page.locator(scope).getByRole('button', { name });

test.describe('a profile whose fields hold the wrong types', () => {
  for (const [name, wrong] of WRONG) {
    test(`${name}: the library, shelf, reader, settings, planner and menu open with their fallbacks`, async ({
      page,
    }) => {
      const harmless = watchForHarm(page);
      const user = await newUser();
      await spoilProfile(page, user, wrong);
      const isText = typeof wrong === 'string';

      // The profile is read again from the cloud at start, so the device copy stays as spoiled.
      const profileRead = page.waitForResponse((r) => r.url().includes('/cloud/sync/pull'));
      await page.goto('/library');
      await profileRead;
      await expect(appRoot(page).locator('app-user-library button.work')).toHaveCount(15);
      // A name that is no text has no initial: the person icon stands in.
      const avatar = appRoot(page)
        .locator('app-user-library')
        .getByRole('button', { name: isText ? 'Deschide meniul, ȘȘ' : 'Deschide meniul', exact: true });
      await expect(avatar).toBeVisible();
      await page.screenshot({ path: shot(`wrong-profile-library-${name.replace(/ /g, '-')}.png`) });
      await expectNoSidewaysScroll(page, 'library');
      await avatar.click();
      await expect(page.locator('ion-menu').getByText('Setări')).toBeVisible();

      await page.goto('/dashboard');
      await expect(page.locator('app-dashboard').getByRole('heading', { name: 'Raftul meu' })).toBeVisible();
      await expect(page.locator('app-dashboard .empty')).toHaveText('Mergi în librărie și începe să citești o operă');

      await page.goto('/settings');
      const settings = page.locator('app-settings');
      await expect(settings.getByText('Culoare text')).toBeVisible();
      await expect(settings.locator('.name')).toHaveText(isText ? `${LONG} ${LONG}` : ' ');
      // A picture address that is no text, or leads to no picture, shows none.
      await expect(settings.locator('img.avatar')).toHaveCount(0);
      // Preferences that are no record read as the defaults.
      await expect(swatch(page, 'app-settings', 'Culoare negru')).toHaveAttribute('aria-pressed', 'true');
      await expect(swatch(page, 'app-settings', 'Mărime normală')).toHaveAttribute('aria-pressed', 'true');
      await page.screenshot({ path: shot(`wrong-profile-settings-${name.replace(/ /g, '-')}.png`) });
      await expectNoSidewaysScroll(page, 'settings');
      // However long the name, "Salvează" stays on the screen.
      await expect(settings.getByRole('button', { name: 'Salvează' })).toBeInViewport();

      await page.goto('/agenda');
      await expect(page.locator('app-agenda .order-link')).toBeVisible();

      await openReader(page, '/opera/lucea');
      await expect(rows(page)).toHaveCount(195);
      await expect(paragraph(page, 0)).toHaveCSS('font-size', '14px');
      await expect(paragraph(page, 0)).toHaveCSS('color', 'rgb(0, 0, 0)');
      harmless();
    });
  }

  test('preferences whose fields hold the wrong types read as the defaults, field by field', async ({ page }) => {
    const harmless = watchForHarm(page);
    const user = await newUser();
    for (const [name, wrong] of WRONG.filter(([, value]) => typeof value !== 'string')) {
      await spoilProfile(page, user, 'Ana');
      const options = { color: wrong, size: 'big', dark: wrong };
      setPastTheRules(`users/${user.uid}`, { ...user.record, viewOptions: options });
      await page.evaluate((o) => localStorage.setItem('CapacitorStorage.lrv__vop', JSON.stringify(o)), options);
      await openReader(page, '/opera/lucea');
      await expect(paragraph(page, 0), name).toHaveCSS('color', 'rgb(0, 0, 0)');
      await expect(paragraph(page, 0), name).toHaveCSS('font-size', '16px');
      await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
      const popover = 'app-view-options';
      await expect(page.locator(`${popover} .swatch`), name).toHaveCount(3);
      await expect(swatch(page, popover, 'Culoare negru'), name).toHaveAttribute('aria-pressed', 'true');
      await expect(swatch(page, popover, 'Mărime mare'), name).toHaveAttribute('aria-pressed', 'true');
    }
    harmless();
  });
});

test.describe('notes whose fields hold the wrong types', () => {
  test('the reader opens: no mark from a wrong field, no note without a place, and 100 % at most', async ({ page }) => {
    const harmless = watchForHarm(page);
    const user = await newUser();
    const key = 'luceacontent';
    const note = (fields: Record<string, unknown>) =>
      addPastTheRules(notesPath(user), {
        operaId: key,
        index: 0,
        content: null,
        highlight: false,
        bookmark: false,
        ...fields,
      });
    // A wrong value in each field that the reader reads, one note per stanza.
    WRONG.forEach(([, wrong], i) => {
      const index = 2 * (i + 1);
      note({ index, content: wrong, highlight: wrong, bookmark: wrong, id: wrong });
    });
    // Notes without a usable paragraph index belong to no paragraph.
    for (const index of ['0', -2, 2.5, null, { i: 0 }, [0], LONG])
      note({ index, content: 'Nicăieri', highlight: true });
    // A bookmark past the end of the section, left by another version of the text.
    note({ index: 5000, bookmark: true, content: 'După sfârșit' });
    await signIn(page, user);
    await openReader(page, '/opera/lucea');
    await declineBookmarkAlert(page);

    await expect(rows(page)).toHaveCount(195);
    await expect(reader(page).locator('.progress__label')).toHaveText('100%');
    await expect(reader(page).locator('.paragraph--highlight, .bookmark')).toHaveCount(0);
    await expect(reader(page).getByText('Nicăieri')).toHaveCount(0);
    // Only the very long text is a note text.
    await expect(reader(page).locator('.note')).toHaveCount(1);
    await expect(row(page, 8).locator('.note')).toHaveText(LONG);
    await page.screenshot({ path: shot(`wrong-notes.png`) });
    await expectNoSidewaysScroll(page, 'reader');

    // A note read this way saves back with its fields as the page shows them.
    await paragraph(page, 2).click();
    await page.locator('app-paragraph-actions').getByRole('button', { name: 'Evidențiere' }).click();
    await page.locator('app-paragraph-actions').getByRole('button', { name: 'Salvează' }).click();
    await expect(paragraph(page, 2)).toHaveClass(/paragraph--highlight/);
    harmless();
  });
});

test.describe('shelf entries whose key holds the wrong type', () => {
  for (const [name, wrong] of WRONG) {
    test(`${name}: the library offers no work to continue and the shelf shows no card`, async ({ page }) => {
      const harmless = watchForHarm(page);
      const user = await newUser();
      addPastTheRules(shelfPath(user), { operaId: wrong });
      await signIn(page, user);
      await afterRead(page, 'app-user-library', () => page.goto('/library'));
      await expect(appRoot(page).locator('app-user-library button.work')).toHaveCount(15);
      await expect(appRoot(page).locator('app-user-library .continue')).toHaveCount(0);
      await afterRead(page, 'app-dashboard', () => page.goto('/dashboard'));
      await expect(page.locator('app-dashboard .card')).toHaveCount(0);
      // A text that names no work is a key all the same: neither cards nor the empty-shelf lines.
      await expect(page.locator('app-dashboard .empty')).toHaveCount(typeof wrong === 'string' ? 0 : 1);
      harmless();
    });
  }
});

test.describe('a planner document with a very long stock text', () => {
  test('the planner opens and the stock line wraps on the screen', async ({ page }) => {
    const harmless = watchForHarm(page);
    const planner = await holdPlannerDocument();
    try {
      writePlannerDocument({ stock: { text: LONG }, orderUrl: { text: LONG } });
      await signIn(page, await newUser());
      await page.goto('/agenda');
      await expect(page.locator('app-agenda .stock')).toHaveText(`Stoc ${LONG}`);
      await expect(page.locator('app-agenda .order-link')).toBeVisible();
      await expectNoSidewaysScroll(page, 'planner');
      harmless();
    } finally {
      planner.release();
    }
  });
});
