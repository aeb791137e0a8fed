// Input that is long, strange or made to do harm: note texts, device keys, addresses, planner documents and
// requests to the cloud itself, on the local cloud.
import { expect, Page, test } from '@playwright/test';

import { environment } from '../src/environments/environment.test';
import { afterRead, cloud, loginButton, newUser, shot, signIn, TestUser } from './support';
import { holdPlannerDocument, writePlannerDocument } from './planner-document';

const notesPath = (user: TestUser) => `users/${user.uid}/operaNotes`;
const reader = (page: Page) => page.locator('app-opera:not(.ion-page-hidden)');
const row = (page: Page, index: number) => reader(page).locator('.text-area > .row').nth(index);
const paragraph = (page: Page, index: number) => row(page, index).locator('.paragraph');
const overlay = (page: Page) => page.locator('ion-loading');
const actions = (page: Page) => page.locator('app-paragraph-actions');
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Marks that a planted script ran: a dialog, an error or a flag on the window. */
function watchForHarm(page: Page): () => Promise<void> {
  const harm: string[] = [];
  page.on('dialog', (dialog) => {
    harm.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => harm.push(`page error: ${error.message}`));
  return async () => {
    const flag = await page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned);
    expect(flag).toBeUndefined();
    expect(harm).toEqual([]);
  };
}

async function openReader(page: Page, url: string): Promise<void> {
  await afterRead(page, 'app-opera', () => page.goto(url));
  await expect(overlay(page)).toHaveCount(0);
}

const tenThousand = 'Și luna între stele, ăîâșț. '.repeat(400).slice(0, 10_000);

const NOTE_TEXTS: [string, string][] = [
  ['ten thousand characters', tenThousand],
  [
    'HTML and script',
    '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script><b>gros</b> &amp; &lt;i&gt; ' +
      '<a href="javascript:window.pwned=3">link</a> {{ 7 * 7 }} </p></div>',
  ],
  ['right-to-left and combining', 'שלום עולם مرحبا \u202Eevil\u202C e\u0301 a\u0308 s\u0326 Z\u0351\u0352\u0353\u0354'],
  ['emoji', '📚 👩🏽‍🎓 🇷🇴 ❤️ 🧑‍💻 cu 😀 și \u{1F600}\u200D'],
];

test.describe('note texts are stored and shown as text', () => {
  for (const [name, text] of NOTE_TEXTS) {
    test(name, async ({ page }) => {
      const harmless = watchForHarm(page);
      const user = await newUser();
      await signIn(page, user);
      await openReader(page, '/opera/lucea');

      await paragraph(page, 2).click();
      await actions(page).locator('textarea').fill(text);
      await actions(page).getByRole('button', { name: 'Salvează' }).click();
      await expect(actions(page)).toHaveCount(0);
      await expect(overlay(page)).toHaveCount(0);

      const note = row(page, 2).locator('.note');
      expect(await note.evaluate((el) => el.textContent)).toBe(text);
      await expect(note.locator('*')).toHaveCount(0);
      await expect.poll(async () => (await cloud.list(user, notesPath(user))).length).toBe(1);
      const [stored] = await cloud.list(user, notesPath(user));
      expect(stored.fields['content']).toBe(text);

      // Read back from the store into a fresh page.
      await openReader(page, '/opera/lucea');
      expect(
        await row(page, 2)
          .locator('.note')
          .evaluate((el) => el.textContent),
      ).toBe(text);
      await expect(reader(page).locator('.text-area img, .text-area script, .text-area a, .text-area i')).toHaveCount(
        0,
      );
      await paragraph(page, 2).click();
      await expect(actions(page).locator('textarea')).toHaveValue(text);
      await page.screenshot({ path: shot(`hostile-note-${name.replace(/ /g, '-')}.png`) });
      await harmless();
    });
  }
});

