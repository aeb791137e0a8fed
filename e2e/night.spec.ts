// Night reading: the device setting on the settings page, the reader's text colours measured against the night
// grounds, the switch taking effect at once, "Ca telefonul" following the phone's colour scheme, and the look of
// the main pages in both themes at 390×844 and 844×390; on the local cloud.
import { expect, Page, test } from '@playwright/test';

import { contrast, parseHex, Rgb } from '../src/app/core/colour';
import type { ViewColor } from '../src/app/core/models';
import { cloud, newUser, shot, signIn } from './support';
import { declineBookmarkAlert, openReader, paragraph, reader, row, sectionFixture, storeNote } from './reader-support';

const NIGHT_KEY = 'CapacitorStorage.lrv__ntm';
const nightChoice = (page: Page, name: 'Oprită' | 'Pornită' | 'Ca telefonul') =>
  page.locator('app-settings').getByRole('radio', { name });
const isNight = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('lrv-night'));

/** An "rgb(r, g, b)" or "rgba(…)" computed colour as channels; a see-through one as null. */
function channels(css: string): Rgb | null {
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
  if (!m || (m[4] !== undefined && Number(m[4]) === 0)) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The text colour of an element and the colour it is drawn on: the first ancestor with a ground of its own. */
async function textOnGround(page: Page, selector: string): Promise<{ text: Rgb; ground: Rgb }> {
  const [text, grounds] = await reader(page)
    .locator(selector)
    .first()
    .evaluate((el) => {
      const found: string[] = [];
      for (let at: Element | null = el; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
        found.push(getComputedStyle(at).backgroundColor);
        if (at.tagName === 'ION-CONTENT') found.push(getComputedStyle(at).getPropertyValue('--background'));
      }
      return [getComputedStyle(el).color, found] as const;
    });
  const ground = grounds.map((g) => channels(g) ?? parseHex(g.trim())).find((g) => g !== null);
  return { text: channels(text)!, ground: ground! };
}

test.describe('night reading', () => {
  test('the setting applies at once, stays on the device only, and draws the status bar colour', async ({ page }) => {
    const user = await newUser();
    await signIn(page, user);
    await page.goto('/settings');
    await expect(nightChoice(page, 'Oprită')).toBeChecked();
    expect(await isNight(page)).toBe(false);
    const reloads: string[] = [];
    page.on('framenavigated', (frame) => reloads.push(frame.url()));

    await nightChoice(page, 'Pornită').check();
    await expect.poll(() => isNight(page)).toBe(true);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1d3650');
    await expect(page.locator('app-settings ion-content#main-content')).toHaveCSS('--background', /#101317/);
    // The header's light menu icon stays light on the night blue.
    await expect(page.locator('app-settings .menu-button svg')).toHaveCSS('color', 'rgb(244, 247, 251)');
    expect(reloads, 'no reload').toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), NIGHT_KEY)).toBe('on');
    // Not part of the profile: the cloud document has no trace of it.
    expect(JSON.stringify(await cloud.get(user, `users/${user.uid}`))).not.toMatch(/night|ntm|"on"/);

    // Kept on the device: a new start draws the night look before the first page.
    await page.reload();
    await expect(nightChoice(page, 'Pornită')).toBeChecked();
    expect(await isNight(page)).toBe(true);

    await nightChoice(page, 'Oprită').check();
    await expect.poll(() => isNight(page)).toBe(false);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#437eb4');
  });

  test('"Ca telefonul" follows the phone’s colour scheme while the app runs', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, await newUser());
    await page.goto('/settings');
    await nightChoice(page, 'Ca telefonul').check();
    expect(await isNight(page)).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isNight(page)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isNight(page)).toBe(false);
    // "Pornită" and "Oprită" stand whatever the phone says.
    await nightChoice(page, 'Pornită').check();
    await expect.poll(() => isNight(page)).toBe(true);
    await page.emulateMedia({ colorScheme: 'dark' });
    await nightChoice(page, 'Oprită').check();
    await expect.poll(() => isNight(page)).toBe(false);
  });

  const COLOURS: ViewColor[] = ['white', 'black', 'blue', 'grey', 'pink'];

  for (const color of COLOURS) {
    test(`text colour ${color}: at least 4.5:1 on the page, on a highlight and on the tapped paragraph`, async ({
      page,
    }) => {
      const user = await newUser({ viewOptions: { color, size: 'normal', dark: false } });
      const section = await sectionFixture(page, ['*Partea întâi', '\tUn paragraf.', '\tUn paragraf evidențiat.']);
      await storeNote(user, section.key, 2, { highlight: true, content: 'O notiță' });
      await page.addInitScript((key) => localStorage.setItem(key, 'on'), NIGHT_KEY);
      await signIn(page, user);
      await openReader(page, section.url);
      expect(await isNight(page)).toBe(true);
      // The record keeps its value: only the drawing changes.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.lrv__vop')!).color)).toBe(
        color,
      );
      const measured: Record<string, number> = {};
      const on = async (name: string, selector: string) => {
        const { text, ground } = await textOnGround(page, selector);
        measured[name] = Math.round(contrast(text, ground) * 100) / 100;
      };
      await on('page', '.text-area .heading');
      await on('paragraph', '[data-index="1"]');
      await on('highlight', '[data-index="2"]');
      await on('note', '.note');
      await paragraph(page, 1).click();
      await expect(row(page, 1)).toHaveClass(/row--tinted/);
      await on('tapped', '[data-index="1"]');
      test.info().annotations.push({ type: 'contrast', description: `${color}: ${JSON.stringify(measured)}` });
      for (const [where, ratio] of Object.entries(measured)) expect(ratio, where).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('the reader draws in the night look at once when the setting changes in another tab', async ({
    context,
    page,
  }) => {
    const user = await newUser();
    await signIn(page, user);
    await openReader(page, '/opera/lucea');
    const day = await textOnGround(page, '[data-index="0"]');
    const settings = await context.newPage();
    await settings.goto('/settings');
    await nightChoice(settings, 'Pornită').check();
    await expect.poll(() => isNight(page)).toBe(true);
    const night = await textOnGround(page, '[data-index="0"]');
    expect(night.ground).not.toEqual(day.ground);
    expect(contrast(night.text, night.ground)).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('the look in both themes', () => {
  for (const [orientation, viewport] of [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ] as const) {
    for (const theme of ['day', 'night'] as const) {
      test(`${orientation}, ${theme}: the library, Harap-Alb, its actions and the settings`, async ({ page }) => {
        await page.setViewportSize(viewport);
        if (theme === 'night') await page.addInitScript((key) => localStorage.setItem(key, 'on'), NIGHT_KEY);
        const user = await newUser();
        await cloud.add(user, `users/${user.uid}/bookmarkedOperas`, { operaId: 'harapcontent' });
        await storeNote(user, 'harapcontent', 2, { highlight: true, bookmark: true, content: 'Aici am rămas' });
        await signIn(page, user);
        const name = (what: string) => shot(`${what}-${orientation}-${theme}.png`);
        await page.goto('/library');
        await expect(page.locator('.continue-card')).toBeVisible();
        await page.waitForTimeout(600);
        await page.screenshot({ path: name('library') });
        await openReader(page, '/opera/harap');
        await declineBookmarkAlert(page);
        await page.waitForTimeout(400);
        await page.screenshot({ path: name('reader') });
        await paragraph(page, 4).click();
        await expect(page.locator('app-paragraph-actions')).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: name('actions') });
        await page.keyboard.press('Escape');
        await page.goto('/settings');
        await expect(page.locator('app-settings .swatch').first()).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: name('settings') });
        expect(await isNight(page)).toBe(theme === 'night');
      });
    }
  }
});
