/*
 * Drives the reader page in a browser over two shipped works and compares what it shows with the
 * stored text or with fixed strings. Each test makes a fresh user, signs the page in before the
 * first visit, and opens a work through `open`, so that assertions start only after a finished
 * read. The locators are functions of the page and are resolved anew at each use, which keeps them
 * usable across reloads and searches. While the search box is empty, a row's position equals its
 * entry's index in HARAP; the verse, bookmark and highlight checks depend on that.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { normalForm } from '../src/app/reader/search';
import { afterRead, cloud, newUser, shot, signIn, TestUser } from './support';

// The shipped text of the tale, as the reader loads it.
const HARAP: string[] = JSON.parse(readFileSync('src/assets/operas/json/harap.content.json', 'utf8'));

/**
 * A page that was left can stay in the document marked hidden, so the selector leaves it out;
 * otherwise rows of two readers could be counted together.
 */
const reader = (page: Page): Locator => page.locator('app-opera:not(.ion-page-hidden)');
const rows = (page: Page): Locator => reader(page).locator('.text-area > .row');
/**
 * The index is a position among the rows now shown. During a search those are the results, so an
 * index into the whole text is valid only with the search box empty.
 */
const row = (page: Page, index: number): Locator => rows(page).nth(index);
const progressOf = (page: Page): Locator => reader(page).locator('.progress__label');
const overlay = (page: Page): Locator => page.locator('ion-loading');
const alertBox = (page: Page): Locator => page.locator('ion-alert');
const actions = (page: Page): Locator => page.locator('app-paragraph-actions');
const searchBox = (page: Page): Locator => reader(page).locator('ion-searchbar input');
const results = (page: Page): Locator => reader(page).locator('.row--result');

/**
 * A navigation makes a new document with no read marks, so `afterRead` passes at the first
 * finished read. The overlay check follows because a loading overlay still on the screen would
 * take the clicks meant for the text.
 */
async function open(page: Page, url: string): Promise<void> {
  await afterRead(page, 'app-opera', () => page.goto(url));
  await expect(overlay(page)).toHaveCount(0);
}

/** Distance of the row's top from the top of the scrolling reading area. */
async function fromTop(rowLocator: Locator): Promise<number> {
  // The element that scrolls sits inside `ion-content` and is handed out asynchronously, hence the
  // async callback. The result is in whole pixels and turns negative once the row has scrolled
  // above the top edge.
  return rowLocator.evaluate(async (el) => {
    const scroller = await (el.closest('ion-content') as HTMLIonContentElement).getScrollElement();
    return Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
  });
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shot(`${name}.png`) });
}

/**
 * `cloud.query` first waits for the signed-in pages to send their pending writes, so the answer
 * includes what the device was still holding.
 */
const shelfOf = (user: TestUser) => cloud.query(user, `users/${user.uid}/bookmarkedOperas`, 'operaId', 'harapcontent');
/**
 * The paragraph itself counts as read, hence the +1: in a text of 200 entries, index 179 gives 180
 * / 200 = 90%, and the last index gives 100%.
 */
const percent = (index: number) => `${Math.round(((index + 1) / HARAP.length) * 100)}%`;

