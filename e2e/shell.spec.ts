// What a newcomer meets around the pages: the side menu's labels, the continue panel's heading, the tab icons,
// the browser tab's icon, an address of no work, and a sign-out in another tab of the same browser.
import { BrowserContext, expect, Locator, Page, test } from '@playwright/test';

import { afterRead, anotherSession, appRoot, cloud, newUser, SESSION_KEY, shot, signIn, TestUser } from './support';

/**
 * Expected colours of a selected and an unselected tab, in the form the browser computes them.
 */
const ACCENT = 'rgb(64, 182, 220)';
const TAB_GREY = 'rgb(95, 107, 122)';

const library = (page: Page) => appRoot(page).locator('app-user-library');
const dashboard = (page: Page) => page.locator('app-dashboard');
/**
 * Pages left behind can stay in the document, marked as hidden; leaving them out keeps this on the
 * reader in view.
 */
const reader = (page: Page) => page.locator('app-opera:not(.ion-page-hidden)');
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const overlay = (page: Page) => page.locator('ion-loading');
/**
 * The function runs inside the page and cannot see variables of the test, so the property name is
 * handed over as an argument. It reads once, without retrying.
 */
const styleOf = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Opens a signed-in page and waits until it has read the shelf. */
async function openShelfPage(page: Page, url: string): Promise<void> {
  // Navigation is passed in as a function, so the wait surrounds it instead of beginning after the
  // read may have finished. The selector accepts either page that shows the shelf.
  await afterRead(page, ':is(app-user-library, app-dashboard)', () => page.goto(url));
  await expect(overlay(page)).toHaveCount(0);
}