test.describe('device keys that cannot be read', () => {
  const UNREADABLE = ['{"authId": "', '[1, 2, 3]', '42', '', 'null', '"text"', 'true'];
  const key = (name: string) => `CapacitorStorage.${name}`;

  /** Signs the user in, then spoils one device key; the profile refresh at start is kept from mending it. */
  async function spoiled(page: Page, user: TestUser, name: 'lrv__usr' | 'lrv__vop', value: string) {
    await signIn(page, user);
    await spoil(page, name, value);
    if (name !== 'lrv__usr') return;
    // The profile comes to the device with the user's other documents: neither the store nor its sync answers.
    await page.route(`**/cloud/documents/users/${user.uid}`, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 503, body: '{}' }) : route.continue(),
    );
    await page.route('**/cloud/sync/**', (route) => route.fulfill({ status: 503, body: '{}' }));
  }
  const spoil = (page: Page, name: 'lrv__usr' | 'lrv__vop', value: string) =>
    page.evaluate(([k, v]) => localStorage.setItem(k, v), [key(name), value]);

  // Each value is a row of the device store's own table; here the pages are held to what it reads.
  test('profiles that cannot be read read as no user: the library opens without an avatar', async ({ page }) => {
    test.slow();
    const harmless = watchForHarm(page);
    const user = await newUser();
    await spoiled(page, user, 'lrv__usr', UNREADABLE[0]);
    for (const value of UNREADABLE) {
      await spoil(page, 'lrv__usr', value);
      await page.goto('/');
      await expect(page, value).toHaveURL(/\/library$/);
      await expect(page.locator('app-user-library button.work'), value).toHaveCount(15);
      await expect(page.locator('app-user-library .avatar-button'), value).toHaveCount(0);
      // The pages that need a profile send the user back to the library.
      await page.goto('/settings');
      await expect(page, value).toHaveURL(/\/library$/);
    }
    await harmless();
  });

  test('reading preferences that cannot be read read as the defaults in the reader', async ({ page }) => {
    test.slow();
    const harmless = watchForHarm(page);
    const user = await newUser({ viewOptions: { color: 'blue', size: 'big', dark: false } });
    await spoiled(page, user, 'lrv__vop', UNREADABLE[0]);
    for (const value of UNREADABLE) {
      await spoil(page, 'lrv__vop', value);
      await openReader(page, '/opera/lucea');
      await expect(paragraph(page, 0), value).toHaveCSS('font-size', '14px');
      await expect(paragraph(page, 0), value).toHaveCSS('color', 'rgb(0, 0, 0)');
      await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
      const popover = page.locator('app-view-options');
      await expect(popover.getByRole('button', { name: 'Culoare negru' }), value).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(popover.getByRole('button', { name: 'Mărime normală' }), value).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await page.keyboard.press('Escape');
      await expect(popover).toHaveCount(0);
    }
    await harmless();
  });

  test('preferences of the wrong types read as the defaults field by field, and the reader works', async ({ page }) => {
    const harmless = watchForHarm(page);
    const user = await newUser();
    await spoiled(page, user, 'lrv__vop', JSON.stringify({ color: 5, size: { big: true }, dark: 'da' }));
    await openReader(page, '/opera/lucea');
    await expect(paragraph(page, 0)).toHaveCSS('font-size', '14px');
    await expect(paragraph(page, 0)).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(paragraph(page, 0)).toContainText('A fost odată ca-n povești,');
    await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
    // "da" is no flag: the light list of colours.
    await expect(page.locator('app-view-options .swatch')).toHaveCount(3);
    await expect(page.locator('app-view-options [aria-pressed="true"]')).toHaveCount(2);
    await expect(page.locator('app-view-options').getByRole('button', { name: 'Culoare negru' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.locator('app-view-options').getByRole('button', { name: 'Mărime mare' }).click();
    await expect(paragraph(page, 0)).toHaveCSS('font-size', '16px');
    await harmless();
  });

  test('an empty user id means signed out: the sign-in page opens', async ({ page }) => {
    const user = await newUser();
    await signIn(page, user);
    await page.evaluate((k) => localStorage.setItem(k, ''), key('lrv__tok'));
    await page.goto('/library');
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginButton(page, 'google')).toBeVisible();
  });
});

