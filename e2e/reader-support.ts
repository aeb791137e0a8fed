// What the reader journeys share: the reader's parts, opening a section, a slowed cloud and the user's stored data.
import { expect, Locator, Page } from '@playwright/test';

import { afterRead, cloud, StoredDoc, TestUser } from './support';

export const notesPath = (user: TestUser) => `users/${user.uid}/operaNotes`;
export const shelfPath = (user: TestUser) => `users/${user.uid}/bookmarkedOperas`;

/** The reader page in view (pages left behind by a forward navigation stay hidden in the document). */
export const reader = (page: Page): Locator => page.locator('app-opera:not(.ion-page-hidden)');
export const rows = (page: Page): Locator => reader(page).locator('.text-area > .row');
/** Row i of the section view is paragraph index i; in "Luceafărul" the stanzas are the even entries. */
export const row = (page: Page, index: number): Locator => rows(page).nth(index);
export const paragraph = (page: Page, index: number): Locator => row(page, index).locator('.paragraph');
export const overlay = (page: Page): Locator => page.locator('ion-loading');
export const actions = (page: Page): Locator => page.locator('app-paragraph-actions');
export const toast = (page: Page): Locator => page.locator('ion-toast .toast-message');
export const action = (page: Page, name: 'Evidențiere' | 'Semn de carte' | 'Salvează'): Locator =>
  actions(page).getByRole('button', { name });

/** Distance of the row's top from the top of the reading area, and how far the area is scrolled. */
export async function rowPosition(row: Locator): Promise<{ fromTop: number; scrolled: number }> {
  const handle = await row.elementHandle();
  return row.page().evaluate(async (el) => {
    const content = el!.closest('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    return {
      fromTop: Math.round(el!.getBoundingClientRect().top - scroller.getBoundingClientRect().top),
      scrolled: scroller.scrollTop,
    };
  }, handle);
}

/** Opens an address and waits until the section's notes have answered and the overlay is gone. */
export async function openReader(page: Page, url: string): Promise<void> {
  await afterRead(page, 'app-opera', () => page.goto(url));
  await expect(overlay(page)).toHaveCount(0);
}

/** Answers the bookmark alert with "Nu". */
export async function declineBookmarkAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'Nu' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Every request to the cloud from now on waits `ms` before it goes out. */
export async function slowCloud(page: Page, ms: number): Promise<void> {
  await page.route('**/cloud/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });
}

export async function storeNote(
  user: TestUser,
  key: string,
  index: number,
  fields: { content?: string | null; highlight?: boolean; bookmark?: boolean },
): Promise<string> {
  return cloud.add(user, notesPath(user), {
    operaId: key,
    index,
    content: fields.content ?? null,
    highlight: fields.highlight ?? false,
    bookmark: fields.bookmark ?? false,
  });
}

export const notesOf = (user: TestUser, key: string): Promise<StoredDoc[]> =>
  cloud.query(user, notesPath(user), 'operaId', key);
export const shelfOf = (user: TestUser, key: string): Promise<StoredDoc[]> =>
  cloud.query(user, shelfPath(user), 'operaId', key);

/** The centre of an element on screen, for taps that must land whatever covers it. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 12) };
}

// Test-only sections stand in for a catalogue work's own (so the page has its title and author, and the notes a
// section key that the store takes): the page gets them in place of the shipped file.
export interface SectionFixture {
  url: string;
  key: string;
}

/** The page shows these entries as the text of "Luceafărul", or as its commentary. */
export async function sectionFixture(
  page: Page,
  entries: string[],
  { commentary = false } = {},
): Promise<SectionFixture> {
  const type = commentary ? 'comT' : 'content';
  await page.route(`**/assets/operas/json/lucea.${type}.json`, (route) => route.fulfill({ json: entries }));
  return { url: `/opera/lucea/${type}`, key: `lucea${type}` };
}
