// One save at a time: from "Salvează" until the save's last write has completed, no tap, key, search result or
// second click opens another popover or starts another save, with the local cloud slowed.
import { expect, Page, Request, test } from '@playwright/test';

import { cloud, newUser, signIn, synced, TestUser } from './support';
import {
  action,
  actions,
  centreOf,
  declineBookmarkAlert,
  notesOf,
  notesPath,
  openReader,
  overlay,
  paragraph,
  reader,
  row,
  shelfOf,
  slowCloud,
  storeNote,
} from './reader-support';

const KEY = 'luceacontent';
/** Stanzas of "Luceafărul" are the even entries: B holds the bookmark, C and D are other stanzas on screen. */
const B = 4;
const C = 8;
const D = 2;

/** Counts the popovers shown in the page, of each kind, from the first script on. */
async function countPopovers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made = { actions: 0, options: 0 };
    (window as unknown as { popoversMade: typeof made }).popoversMade = made;
    // Caught on the way down, whether or not the event bubbles.
    document.addEventListener(
      'ionPopoverWillPresent',
      (event) => {
        const popover = event.target as HTMLElement;
        if (popover.classList.contains('lrv-actions-popover')) made.actions++;
        if (popover.classList.contains('lrv-options-popover')) made.options++;
      },
      { capture: true },
    );
  });
}

const popoversMade = (page: Page) =>
  page.evaluate(() => (window as unknown as { popoversMade: { actions: number; options: number } }).popoversMade);

/**
 * The writes the page sends the cloud, as "PUT path" or "DELETE path", in the order they go out: from its device's
 * sync, or straight to the store from a device that has not had the user's documents yet.
 */
function writesOf(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/cloud/documents/') && request.method() !== 'GET') {
      const method = request.method() === 'DELETE' ? 'DELETE' : 'PUT';
      writes.push(`${method} ${url.pathname.replace('/cloud/documents/', '')}`);
    }
    if (!url.pathname.startsWith('/cloud/sync/push')) return;
    const { rows } = request.postDataJSON() as { rows: { path: string; fields: unknown }[] };
    for (const row of rows) writes.push(`${row.fields === null ? 'DELETE' : 'PUT'} ${row.path}`);
  });
  return writes;
}

/** A user whose paragraph B carries the section's bookmark, with a note, and the section's one shelf entry. */
async function bookmarkedUser(): Promise<{ user: TestUser; noteId: string }> {
  const user = await newUser();
  const noteId = await storeNote(user, KEY, B, { content: 'Aici am rămas', bookmark: true });
  await cloud.add(user, `users/${user.uid}/bookmarkedOperas`, { operaId: KEY });
  return { user, noteId };
}

async function openBookmarked(page: Page, user: TestUser): Promise<void> {
  await countPopovers(page);
  await signIn(page, user);
  await openReader(page, '/opera/lucea');
  await declineBookmarkAlert(page);
  await expect(row(page, B).locator('.bookmark')).toHaveCount(1);
}

/** Waits until the save has ended and its writes have reached the cloud. */
async function saveEnded(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveCount(0, { timeout: 15_000 });
  await synced(page);
}

/** What one save that takes the bookmark off B, keeping its note, writes and leaves in the store. */
async function expectBookmarkTakenOff(user: TestUser, noteId: string, writes: string[]): Promise<void> {
  // B's record first, then the removal of the section's one shelf entry.
  expect(writes).toEqual([
    `PUT ${notesPath(user)}/${noteId}`,
    expect.stringMatching(new RegExp(`^DELETE users/${user.uid}/bookmarkedOperas/\\w+$`)),
  ]);
  const notes = await notesOf(user, KEY);
  expect(notes).toEqual([
    {
      id: noteId,
      fields: {
        id: noteId,
        operaId: KEY,
        index: B,
        content: 'Aici am rămas',
        highlight: false,
        bookmark: false,
      },
    },
  ]);
  expect(await shelfOf(user, KEY)).toEqual([]);
}

// The coordinator's own table holds the writes and the lock against every case and failure; these journeys hold the
// page to the lock: taps, keys and clicks while the popover closes and the device takes the save. The cloud answers
// late, which the save does not wait for.
const delay = 300;