/**
 * Waits for the last label to be visible besides the menu's class, so callers can measure or click
 * the labels straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Deschide meniul' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu').getByText('Delogare')).toBeVisible();
}

test.describe('the side menu', () => {
  test('the planner label alone is at 16 px; the other labels are smaller, all bold', async ({ page }) => {
    await signIn(page, await newUser());
    await openShelfPage(page, '/library');
    await openMenu(page);
    const labels = page.locator('ion-menu ion-item ion-label');
    // Fixes the order that the indexes below rely on: 2 is the planner and 0, 1 and 3 are the
    // others.
    await expect(labels).toHaveText(['Raftul meu', 'Setări', 'Agenda Lirvena', 'Delogare']);
    const sizes = await labels.evaluateAll((all) =>
      all.map((label) => ({
        size: parseFloat(getComputedStyle(label).fontSize),
        weight: getComputedStyle(label).fontWeight,
      })),
    );
    expect(sizes[2]).toEqual({ size: 16, weight: '700' });
    for (const i of [0, 1, 3]) {
      expect(sizes[i].size).toBeLessThan(16);
      expect(sizes[i].size).toBeGreaterThanOrEqual(13);
      expect(sizes[i].weight).toBe('700');
    }
    // The planner's label is drawn larger, not only declared so.
    const heights = await labels.evaluateAll((all) => all.map((label) => label.getBoundingClientRect().height));
    expect(heights[2]).toBeGreaterThan(heights[0]);
    // Lets the menu finish sliding in before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot(`menu.png`) });
  });
});

test.describe('the library and the shelf', () => {
  test('the continue panel heading reads "Continuă opera", as written', async ({ page }) => {
    const user = await newUser();
    // The bookmarked section is what gives the library something to continue, so it is stored
    // before the page reads the shelf.
    await cloud.add(user, `users/${user.uid}/bookmarkedOperas`, { operaId: 'moaracomT' });
    await signIn(page, user);
    await openShelfPage(page, '/library');
    // Matching by name ignores case, so this finds the heading however its capitals are drawn; the
    // exact comparison of the drawn text below is what checks them.
    const heading = library(page).getByRole('heading', { name: 'Continuă opera' });
    await expect(heading).toBeVisible();
    // innerText is the text as drawn, capitals and all.
    expect(await heading.evaluate((el) => (el as HTMLElement).innerText)).toBe('Continuă opera');
    expect(await styleOf(heading, 'text-transform')).toBe('none');
    await page.screenshot({ path: shot(`continue-panel.png`) });
  });

  test('the "Librărie" tab shows books, the "Raftul meu" tab a book, each in the colour of its state', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    // Both pages are visited, so each tab is seen once selected and once not.
    for (const [url, selected] of [
      ['/library', 'Librărie'],
      ['/dashboard', 'Raftul meu'],
    ] as const) {
      await openShelfPage(page, url);
      // Each page has its own tab bar, so the tabs are looked up inside the page being tested.
      const host = url === '/library' ? library(page) : dashboard(page);
      const booksTab = host.getByRole('tab', { name: 'Librărie' });
      const bookTab = host.getByRole('tab', { name: 'Raftul meu' });
      await expect(url === '/library' ? booksTab : bookTab).toHaveAttribute('aria-selected', 'true');
      await expect(url === '/library' ? bookTab : booksTab).toHaveAttribute('aria-selected', 'false');
      const books = booksTab.locator('app-books-icon svg');
      const book = bookTab.locator('app-svg-icon svg');
      await expect(books).toBeVisible();
      await expect(book).toHaveAttribute('data-icon', 'book');
      await expect(booksTab.locator('fa-icon')).toHaveCount(0);
      // Three spines standing on a shelf.
      await expect(books.locator('path')).toHaveCount(3);
      await expect(books.locator('rect')).toHaveCount(1);
      // The icons come from different components, so their boxes are compared: heights within 1 px
      // and tops within 2 px, to look level side by side.
      const [booksBox, bookBox] = [await books.boundingBox(), await book.boundingBox()];
      expect(Math.abs(booksBox!.height - bookBox!.height)).toBeLessThanOrEqual(1);
      expect(Math.abs(booksBox!.y - bookBox!.y)).toBeLessThanOrEqual(2);
      const [booksColour, bookColour] = [await styleOf(books, 'color'), await styleOf(book, 'color')];
      // The pair is turned round on the shelf page so that the selected tab's colour comes first,
      // and one expectation serves both rounds.
      expect(selected === 'Librărie' ? [booksColour, bookColour] : [bookColour, booksColour]).toEqual([
        ACCENT,
        TAB_GREY,
      ]);
      // Takes the bottom strip with the tab bar: 744 + 100 ends at 844 px, across a width of 390
      // px.
      await page.screenshot({
        path: shot(`tabs-${url.slice(1)}.png`),
        clip: { x: 0, y: 744, width: 390, height: 100 },
      });
    }
  });
});

test.describe("the browser tab's icon", () => {
  test('an SVG icon and a PNG one, both standing out from a light and from a dark tab, the mark showing inside', async ({
    page,
  }) => {
    await page.goto('/login');
    const icons = await page
      .locator('head link[rel="icon"]')
      .evaluateAll((links) => links.map((l) => ({ type: l.getAttribute('type'), href: (l as HTMLLinkElement).href })));
    // The order in the document counts too: the PNG link comes first and the SVG one second.
    expect(icons.map((i) => i.type)).toEqual(['image/png', 'image/svg+xml']);
    for (const icon of icons) {
      const answer = await page.request.get(icon.href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toBe(icon.type);
    }

    // The icon as a tab draws it, at 16 and 32 px, on the tab colours of a light and a dark browser theme.
    const drawn = await page.evaluate(
      async (hrefs) => {
        // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
        // weighted by how bright the eye finds it. Black gives 0 and white 1. The helpers are
        // defined in here because this function runs in the page.
        const luminance = ([r, g, b]: number[]) => {
          const c = [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
          return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
        };
        // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
        // Black against white gives 1.05 / 0.05 = 21, and equal colours give 1.
        const contrast = (a: number[], b: number[]) => {
          const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
          return (x + 0.05) / (y + 0.05);
        };
        const results = [];
        for (const href of hrefs) {
          const img = new Image();
          img.src = href;
          // The image has to be decoded before it is drawn, or the canvas could be measured
          // without it.
          await img.decode();
          for (const size of [16, 32]) {
            for (const tab of [
              [255, 255, 255],
              [32, 33, 36],
            ]) {
              const canvas = document.createElement('canvas');
              canvas.width = canvas.height = size;
              const ctx = canvas.getContext('2d')!;
              ctx.fillStyle = `rgb(${tab.join(',')})`;
              // The tab colour goes down first, so transparent parts of the icon show it through.
              // Such pixels have a contrast of 1 and do not count as standing out.
              ctx.fillRect(0, 0, size, size);
              ctx.drawImage(img, 0, 0, size, size);
              const { data } = ctx.getImageData(0, 0, size, size);
              let apart = 0;
              let light = 0;
              // The data holds four bytes a pixel: red, green, blue and alpha. Alpha can be
              // skipped because the fill beneath is opaque.
              for (let i = 0; i < data.length; i += 4) {
                const pixel = [data[i], data[i + 1], data[i + 2]];
                // A pixel stands out from a contrast of 3 to 1 upwards. The counts are divided by
                // the area below, so both sizes share the same limits: at 16 px, more than 0.6 of
                // 256 pixels means at least 154.
                if (contrast(pixel, tab) >= 3) apart++;
                if (luminance(pixel) > 0.7) light++;
              }
              results.push({
                href,
                size,
                tab: tab.join(','),
                apart: apart / (size * size),
                light: light / (size * size),
              });
            }
          }
        }
        return results;
      },
      icons.map((i) => i.href),
    );
    // Two icons, two sizes and two tab colours make eight measurements; a missing one would
    // otherwise go unnoticed in the loop.
    expect(drawn).toHaveLength(8);
    for (const d of drawn) {
      // Most of the square stands out from the tab, whichever its colour.
      expect(d.apart, `${d.href} at ${d.size} px on ${d.tab}`).toBeGreaterThan(0.6);
      // The white mark shows on the tile.
      expect(d.light, `${d.href} at ${d.size} px on ${d.tab}`).toBeGreaterThan(0.1);
    }
  });
});

test.describe('an address of no work', () => {
  // Three ways to miss: an unknown work without a section, which falls back to "content", an
  // unknown work with a section, and a known work without the section asked for.
  for (const [url, section] of [
    ['/opera/nimic', 'nimic.content'],
    ['/opera/nimic/comA', 'nimic.comA'],
    ['/opera/lucea/comC', 'lucea.comC'],
  ] as const) {
    test(`${url}: the error toast and the empty page of a missing section; back leads home`, async ({ page }) => {
      await signIn(page, await newUser());
      const files: string[] = [];
      // Listening starts before the navigation, so no request for a text file is missed. Just the
      // path is kept, without host or query.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/assets/operas/json/')) files.push(path);
      });
      await page.goto(url);
      await expect(toast(page)).toHaveText(`Nu am găsit secțiunea cerută (${section}).`);
      await expect(overlay(page)).toHaveCount(0);
      // An empty expected text still requires the element, so the header has to be there with
      // nothing in it.
      await expect(reader(page).locator('.reader-title')).toHaveText('');
      await expect(reader(page).locator('.author')).toHaveText('');
      await expect(reader(page).locator('.progress__label')).toHaveText('0%');
      await expect(reader(page).getByRole('searchbox', { name: 'Caută în conținut' })).toBeVisible();
      await expect(reader(page).locator('.text-area > *')).toHaveCount(0);
      // Only works of the catalogue have files to ask for.
      expect(files).toEqual(section.startsWith('nimic') ? [] : [`/assets/operas/json/${section}.json`]);
      if (section === 'nimic.content') await page.screenshot({ path: shot(`unknown-work.png`) });

      await afterRead(page, 'app-user-library', () =>
        reader(page).getByRole('button', { name: 'Înapoi la librărie' }).click(),
      );
      await expect(page).toHaveURL(/\/library$/);
      // The catalogue is complete again, with its 15 works.
      await expect(library(page).locator('button.work')).toHaveCount(15);
      // Here the locator has no exception for hidden pages, so the reader has to be gone from the
      // document and not just out of sight.
      await expect(page.locator('app-opera')).toHaveCount(0);
    });
  }
});

test.describe('two tabs of one browser', () => {
  /** Every call this page makes to the cloud from now on. */
  function cloudCalls(page: Page): string[] {
    // The array is returned while still being filled: requests made later are added to it, so a
    // test can look at it again after further steps.
    const calls: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/cloud/')) calls.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    return calls;
  }

  // Pages of one context share their storage, so signing in on the first covers both. The second
  // is handed back blank, for the test to open where it needs it.
  async function twoTabs(context: BrowserContext, user: TestUser) {
    const first = await context.newPage();
    await signIn(first, user);
    await openShelfPage(first, '/library');
    const second = await context.newPage();
    return { first, second };
  }

  async function signOut(page: Page): Promise<void> {
    await openMenu(page);
    await page.locator('ion-menu').getByText('Delogare').click();
    await expect(page).toHaveURL(/\/login$/);
  }

  test('a sign-out in one tab takes the other to the sign-in page before it reads anything more', async ({
    context,
  }) => {
    const user = await newUser();
    const { first, second } = await twoTabs(context, user);
    await openShelfPage(second, '/dashboard');
    await expect(dashboard(second).getByRole('heading', { name: 'Raftul meu' })).toBeVisible();
    // Counting starts after the page has read its data, so the reads of its own opening are left
    // out.
    const calls = cloudCalls(second);

    await signOut(first);
    // Nothing is done in the second tab; it has to notice the sign-out and move by itself.
    await expect(second).toHaveURL(/\/login$/);
    await expect(second.locator('app-login')).toHaveCount(1);
    await expect(second.locator('app-dashboard, app-user-library')).toHaveCount(0);
    // Calls that touch user records are the ones ruled out; any other call is not judged here.
    expect(calls.filter((c) => c.includes('/users/'))).toEqual([]);
    await second.screenshot({ path: shot(`other-tab-signed-out.png`) });

    // Nothing signed-in is left behind it, and the guards keep the signed-in pages closed.
    await second.goBack();
    await expect(second).toHaveURL(/\/login$/);
    // Going back stays in the tab's history, while this loads the app afresh, so the guard has to
    // decide from what is stored.
    await second.goto('/dashboard');
    await expect(second).toHaveURL(/\/login$/);
    expect(calls.filter((c) => c.includes('/users/'))).toEqual([]);
  });

  test('a paragraph left open in the reader is closed unsaved, and a new sign-in is followed', async ({ context }) => {
    const user = await newUser();
    const { first, second } = await twoTabs(context, user);
    await afterRead(second, 'app-opera', () => second.goto('/opera/lucea'));
    await expect(overlay(second)).toHaveCount(0);
    // The popover is left open over the reader when the session ends, so the redirect has to take
    // down both the overlay and the page under it.
    await reader(second).locator('.text-area .paragraph').first().click();
    await expect(second.locator('app-paragraph-actions')).toBeVisible();
    const calls = cloudCalls(second);

    await signOut(first);
    await expect(second).toHaveURL(/\/login$/);
    await expect(second.locator('ion-popover')).toHaveCount(0);
    await expect(second.locator('app-opera')).toHaveCount(0);
    // Stricter than in the test above: no cloud call at all may follow, since a save on closing
    // would be one.
    expect(calls).toEqual([]);
    // The sign-out ended the page's session; another one reads what the cloud holds.
    expect(await cloud.list(await anotherSession(user), `users/${user.uid}/operaNotes`)).toEqual([]);

    // Someone signs in in the first tab: the second follows to that user's library.
    const other = await newUser({ firstName: 'Ioana', lastName: 'Radu' });
    // In the order a sign-in writes them: the cloud session, then the device keys.
    await afterRead(second, 'app-user-library', () =>
      first.evaluate(
        ({ user, sessionKey }) => {
          // The browser tells the other tabs of a storage change, not the one that made it, so
          // writing here in the first tab is what the second reacts to. Inside this function
          // "user" is the new user, passed in under that name.
          localStorage.setItem(sessionKey, user.token);
          localStorage.setItem('CapacitorStorage.lrv__usr', JSON.stringify(user.record));
          // The uid is stored as plain text, while the record and the view options around it are
          // stored as JSON.
          localStorage.setItem('CapacitorStorage.lrv__tok', user.uid);
          localStorage.setItem('CapacitorStorage.lrv__vop', JSON.stringify(user.record.viewOptions));
        },
        { user: other, sessionKey: SESSION_KEY },
      ),
    );
    // The second tab was left on the sign-in page and is not navigated by the test, so reaching
    // the library shows that it followed the sign-in.
    await expect(second).toHaveURL(/\/library$/);
    await expect(library(second).locator('button.work')).toHaveCount(15);
    await expect(second.locator('app-login')).toHaveCount(0);
  });
});