test.describe('addresses that name no section', () => {
  const SECTION_FILE = /^\/assets\/operas\/(json|breaks)\/[A-Za-z]+\.[A-Za-z]+\.json$/;
  const ADDRESSES: [string, string][] = [
    ['an unknown work', '/opera/nimic'],
    ['an unknown type', '/opera/ion/xyz'],
    ['encoded slashes', '/opera/..%2F..%2Fetc'],
    ['encoded slashes in the type', '/opera/lucea/..%2F..%2F..%2Findex'],
    ['markup', '/opera/%3Cimg%20src%3Dx%20onerror%3D%22window.pwned%3D1%22%3E'],
    ['a very long segment', `/opera/${'a'.repeat(2000)}`],
    ['a very long type', `/opera/lucea/${'b'.repeat(2000)}`],
  ];

  /** Opens an address inside the running app, as a link would, without asking the server for a page. */
  async function openInApp(page: Page, url: string): Promise<void> {
    await page.evaluate((u) => {
      history.pushState(null, '', u);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, url);
  }

  /** Every request of the page: no file outside the section files is read, and no path climbs up. */
  function watchRequests(page: Page): () => void {
    const paths: string[] = [];
    // The address itself is the test's own request; what the app asks for after it is checked.
    page.on('request', (r) => r.resourceType() === 'document' || paths.push(new URL(r.url()).pathname));
    return () => {
      for (const path of paths) {
        expect(path).not.toMatch(/\.\.|%2e%2e|etc|index\.json/i);
        if (/^\/assets\/operas\/(json|breaks)\//.test(path)) expect(path).toMatch(SECTION_FILE);
      }
    };
  }

  async function expectEmptyReader(page: Page): Promise<void> {
    await expect(toast(page)).toHaveText(/^Nu am găsit secțiunea cerută/);
    await expect(overlay(page)).toHaveCount(0);
    await expect(reader(page).locator('.reader-title')).toHaveText('');
    await expect(reader(page).locator('.author')).toHaveText('');
    await expect(reader(page).locator('.progress__label')).toHaveText('0%');
    await expect(reader(page).locator('ion-searchbar')).toBeVisible();
    await expect(reader(page).locator('.text-area > *')).toHaveCount(0);
  }

  for (const [name, url] of ADDRESSES) {
    test(`${name}: an error toast and the empty reader`, async ({ page }) => {
      const harmless = watchForHarm(page);
      const user = await newUser();
      await signIn(page, user);
      await page.goto('/library');
      await expect(page.locator('app-user-library button.work')).toHaveCount(15);
      const requestsAreSafe = watchRequests(page);
      await openInApp(page, url);
      await expectEmptyReader(page);
      if (name === 'markup') await page.screenshot({ path: shot(`hostile-address-markup.png`) });
      requestsAreSafe();
      await harmless();

      // Opened straight from outside: the server gives the app, which fails the same way, or no page at all.
      const answer = await page.goto(url);
      if (answer?.status() === 200) await expectEmptyReader(page);
      else expect(answer?.status()).toBe(404);
      requestsAreSafe();
    });
  }

  test('dots climb out of the reader to an address that matches no route: no page opens', async ({ page }) => {
    const harmless = watchForHarm(page);
    await signIn(page, await newUser());
    const answer = await page.goto('/opera/../x');
    expect(answer?.status()).toBe(200);
    expect(new URL(answer!.url()).pathname).toBe('/x');
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-router-outlet .ion-page')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await harmless();
  });
});

test.describe('planner documents of the wrong types', () => {
  const DEFAULT_ORDER_URL = environment.defaultOrderUrl;
  const SHOP = 'https://magazin.exemplu.ro/comanda';
  const yellow = 'rgb(255, 221, 66)';
  const CASES: [string, Record<string, unknown>, string][] = [
    [
      'a number as stock, an object as the order address',
      { stock: { number: 7 }, orderUrl: { map: { href: { text: SHOP } } } },
      'Stoc 7',
    ],
    [
      'a map as stock, a number as the order address',
      { stock: { map: { v: { text: 'limitat' } } }, orderUrl: { number: 1 } },
      'Stoc ',
    ],
    [
      'a list as stock, a list as the order address',
      { stock: { list: [{ text: 'limitat' }] }, orderUrl: { list: [{ text: SHOP }] } },
      'Stoc ',
    ],
    ['true as stock, null as the order address', { stock: { boolean: true }, orderUrl: { null: null } }, 'Stoc '],
    [
      'a date as stock, a script address',
      { stock: { time: '2025-01-02T03:04:05.000Z' }, orderUrl: { text: 'javascript:window.pwned=1' } },
      'Stoc ',
    ],
    [
      'markup as stock, a price and shipping of any kind',
      {
        stock: { text: '<img src=x onerror="window.pwned=1">' },
        price: { map: { a: { list: [{ number: 1 }] } } },
        shipping: { list: [] },
      },
      'Stoc <img src=x onerror="window.pwned=1">',
    ],
    ['no fields at all', {}, 'Stoc '],
  ];

  test('each keeps the page working: the stock line as it reads, in yellow, and the default order page', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const harmless = watchForHarm(page);
    const planner = await holdPlannerDocument();
    try {
      writePlannerDocument({ stock: { text: 'suficient' }, orderUrl: { text: SHOP } });
      await signIn(page, await newUser());
      await page.goto('/agenda');
      const stock = page.locator('app-agenda .stock');
      const link = page.locator('app-agenda').getByRole('link', { name: 'Comandă pe site' });
      await expect(stock).toHaveText('Stoc suficient');

      for (const [name, fields, shown] of CASES) {
        // A readable document first, so that every wrong one shows as a change.
        writePlannerDocument({ stock: { text: 'suficient' }, orderUrl: { text: SHOP } });
        await expect(stock, name).toHaveText('Stoc suficient');
        await expect(link).toHaveAttribute('href', SHOP);
        writePlannerDocument(fields as never);
        await expect(link, name).toHaveAttribute('href', DEFAULT_ORDER_URL);
        expect(await stock.evaluate((el) => el.textContent), name).toBe(shown);
        await expect(stock, name).toHaveCSS('color', yellow);
        await expect(page.locator('app-agenda .stock *')).toHaveCount(0);
      }
      await page.getByRole('button', { name: 'Citește mai mult' }).click();
      await expect(page.getByRole('button', { name: 'Citește mai mult' })).toHaveCount(0);
      await harmless();
    } finally {
      planner.release();
    }
  });
});
