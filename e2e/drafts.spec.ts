import { chromium, expect, Page, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  action,
  actions,
  notesOf,
  openReader,
  overlay,
  paragraph,
  row,
  sectionFixture,
  SectionFixture,
  storeNote,
  toast,
} from './reader-support';
import { afterRead, newUser, SESSION_KEY, shot, signIn, TestUser } from './support';

const FIVE = [
  'Primul paragraf.',
  'Al doilea paragraf.',
  'Al treilea paragraf.',
  'Al patrulea paragraf.',
  'Ultimul paragraf.',
];

const box = (page: Page) => actions(page).locator('textarea[name="content"]');
const banner = (page: Page) => actions(page).getByRole('region', { name: 'Ciornă nesalvată' });
const keep = (page: Page) => actions(page).getByRole('button', { name: 'Păstrează' });
const discard = (page: Page) => actions(page).getByRole('button', { name: 'Renunță' });
const counter = (page: Page) => actions(page).locator('.note-count');

async function openActions(page: Page, index: number): Promise<void> {
  await paragraph(page, index).click();
  await expect(actions(page)).toBeVisible();
}

async function tapOutside(page: Page): Promise<void> {
  await page.locator('ion-popover ion-backdrop').click({ position: { x: 20, y: 800 } });
  await expect(actions(page)).toHaveCount(0);
}

