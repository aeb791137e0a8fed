/*
 * Drives the reader's in-text search and its reading view options in a real browser, then compares
 * what is drawn with what is kept. Before each test the text file of one section is replaced by a
 * short fixture; one search test opens a longer work instead, because it needs text to scroll
 * through. Each test makes its own user and seeds any notes or options before the reader opens, so
 * that the first read finds them. The tests then act through the page and look at the rows, at the
 * user's cloud records and at the copy in the browser's storage. Searches start after a pause in
 * typing, so the checks after a change of term have to wait or retry.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import type { ViewOptions } from '../src/app/core/models';
import { cloud, newUser, shot, signIn, TestUser } from './support';
import { openReader, row, rowPosition } from './reader-support';

// A small section of our own, which the page gets in place of the work's text (its notes keep a real section key).
const FIXTURE_TYPE = 'content';
const FIXTURE_URL = `/opera/balta/${FIXTURE_TYPE}`;
/**
 * The key under which notes and shelf records name this section is the work and the section joined
 * without a separator, "baltacontent", unlike the address, which has a slash between them.
 */
const FIXTURE_KEY = `balta${FIXTURE_TYPE}`;
/**
 * Entries 1, 2, 4 and 5 hold the word searched for below, with or without diacritics, and entry 6
 * alone holds "Gheorghiță". The expected counts and the note index in the tests depend on this
 * order.
 */
const fixture = [
  '*Capitolul întâi',
  '\tVitoria Lipan stătea singură. Pădurea foșnea.',
  'Padure și pădure, de două ori padure.',
  '',
  'Un rând cu <b>x</b> lângă padure.',
  'Și <img src=x onerror=alert(1)> tot padure.',
  '\tGheorghiță pleacă spre Dorna.',
];

// The route is in place before a test navigates, so the page's first request for the text already
// gets the fixture.
test.beforeEach(async ({ page }) => {
  await page.route(`**/assets/operas/json/balta.${FIXTURE_TYPE}.json`, (route) => route.fulfill({ json: fixture }));
});

/**
 * Signs in, opens the fixture section and returns once its single heading is drawn and the loading
 * overlay has gone. The heading shows that the text has arrived; the overlay's absence alone would
 * also hold before loading starts.
 */
async function openFixture(page: Page, user: TestUser): Promise<void> {
  await signIn(page, user);
  await page.goto(FIXTURE_URL);
  await expect(page.locator('.text-area .heading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const searchBox = (page: Page) => page.locator('ion-searchbar input');
const results = (page: Page) => page.locator('.row--result');
/**
 * Results carry the row class too, so they are excluded here; the section and the result list can
 * then be counted apart while one replaces the other.
 */
const sectionRows = (page: Page) => page.locator('.text-area .row:not(.row--result)');
const firstParagraph = (page: Page) => page.locator('.text-area .paragraph').first();
const popover = (page: Page) => page.locator('app-view-options');
const swatch = (page: Page, name: string) => popover(page).getByRole('button', { name, exact: true });

/**
 * Gives the values the browser resolved, which is why expected colours are in rgb() form and sizes
 * in px. It reads once and does not retry, so callers first wait for the page to settle.
 */
async function textLook(paragraph: Locator) {
  return paragraph.evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.color, fontSize: style.fontSize, lineHeight: style.lineHeight };
  });
}

/**
 * Reads the profile straight from the cloud, without going through the page. A missing profile
 * gives undefined.
 */
const stored = async (user: TestUser) => (await cloud.get(user, `users/${user.uid}`))?.['viewOptions'];
/**
 * The device's copy, as the storage plugin keeps it under its own key prefix. A missing key is
 * turned into the text "null", which parses to null instead of throwing.
 */
const cached = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.lrv__vop') ?? 'null') as ViewOptions | null);