test.describe('Povestea lui Harap-Alb', () => {
  test('opens with the whole tale: every entry a row, verse on its own lines, the credit last', async ({ page }) => {
    await signIn(page, await newUser());
    await open(page, '/opera/harap');
    await expect(reader(page).locator('.reader-title')).toHaveText('Povestea lui Harap-Alb');
    await expect(reader(page).locator('.author')).toHaveText('Ion Creangă');
    await expect(progressOf(page)).toHaveText('0%');
    await expect(rows(page)).toHaveCount(HARAP.length);
    await expect(reader(page).locator('.text-area').getByRole('heading')).toHaveCount(0);

    const first = row(page, 0).locator('.paragraph');
    // The text as stored; the soft hyphens that mark where its words may break are not part of it.
    expect(await first.evaluate((el) => el.textContent!.replaceAll('\u00ad', ''))).toBe(HARAP[0]);
    await expect(first).toContainText('Amu cică era odată într-o țară un crai, care avea trei feciori.');
    await screenshot(page, 'harap-start');

    // `indexOf` compares whole entries, so the string must match one exactly, line break included.
    // A miss gives -1, which `nth` takes as the last row.
    const verse = HARAP.indexOf('La plăcinte, înainte\nȘi la război, înapoi.');
    const passage = row(page, verse).locator('.paragraph');
    await passage.scrollIntoViewIfNeeded();
    // Height divided by line height counts the rendered lines: 48px over 24px gives 2. Rounding
    // absorbs fractions of a pixel, and a lost line break would give 1 as long as the verse fits
    // the width.
    const lines = await passage.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(2);
    await screenshot(page, 'harap-verse');

    const credit = row(page, HARAP.length - 1).locator('.paragraph');
    await credit.scrollIntoViewIfNeeded();
    await expect(credit).toHaveText('Text: Wikisource (ro.wikisource.org), CC BY-SA 3.0');
    await expect(row(page, HARAP.length - 2)).toHaveClass(/row--spacer/);
    await screenshot(page, 'harap-end');
  });

  test('a bookmark far down gives its percent, goes on the shelf, and "Da" brings it back to the top', async ({
    page,
  }) => {
    const user = await newUser();
    // A song on the way home, near the end, with enough text after it to be scrolled to the top.
    const target = HARAP.indexOf('Fugi de-acole, vină-ncoace!\nȘezi binișor, nu-mi da pace!');
    // This also stops the test when the song is not found, since -1 is never above the limit.
    expect(target).toBeGreaterThan(HARAP.length * 0.9);
    await signIn(page, user);
    await open(page, '/opera/harap');

    const paragraph = row(page, target).locator('.paragraph');
    await paragraph.scrollIntoViewIfNeeded();
    await paragraph.click();
    await expect(actions(page)).toBeVisible();
    await actions(page).getByRole('button', { name: 'Semn de carte' }).click();
    await actions(page).getByRole('button', { name: 'Salvează' }).click();
    await expect(actions(page)).toHaveCount(0);
    await expect(progressOf(page)).toHaveText(percent(target));
    await expect(row(page, target).locator('.bookmark')).toBeVisible();
    // The sheet closing does not prove that the shelf entry is stored, so the query repeats until
    // exactly one entry is there.
    await expect.poll(async () => (await shelfOf(user)).length).toBe(1);

    // A new visit starts at the top and offers to go back to the bookmark.
    await open(page, '/opera/harap');
    await expect(progressOf(page)).toHaveText(percent(target));
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Ai un semn de carte!');
    // Had the page already jumped to the bookmark, the first row would lie above the top edge and
    // give a negative distance.
    expect(await fromTop(row(page, 0))).toBeGreaterThanOrEqual(0);
    await alertBox(page).locator('button', { hasText: 'Da' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    // Polling lets the scroll come to rest; the absolute value accepts a stop up to two pixels on
    // either side of the top.
    await expect.poll(async () => Math.abs(await fromTop(row(page, target)))).toBeLessThanOrEqual(2);
    await expect(row(page, target).locator('.paragraph')).toBeInViewport();
    await screenshot(page, 'harap-bookmark');
  });

  test('the search finds a passage typed without diacritics, and a result opens the paragraph it shows', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    await open(page, '/opera/harap');
    const term = 'crăiasa zânelor';
    // Collects the indexes of matching entries, comparing both sides in normal form: matches at 40
    // and 95 would give [40, 95]. The second index is used at the end, so at least two matches are
    // required.
    const expected = HARAP.flatMap((entry, i) => (normalForm(entry).includes(normalForm(term)) ? [i] : []));
    expect(expected.length).toBeGreaterThan(1);

    await searchBox(page).fill('craiasa zanelor');
    await expect(results(page)).toHaveCount(expected.length);
    // Equal counts of results and rows show that no ordinary paragraph stays listed during the
    // search.
    await expect(rows(page)).toHaveCount(expected.length);
    await expect(results(page).first()).toContainText('La crăiasa zânelor,');
    // Written with diacritics in the text, so found but not set in bold.
    await expect(results(page).locator('b')).toHaveCount(0);
    await screenshot(page, 'harap-search');

    // Highlighting from a result marks that very paragraph of the text.
    await results(page).nth(1).locator('.paragraph').click();
    await expect(actions(page)).toBeVisible();
    await actions(page).getByRole('button', { name: 'Evidențiere' }).click();
    await actions(page).getByRole('button', { name: 'Salvează' }).click();
    await expect(actions(page)).toHaveCount(0);
    await expect(results(page).nth(1).locator('.paragraph')).toHaveClass(/paragraph--highlight/);
    // Emptying the search brings back the whole text, which makes `expected[1]` a valid row
    // position again.
    await searchBox(page).fill('');
    await expect(rows(page)).toHaveCount(HARAP.length);
    await expect(reader(page).locator('.paragraph--highlight')).toHaveCount(1);
    await expect(row(page, expected[1]).locator('.paragraph')).toHaveClass(/paragraph--highlight/);
  });
});

test('Luceafărul shows the breaks of the printed text as indented asterisks between stanzas', async ({ page }) => {
  await signIn(page, await newUser());
  await open(page, '/opera/lucea');
  const breaks = reader(page)
    .locator('.paragraph')
    .filter({ hasText: /^\s*\*$/ });
  await expect(breaks).toHaveCount(5);
  const first = row(page, 13).locator('.paragraph');
  // Read raw, because `toHaveText` normalises white space and would not notice a missing tab.
  expect(await first.evaluate((el) => el.textContent)).toBe('\t*');
  await first.scrollIntoViewIfNeeded();
  // The tab indents the asterisk past the start of the stanza lines.
  const star = await first.evaluate((el) => {
    // The tab and the asterisk may stand in text nodes of their own.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && !node.textContent!.includes('*')) node = walker.nextNode();
    const at = node!.textContent!.indexOf('*');
    // A range around the one character measures where the asterisk is drawn; the paragraph's own
    // box starts at its left edge whatever the indent.
    const range = document.createRange();
    range.setStart(node!, at);
    range.setEnd(node!, at + 1);
    return range.getBoundingClientRect().left - el.getBoundingClientRect().left;
  });
  expect(star).toBeGreaterThan(10);
  await expect(row(page, 12).locator('.paragraph')).toContainText('Când ea o să-i apară.');
  await screenshot(page, 'lucea-break');
});