test.describe(`the cloud answers ${delay} ms late`, () => {
  for (const after of [0, 50, 80]) {
    test(`a tap on another paragraph ${after} ms after "Salvează" opens nothing; the bookmark leaves the shelf`, async ({
      page,
    }) => {
      const { user, noteId } = await bookmarkedUser();
      await openBookmarked(page, user);
      const other = await centreOf(paragraph(page, C));
      const writes = writesOf(page);

      await slowCloud(page, delay);
      await paragraph(page, B).click();
      await action(page, 'Semn de carte').click();
      await action(page, 'Salvează').click();
      if (after > 0) await page.waitForTimeout(after);
      await page.mouse.click(other.x, other.y);

      await saveEnded(page);
      await expect(actions(page)).toHaveCount(0);
      await expect(reader(page).locator('.row--tinted')).toHaveCount(0);
      expect(await popoversMade(page)).toEqual({ actions: 1, options: 0 });
      await expectBookmarkTakenOff(user, noteId, writes);
      await expect(row(page, B).locator('.bookmark')).toHaveCount(0);
    });
  }

  test('Enter and Space on a focused paragraph during the save open nothing', async ({ page }) => {
    const { user, noteId } = await bookmarkedUser();
    await openBookmarked(page, user);

    const writes = writesOf(page);
    await slowCloud(page, delay);
    await paragraph(page, B).focus();
    await page.keyboard.press('Enter');
    await expect(actions(page)).toBeVisible();
    await action(page, 'Semn de carte').click();
    await action(page, 'Salvează').click();
    // A paragraph is focused and its key pressed while the popover closes, and under the overlay.
    const keys: [number, number, string][] = [[0, C, 'Enter']];
    for (const [wait, index, key] of keys) {
      await page.waitForTimeout(wait);
      await paragraph(page, index).focus();
      await page.keyboard.press(key);
    }

    await saveEnded(page);
    await expect(actions(page)).toHaveCount(0);
    expect(await popoversMade(page)).toEqual({ actions: 1, options: 0 });
    await expectBookmarkTakenOff(user, noteId, writes);
  });

  test('a tap on another search result during the save opens nothing', async ({ page }) => {
    const { user, noteId } = await bookmarkedUser();
    await openBookmarked(page, user);
    const search = reader(page).locator('ion-searchbar input');
    // Nearly every stanza holds an "a": the results are the stanzas themselves.
    await search.fill('a');
    const results = reader(page).locator('.row--result .paragraph');
    await expect(results.first()).toBeVisible({ timeout: 5000 });
    const ofB = reader(page).locator(`.row--result .paragraph[data-index="${B}"]`);
    const other = await centreOf(reader(page).locator(`.row--result .paragraph:not([data-index="${B}"])`).nth(1));
    await centreOf(ofB);
    const writes = writesOf(page);

    await slowCloud(page, delay);
    await ofB.click();
    await action(page, 'Semn de carte').click();
    await action(page, 'Salvează').click();
    await page.waitForTimeout(80);
    await page.mouse.click(other.x, other.y);

    await saveEnded(page);
    await expect(actions(page)).toHaveCount(0);
    expect(await popoversMade(page)).toEqual({ actions: 1, options: 0 });
    await expectBookmarkTakenOff(user, noteId, writes);
  });

  test('a double click on the paragraph actions\' "Salvează" makes one save', async ({ page }) => {
    const user = await newUser();
    await countPopovers(page);
    await signIn(page, user);
    await openReader(page, '/opera/lucea');
    const writes = writesOf(page);

    await slowCloud(page, delay);
    await paragraph(page, D).click();
    await action(page, 'Semn de carte').click();
    await action(page, 'Evidențiere').click();
    await action(page, 'Salvează').dblclick();

    await saveEnded(page);
    await expect(actions(page)).toHaveCount(0);
    expect(await popoversMade(page)).toEqual({ actions: 1, options: 0 });
    // The record is added, then the section's shelf entry: nothing else.
    expect(writes).toEqual([
      expect.stringMatching(new RegExp(`^PUT users/${user.uid}/operaNotes/\\w{20}$`)),
      expect.stringMatching(new RegExp(`^PUT users/${user.uid}/bookmarkedOperas/\\w{20}$`)),
    ]);
    const notes = await notesOf(user, KEY);
    expect(notes.map((n) => n.fields)).toEqual([
      { operaId: KEY, index: D, content: null, highlight: true, bookmark: true },
    ]);
    expect(await shelfOf(user, KEY)).toHaveLength(1);
  });

  test('a double click on the view options\' "Salvează", then a tap on the options button, make one save', async ({
    page,
  }) => {
    const user = await newUser();
    await countPopovers(page);
    await signIn(page, user);
    await openReader(page, '/opera/lucea');
    const writes = writesOf(page);
    const optionsButton = reader(page).getByRole('button', { name: 'Opțiuni de afișare' });
    const button = await centreOf(optionsButton);

    await slowCloud(page, delay);
    await optionsButton.click();
    const options = page.locator('app-view-options');
    await options.getByRole('button', { name: 'Culoare albastru' }).click();
    await options.getByRole('button', { name: 'Salvează' }).dblclick();
    // A tap on the options button while the popover closes and the device takes the save.
    await page.mouse.click(button.x, button.y);

    await saveEnded(page);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(await popoversMade(page)).toEqual({ actions: 0, options: 1 });
    expect(writes).toEqual([`PUT users/${user.uid}`]);
    expect((await cloud.get(user, `users/${user.uid}`))?.viewOptions).toEqual({
      color: 'blue',
      size: 'normal',
      dark: false,
    });
  });

  test('a double click on the settings page\'s "Salvează" makes one save', async ({ page }) => {
    const user = await newUser();
    await signIn(page, user);
    await page.goto('/settings');
    const settings = page.locator('app-settings');
    await expect(settings.getByRole('button', { name: 'Salvează' })).toBeVisible();
    const writes = writesOf(page);

    await slowCloud(page, delay);
    await settings.getByRole('button', { name: 'Mărime mare' }).click();
    await settings.getByRole('button', { name: 'Salvează' }).dblclick();

    await saveEnded(page);
    expect(writes).toEqual([`PUT users/${user.uid}`]);
    expect((await cloud.get(user, `users/${user.uid}`))?.viewOptions).toEqual({
      color: 'black',
      size: 'big',
      dark: false,
    });
  });
});