test.describe('in-text search', () => {
  test('results replace the section with bold pieces, show markup as text, and clearing brings the section back', async ({
    page,
  }) => {
    // Script in an entry would call alert, and its message would land in this list. The listener
    // is set before the page opens, so drawing the section is covered as well as drawing the
    // results. Once there is a listener, it has to dismiss the dialog itself or the page would
    // hang.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openFixture(page, await newUser());
    await expect(sectionRows(page)).toHaveCount(fixture.length);

    // The term is in capitals and without diacritics, yet it also has to find "Pădurea" and
    // "padure".
    await searchBox(page).fill('PADURE');
    // The box waits for a second without typing before it searches.
    await expect(sectionRows(page)).toHaveCount(fixture.length);
    // Entries 1, 2, 4 and 5 match; the heading, the blank entry and the last paragraph do not.
    await expect(results(page)).toHaveCount(4);
    await expect(sectionRows(page)).toHaveCount(0);

    await expect(results(page)).toHaveText([fixture[1].trim(), fixture[2], fixture[4], fixture[5]]);
    // Only the occurrences written without diacritics are bold, in the entry's own case.
    await expect(results(page).nth(0).locator('b')).toHaveCount(0);
    // The entry has three occurrences, but "pădure" in the middle matches without being made bold,
    // so two pieces remain.
    await expect(results(page).nth(1).locator('b')).toHaveText(['Padure', 'padure']);
    await expect(results(page).nth(2).locator('b')).toHaveText(['padure']);
    await expect(results(page).nth(3).locator('b')).toHaveText(['padure']);
    // Markup in an entry is text: no element is made from it and no script runs.
    await expect(results(page).nth(2)).toContainText('<b>x</b>');
    await expect(results(page).nth(3)).toContainText('<img src=x onerror=alert(1)>');
    await expect(page.locator('.text-area img')).toHaveCount(0);
    await page.screenshot({ path: shot(`results.png`) });

    await page.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(searchBox(page)).toHaveValue('');
    // The box is already empty, but the results stay until the pause in typing has passed; the
    // section then takes their place.
    await expect(results(page)).toHaveCount(4);
    await expect(sectionRows(page)).toHaveCount(fixture.length);
    await expect(results(page)).toHaveCount(0);

    // A term that finds nothing leaves the section on screen.
    await searchBox(page).fill('zăpadă');
    // The section is on screen both before and after this search, so there is no change to wait
    // for. The pause outlasts the one-second delay, and the checks below then see the outcome of
    // the search.
    await page.waitForTimeout(1500);
    await expect(sectionRows(page)).toHaveCount(fixture.length);
    await expect(results(page)).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('a line beside the results says how many paragraphs hold the term, and a screen reader hears each change', async ({
    page,
  }) => {
    await openFixture(page, await newUser());
    // The status element has to exist, empty, before the first search: screen readers announce
    // changes inside a live region they already know.
    const said = page.locator('app-opera').getByRole('status');
    await expect(said).toHaveText('');
    // Covers the plural, the singular and the empty outcome. Each term overwrites the one before
    // without clearing the box, so the line has to change straight from one outcome to the next.
    for (const [term, line, found] of [
      ['padure', '4 paragrafe', 4],
      ['Gheorghiță', '1 paragraf', 1],
      ['zăpadă', 'Niciun rezultat', 0],
    ] as const) {
      await searchBox(page).fill(term);
      // The search delay uses up part of the time allowed. The term is passed as a label, to tell
      // in a failure which round it was.
      await expect(said, term).toHaveText(line, { timeout: 5000 });
      await expect(results(page), term).toHaveCount(found);
    }
    // Nothing found: the section stays, and the line says so.
    await expect(sectionRows(page)).toHaveCount(fixture.length);
    await expect(said).toBeVisible();
    await page.screenshot({ path: shot(`no-result.png`) });
    await page.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(said).toHaveText('', { timeout: 5000 });
  });

  test('once the search is cleared the text is shown at the paragraph of the last result tapped', async ({ page }) => {
    const user = await newUser();
    await signIn(page, user);
    await openReader(page, '/opera/harap');
    await searchBox(page).fill('Spânul');
    await expect(results(page).first()).toBeVisible({ timeout: 5000 });
    // Collects the section indexes of the matching paragraphs, which still identify the same
    // paragraphs once the results are gone.
    const found = await results(page)
      .locator('.paragraph')
      .evaluateAll((ps) => ps.map((p) => Number((p as HTMLElement).dataset['index'])));
    // More than ten results keep the two picks below distinct: with eleven, they would be the ones
    // at places 2 and 8.
    expect(found.length).toBeGreaterThan(10);
    const [first, last] = [found[2], found[found.length - 3]];
    // Two results are tapped in turn, and each popover is closed without saving. The position must
    // follow the later tap, so returning to the first one would fail the test.
    for (const index of [first, last]) {
      const result = results(page).locator(`[data-index="${index}"]`);
      await result.scrollIntoViewIfNeeded();
      await result.click();
      await expect(page.locator('app-paragraph-actions')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('app-paragraph-actions')).toHaveCount(0);
    }
    // The wheel acts on what lies under the pointer, so the pointer is put over the page first.
    // Scrolling far up keeps the list's own position from passing for the expected one afterwards.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -20000);
    await page.waitForTimeout(800);
    await searchBox(page).fill('');
    await expect(results(page)).toHaveCount(0, { timeout: 5000 });
    await expect(row(page, last)).toBeInViewport();
    // Scrolling to the paragraph can take a moment after the section is back, so its distance from
    // the top is polled until it is under 4 px.
    await expect
      .poll(async () => Math.abs((await rowPosition(row(page, last))).fromTop), { timeout: 5000 })
      .toBeLessThan(4);
    // A row near the start could sit at the top without any scrolling; this shows that the text
    // really moved.
    expect((await rowPosition(row(page, last))).scrolled).toBeGreaterThan(1000);
    await page.screenshot({ path: shot(`back-at-the-result.png`) });
  });

  test('taking the bookmark off from a result and saving removes the section from the shelf', async ({ page }) => {
    const user = await newUser();
    // A bookmark takes two records, the note that carries the mark and the shelf record below that
    // names the section. The note has no text or highlight, so the bookmark is all it holds.
    await cloud.add(user, `users/${user.uid}/operaNotes`, {
      operaId: FIXTURE_KEY,
      index: 2,
      content: null,
      highlight: false,
      bookmark: true,
    });
    await cloud.add(user, `users/${user.uid}/bookmarkedOperas`, { operaId: FIXTURE_KEY });
    await signIn(page, user);
    await page.goto(FIXTURE_URL);
    // The stored bookmark raises an alert on opening; "Nu" turns it down, and it must be gone
    // before the search box is used.
    await page.locator('ion-alert button', { hasText: 'Nu' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await searchBox(page).fill('padure');
    await expect(results(page)).toHaveCount(4);
    // The results are entries 1, 2, 4 and 5, so place 1 in the list is entry 2, the bookmarked
    // one.
    await results(page).nth(1).locator('.paragraph').click();
    const actions = page.locator('app-paragraph-actions');
    await expect(actions.getByRole('button', { name: 'Semn de carte' })).toHaveAttribute('aria-pressed', 'true');
    await actions.getByRole('button', { name: 'Semn de carte' }).click();
    await actions.getByRole('button', { name: 'Salvează' }).click();
    await expect(actions).toHaveCount(0);

    // The popover's closing does not tell that the cloud has been written, so both lists are
    // polled.
    await expect.poll(() => cloud.list(user, `users/${user.uid}/bookmarkedOperas`)).toEqual([]);
    // With the bookmark off nothing is left in the note, so the whole record goes.
    await expect.poll(() => cloud.list(user, `users/${user.uid}/operaNotes`)).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The list is not searched again.
    await expect(results(page)).toHaveCount(4);
  });
});

test.describe('reading view options', () => {
  test('taps change the text at once; closing without saving keeps the saved colour for the next reader page', async ({
    page,
  }) => {
    const user = await newUser();
    await openFixture(page, user);
    expect(await textLook(firstParagraph(page))).toEqual({
      color: 'rgb(0, 0, 0)',
      fontSize: '14px',
      lineHeight: '22px',
    });

    await page.getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await expect(popover(page).locator('.swatch')).toHaveCount(3);
    await swatch(page, 'Culoare albastru').click();
    await expect(firstParagraph(page)).toHaveCSS('color', 'rgb(2, 81, 181)');
    // A second colour on top of the first shows that the choice moves: the text takes the new one
    // and one swatch is released as the other is pressed.
    await swatch(page, 'Culoare gri').click();
    await expect(firstParagraph(page)).toHaveCSS('color', 'rgb(116, 116, 116)');
    await expect(swatch(page, 'Culoare gri')).toHaveAttribute('aria-pressed', 'true');
    await expect(swatch(page, 'Culoare albastru')).toHaveAttribute('aria-pressed', 'false');
    await page.screenshot({ path: shot(`options.png`) });

    // A tap outside the popover, below it.
    await page.mouse.click(195, 780);
    await expect(popover(page)).toHaveCount(0);
    await expect(firstParagraph(page)).toHaveCSS('color', 'rgb(116, 116, 116)');
    // Nothing is expected to be written, so there is no event to wait for; the pause gives a stray
    // save time to show up in the two records below.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await stored(user)).toEqual({ color: 'black', size: 'normal', dark: false });
    expect(await cached(page)).toEqual({ color: 'black', size: 'normal', dark: false });

    // The next reader page, opened from the library, starts from the saved record.
    await page.getByRole('button', { name: 'Înapoi la librărie' }).click();
    await expect(page).toHaveURL(/\/library$/);
    // This way to the reader stays inside the running app, so a colour merely kept in memory would
    // show up here. The direct address further down checks the same after a full page load.
    await page.locator('button.work', { hasText: 'Baltagul' }).click();
    await expect(page).toHaveURL(/\/opera\/balta$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('.text-area .heading')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await page.goto(FIXTURE_URL);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(firstParagraph(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  test('"Salvează" saves the record to the profile and the device, also when nothing was changed', async ({ page }) => {
    const user = await newUser();
    await openFixture(page, user);
    // The profile drifted from what this device holds: a save without changes writes the page's record back.
    await cloud.update(user, `users/${user.uid}`, { viewOptions: { color: 'grey', size: 'big', dark: false } });

    await page.getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await popover(page).getByRole('button', { name: 'Salvează' }).click();
    await expect(popover(page)).toHaveCount(0);
    await expect.poll(() => stored(user)).toEqual({ color: 'black', size: 'normal', dark: false });

    await page.getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await swatch(page, 'Culoare albastru').click();
    await popover(page).getByRole('button', { name: 'Mărime mare' }).click();
    await expect(popover(page).getByRole('button', { name: 'Mărime mare' })).toHaveAttribute('aria-pressed', 'true');
    await popover(page).getByRole('button', { name: 'Salvează' }).click();
    await expect(popover(page)).toHaveCount(0);
    await expect.poll(() => stored(user)).toEqual({ color: 'blue', size: 'big', dark: false });
    await expect.poll(() => cached(page)).toEqual({ color: 'blue', size: 'big', dark: false });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await textLook(firstParagraph(page))).toEqual({
      color: 'rgb(2, 81, 181)',
      fontSize: '16px',
      lineHeight: '24px',
    });

    // After a reload the colour can no longer come from the page's memory, so it has to be read
    // from what was saved.
    await page.reload();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(firstParagraph(page)).toHaveCSS('color', 'rgb(2, 81, 181)');
  });

  test('a stored pink is applied to the text, and no offered swatch carries the check', async ({ page }) => {
    // The options are part of the new user's profile, so the reader meets pink as a saved value
    // rather than a tapped one.
    await openFixture(page, await newUser({ viewOptions: { color: 'pink', size: 'small', dark: false } }));
    expect(await textLook(firstParagraph(page))).toEqual({
      color: 'rgb(255, 192, 203)',
      fontSize: '12px',
      lineHeight: '20px',
    });
    // Notes and headings aside, the page background stays white.
    await expect(page.locator('.text-area')).not.toHaveCSS('background-color', 'rgb(255, 192, 203)');

    await page.getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await expect(popover(page).locator('.swatch')).toHaveCount(3);
    expect(
      await popover(page)
        .locator('.swatch')
        .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual(['Culoare negru', 'Culoare albastru', 'Culoare gri']);
    await expect(popover(page).locator('.swatch[aria-pressed="true"]')).toHaveCount(0);
    await expect(popover(page).locator('.swatch app-svg-icon')).toHaveCount(0);
    // The size still has its pressed button, so it is the colour alone that matches none of the
    // choices.
    await expect(popover(page).locator('.size[aria-pressed="true"]')).toHaveAccessibleName('Mărime mică');
    await page.screenshot({ path: shot(`options-pink.png`) });
  });
});