async function save(page: Page): Promise<void> {
  await action(page, 'Salvează').click();
  await expect(actions(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
}

/** A signed-in user on a section of five paragraphs, with `stored` note texts. */
async function onSection(page: Page, stored: Record<number, string> = {}): Promise<[TestUser, SectionFixture]> {
  const user = await newUser();
  const section = await sectionFixture(page, FIVE);
  for (const [index, content] of Object.entries(stored)) await storeNote(user, section.key, Number(index), { content });
  await signIn(page, user);
  await openReader(page, section.url);
  return [user, section];
}

test.describe('a note text typed and not saved', () => {
  test('a tap outside on a paragraph without a record: offered back, and "Păstrează" puts it in the box', async ({
    page,
  }) => {
    const [user, section] = await onSection(page);
    await openActions(page, 1);
    await expect(banner(page)).toHaveCount(0);
    await box(page).pressSequentially('Gând de păstrat');
    await tapOutside(page);
    // Nothing was saved, and the page shows nothing of a record it does not hold.
    await expect(row(page, 1).locator('.note')).toHaveCount(0);
    expect(await notesOf(user, section.key)).toEqual([]);

    await openActions(page, 1);
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toContainText('Gând de păstrat');
    await expect(box(page)).toHaveValue('');
    await page.screenshot({ path: shot('draft-offered.png') });
    await page.screenshot({ path: shot('draft-offered.png') });
    // Touch targets of at least 44 × 44.
    for (const button of [keep(page), discard(page)]) {
      const { width, height } = (await button.boundingBox())!;
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    }
    await keep(page).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(box(page)).toHaveValue('Gând de păstrat');
    await expect(box(page)).toBeFocused();
    // The rows and their order are those of the actions, the offer gone.
    await expect(actions(page).getByRole('button')).toHaveText(['Evidențiere', 'Semn de carte', 'Salvează']);
    await save(page);
    await expect(row(page, 1).locator('.note')).toHaveText('Gând de păstrat');
    expect((await notesOf(user, section.key)).map((d) => d.fields['content'])).toEqual(['Gând de păstrat']);

    // Saved: nothing is offered any more, now or after a reload.
    await openActions(page, 1);
    await expect(box(page)).toHaveValue('Gând de păstrat');
    await expect(banner(page)).toHaveCount(0);
    await tapOutside(page);
    await openReader(page, section.url);
    await openActions(page, 1);
    await expect(banner(page)).toHaveCount(0);
  });

  /** The reader opened from the library, as a student opens it. */
  async function fromLibrary(page: Page): Promise<void> {
    await afterRead(page, 'app-opera', () => page.locator('app-user-library button.work').first().click());
    await expect(overlay(page)).toHaveCount(0);
  }

  // How the actions close without the text being stored, and whether the page's record still holds it then.
  const closings: { closing: string; close: (page: Page) => Promise<void>; onPage: boolean }[] = [
    { closing: 'a tap outside', close: tapOutside, onPage: true },
    {
      closing: 'the Escape key',
      close: async (page) => {
        await page.keyboard.press('Escape');
        await expect(actions(page)).toHaveCount(0);
      },
      onPage: true,
    },
    {
      closing: 'a save that fails',
      close: async (page) => {
        // The device keeps a save for the network; a session the cloud refuses makes it fail.
        const own = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
        const stranger = await newUser();
        const session = (token: string | null) =>
          page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [SESSION_KEY, token]);
        await session(stranger.token);
        await save(page);
        await expect(toast(page)).toHaveText('Nu am putut salva: Nu ai acces la aceste date. Autentifică-te din nou.');
        await session(own);
      },
      onPage: true,
    },
    {
      closing: 'back, then the work opened again',
      close: async (page) => {
        await page.goBack();
        await expect(page).toHaveURL(/\/library$/);
        // The back action closes the actions together with their page.
        await expect(actions(page)).toHaveCount(0);
        await fromLibrary(page);
      },
      onPage: false,
    },
    { closing: 'a reload', close: (page) => openReader(page, page.url()), onPage: false },
  ];
  for (const { closing, close, onPage } of closings) {
    for (const stored of [false, true]) {
      const what = stored ? 'a changed stored note' : 'a new note';
      test(`after ${closing}, ${what} is kept, offered back when not on the page, and saved once kept`, async ({
        page,
      }) => {
        const user = await newUser();
        const section = await sectionFixture(page, FIVE);
        if (stored) await storeNote(user, section.key, 3, { content: 'prima' });
        await signIn(page, user);
        await page.goto('/library');
        await fromLibrary(page);
        const before = stored ? 'prima' : '';
        const typed = `${before}, apoi a doua`;

        await openActions(page, 3);
        await expect(box(page)).toHaveValue(before);
        await box(page).press('End');
        await box(page).pressSequentially(', apoi a doua');
        await close(page);

        await openActions(page, 3);
        // A stored record is edited in place: while the page holds the change, the box shows it, with no offer.
        if (stored && onPage) {
          await expect(box(page)).toHaveValue(typed);
          await expect(banner(page)).toHaveCount(0);
          await tapOutside(page);
          await openReader(page, section.url);
          await openActions(page, 3);
        }
        await expect(box(page)).toHaveValue(before);
        await expect(banner(page)).toContainText(typed);
        await keep(page).click();
        await expect(box(page)).toHaveValue(typed);
        await save(page);
        expect((await notesOf(user, section.key)).map((d) => d.fields['content'])).toEqual([typed]);
        await openReader(page, section.url);
        await openActions(page, 3);
        await expect(banner(page)).toHaveCount(0);
      });
    }
  }

  test('a browser killed right after a keystroke keeps every letter typed', async ({ browserName }, testInfo) => {
    test.skip(browserName !== 'chromium', 'kills Chromium by its profile folder');
    test.setTimeout(60_000);
    const profile = mkdtempSync(join(tmpdir(), 'lirvena-killed-'));
    const { launchOptions, viewport, locale, baseURL, userAgent, deviceScaleFactor, isMobile, hasTouch } =
      testInfo.project.use;
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        ...launchOptions,
        ...{ viewport, locale, baseURL, userAgent, deviceScaleFactor, isMobile, hasTouch },
      });
      return { context, page: context.pages()[0] ?? (await context.newPage()) };
    };
    const user = await newUser();
    try {
      let { context, page } = await launch();
      let section = await sectionFixture(page, FIVE);
      await signIn(page, user);
      await openReader(page, section.url);
      await openActions(page, 2);
      await box(page).pressSequentially('scris chiar înainte');
      await expect(box(page)).toHaveValue('scris chiar înainte');
      // Every process of this browser at once, as the system ends an app: nothing gets to save anything.
      const pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' });
      for (const pid of pids.split('\n').filter(Boolean)) process.kill(Number(pid), 'SIGKILL');
      await context.close().catch(() => undefined);

      ({ context, page } = await launch());
      section = await sectionFixture(page, FIVE);
      // The device keys may not have reached the disk either: the student signs in again.
      await signIn(page, user);
      await openReader(page, section.url);
      await openActions(page, 2);
      await expect(banner(page)).toContainText('scris chiar înainte');
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('"Renunță" lets the unsaved text go: the box keeps the stored note, and nothing is offered again', async ({
    page,
  }) => {
    const [, section] = await onSection(page, { 2: 'prima' });
    await openActions(page, 2);
    await box(page).fill('cu totul altceva');
    await openReader(page, section.url);

    await openActions(page, 2);
    await expect(banner(page)).toContainText('cu totul altceva');
    await discard(page).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(box(page)).toHaveValue('prima');
    await expect(box(page)).toBeFocused();
    await tapOutside(page);
    await openReader(page, section.url);
    await openActions(page, 2);
    await expect(banner(page)).toHaveCount(0);
  });

  test('is offered only on its own paragraph, and never to another user of the browser', async ({ page }) => {
    const [, section] = await onSection(page);
    await openActions(page, 0);
    await box(page).fill('doar al Anei');
    await tapOutside(page);
    await openActions(page, 4);
    await expect(banner(page)).toHaveCount(0);
    await tapOutside(page);

    await signIn(page, await newUser());
    await openReader(page, section.url);
    await openActions(page, 0);
    await expect(box(page)).toHaveValue('');
    await expect(banner(page)).toHaveCount(0);
  });

  test('typing over the offer answers it: the new text is the one kept', async ({ page }) => {
    const [, section] = await onSection(page);
    await openActions(page, 0);
    await box(page).fill('prima ciornă');
    await tapOutside(page);
    await openActions(page, 0);
    await expect(banner(page)).toBeVisible();
    await box(page).pressSequentially('alta');
    await expect(banner(page)).toHaveCount(0);
    await openReader(page, section.url);
    await openActions(page, 0);
    await expect(banner(page)).toContainText('alta');
    await expect(banner(page)).not.toContainText('prima ciornă');
  });

  test('the offer is reached and answered with the keyboard', async ({ page }) => {
    await onSection(page);
    await openActions(page, 0);
    await box(page).fill('de la tastatură');
    await tapOutside(page);
    await openActions(page, 0);
    await keep(page).focus();
    await page.keyboard.press('Enter');
    await expect(box(page)).toHaveValue('de la tastatură');
    await expect(box(page)).toBeFocused();
  });
});

test.describe('the limit of a note text', () => {
  const LIMIT = 20_000;

  test('the counter shows as the limit nears; typing stops at it', async ({ page }) => {
    await onSection(page);
    await openActions(page, 0);
    await box(page).fill('a'.repeat(17_999));
    await expect(counter(page)).toHaveCount(0);
    await box(page).press('End');
    await box(page).press('b');
    await expect(counter(page)).toHaveText('18.000 / 20.000 caractere');
    await expect(box(page)).toHaveAttribute('aria-describedby', 'paragraph-note-count');

    await box(page).fill('a'.repeat(LIMIT - 3));
    await box(page).press('End');
    await box(page).pressSequentially('xyzw');
    expect(await box(page).inputValue()).toBe('a'.repeat(LIMIT - 3) + 'xyz');
    await expect(counter(page)).toHaveText('20.000 / 20.000 caractere');
    await expect(actions(page).getByRole('status')).toHaveText('Notița a ajuns la limita de 20.000 de caractere.');
    await page.screenshot({ path: shot('note-at-limit.png') });
  });

  test('pasting stops at the limit, and what fits is saved whole', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const [user, section] = await onSection(page);
    await openActions(page, 2);
    await box(page).fill('început ');
    await page.evaluate((text) => navigator.clipboard.writeText(text), 'ș'.repeat(LIMIT));
    await box(page).press('End');
    await box(page).press('Control+V');
    await expect(counter(page)).toHaveText('20.000 / 20.000 caractere');
    const pasted = 'început ' + 'ș'.repeat(LIMIT - 'început '.length);
    expect(await box(page).inputValue()).toBe(pasted);
    await save(page);
    await expect(toast(page)).toHaveCount(0);
    expect((await notesOf(user, section.key)).map((d) => d.fields['content'])).toEqual([pasted]);
  });

  test('a note the store refuses for its length says so, and its text stays on the device', async ({ page }) => {
    const [user, section] = await onSection(page);
    await openActions(page, 1);
    // Past what the box lets anyone type: only a script can put it there.
    await box(page).evaluate(
      (el: HTMLTextAreaElement, text) => {
        el.value = text;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      },
      'ă'.repeat(LIMIT + 1),
    );
    await save(page);
    await expect(toast(page)).toHaveText('Notița are mai mult de 20.000 de caractere și nu a putut fi salvată.');
    await page.screenshot({ path: shot('note-too-long.png') });
    expect(await notesOf(user, section.key)).toEqual([]);

    await openReader(page, section.url);
    await openActions(page, 1);
    await expect(banner(page)).toBeVisible();
  });
});
