// The study guide: every summary and commentary of every work reached by taps from the library, the shelf and the
// reader, and back; what a screen reader and the keyboard find there; on the local cloud.
import { expect, Locator, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { openReader, overlay, reader, rows } from './reader-support';
import { afterRead, cloud, newUser, shot, signIn, TestUser } from './support';

const A = 'Apartenența la specia literară';
const T = 'Tema și viziunea despre lume';
const C = 'Caracterizarea personajului';
const LABEL: Record<string, string> = { content: 'Operă', rez: 'Acțiunea', comA: A, comT: T, comC: C };

/** The works in the library's order with their sections beside the text, as the catalogue lists them. */
const WORKS: [id: string, title: string, sections: string[]][] = [
  ['lucea', 'Luceafărul', ['comT']],
  ['flalb', 'Floare albastră', ['comA', 'comT']],
  ['plumb', 'Plumb', ['comA', 'comT']],
  ['testa', 'Testament', ['comA']],
  ['flori', 'Flori de mucigai', ['comA']],
  ['corol', 'Eu nu strivesc corola de minuni a lumii', ['comA', 'comT']],
  ['rygac', 'Ryga Crypto și Lapona Enigel', ['comA', 'comT']],
  ['scris', 'O scrisoare pierdută', ['rez', 'comA', 'comT']],
  // Its summary's file exists, but the catalogue does not list it.
  ['harap', 'Povestea lui Harap-Alb', ['comA', 'comT', 'comC']],
  ['moara', 'Moara cu noroc', ['rez', 'comA', 'comT', 'comC']],
  ['ion', 'Ion', ['rez', 'comA', 'comT', 'comC']],
  ['ultim', 'Ultima noapte de dragoste, întâia noapte de război', ['rez', 'comA', 'comT', 'comC']],
];
const TEXT_ONLY: [id: string, title: string][] = [
  ['balta', 'Baltagul'],
  ['fanta', 'Fântâna dintre plopi'],
  ['eniot', 'Enigma Otiliei'],
];

const library = (page: Page): Locator => page.locator('app-user-library');
const dashboard = (page: Page): Locator => page.locator('app-dashboard');
/** The group of the reader in view, above the text or under a placeholder. */
const group = (page: Page): Locator => reader(page).getByRole('navigation', { name: 'Ghid de studiu' });
const headerEntry = (page: Page): Locator =>
  reader(page).locator('ion-header').getByRole('button', { name: 'Ghid de studiu', exact: true });
const sheet = (page: Page): Locator => page.locator('ion-popover app-study-guide');
/** A work's row in the library. */
const rowOf = (page: Page, title: string): Locator =>
  library(page)
    .locator('button.work')
    .filter({ has: page.locator('.title').getByText(title, { exact: true }) });
const guideOf = (scope: Locator, title: string): Locator =>
  scope.getByRole('button', { name: `Ghid de studiu: ${title}`, exact: true });

/** Waits until the library or the shelf has read the shelf and taken the overlay down. */
async function shelfRead(page: Page, action: () => Promise<unknown>): Promise<void> {
  await afterRead(page, ':is(app-user-library, app-dashboard)', action);
  await expect(overlay(page)).toHaveCount(0);
}

/** Waits until the reader has loaded a section's notes and taken the overlay down. */
async function sectionOpened(page: Page, action: () => Promise<unknown>): Promise<void> {
  await afterRead(page, 'app-opera', action);
  await expect(overlay(page)).toHaveCount(0);
}

const entriesOf = (id: string, type: string): string[] =>
  JSON.parse(readFileSync(`src/assets/operas/json/${id}.${type}.json`, 'utf8')) as string[];

/** The reader in view shows this section of this work: its address, its title, its rows from the file. */
async function expectSection(page: Page, id: string, type: string, title: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/opera/${id}${type === 'content' ? '' : `/${type}`}$`));
  await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(title);
  // A popover that closed on the way leaves the app heard by a screen reader.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  const entries = entriesOf(id, type);
  await expect(rows(page)).toHaveCount(entries.length);
  const first = entries[0];
  const shown = first.startsWith('*') ? first.slice(1).toLocaleUpperCase('ro') : first;
  await expect(rows(page).first()).toHaveText(shown.trim());
}

/** What the guide offers beside a section, in order. */
function offered(sections: string[], type: string): string[] {
  const besides = type === 'content' ? sections : ['content', ...sections.filter((s) => s !== type)];
  const shown = type.startsWith('com') ? besides.filter((s) => !s.startsWith('com')) : besides;
  return shown.map((s) => LABEL[s]);
}

async function scrollTop(page: Page): Promise<number> {
  return reader(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
}

async function scrollTo(page: Page, y: number): Promise<void> {
  await reader(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement, to) => content.scrollToPoint(0, to, 0), y);
}

test.describe('every study section of every work, by taps', () => {
  for (const [id, title, sections] of WORKS) {
    test(`${title}: from the library's guide to each section, and back to the library`, async ({ page }) => {
      await signIn(page, await newUser());
      await shelfRead(page, () => page.goto('/library'));
      for (const type of sections) {
        await guideOf(library(page), title).click();
        await expect(sheet(page).getByRole('button')).toHaveText(sections.map((s) => LABEL[s]));
        await sectionOpened(page, () => sheet(page).getByRole('button', { name: LABEL[type], exact: true }).click());
        await expectSection(page, id, type, title);
        await expect(sheet(page)).toHaveCount(0);

        await shelfRead(page, () => page.goBack());
        await expect(page).toHaveURL(/\/library$/);
        await expect(page.locator('app-opera')).toHaveCount(0);
      }
    });

    test(`${title}: from its text to each section and across, and back to the text`, async ({ page }) => {
      await signIn(page, await newUser());
      await shelfRead(page, () => page.goto('/library'));
      // A tap on the row still opens the text.
      await sectionOpened(page, () => rowOf(page, title).click());
      await expectSection(page, id, 'content', title);
      await expect(group(page).getByRole('button')).toHaveText(offered(sections, 'content'));

      for (const type of sections) {
        await sectionOpened(page, () => group(page).getByRole('button', { name: LABEL[type], exact: true }).click());
        await expectSection(page, id, type, title);
        // The text left behind stays alive under the section.
        await expect(page.locator('app-opera.ion-page-hidden')).toHaveCount(1);
        await expect(group(page).getByRole('button')).toHaveText(offered(sections, type));

        await sectionOpened(page, () => page.goBack());
        await expectSection(page, id, 'content', title);
        await expect(page.locator('app-opera')).toHaveCount(1);
      }
    });
  }
});

test.describe('the way back and across', () => {
  test('from deep in a long text and back: the text is where it was left, by the back action or by "Operă"', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/harap');
    await scrollTo(page, 6000);
    // Gone once the text has scrolled down (two scrolls within one frame make one scroll event, downwards).
    await expect(headerEntry(page)).not.toBeInViewport();
    // Any upward movement brings the header, and its guide, back.
    await reader(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollByPoint(0, -40, 0));
    await expect(headerEntry(page)).toBeInViewport();
    const left = await scrollTop(page);
    expect(left).toBeGreaterThan(5000);

    await headerEntry(page).click();
    await expect(sheet(page).getByRole('button')).toHaveText([A, T, C]);
    await page.screenshot({ path: shot(`reader-header-guide.png`) });
    await sectionOpened(page, () => sheet(page).getByRole('button', { name: T }).click());
    await expectSection(page, 'harap', 'comT', 'Povestea lui Harap-Alb');
    await sectionOpened(page, () => page.goBack());
    await expectSection(page, 'harap', 'content', 'Povestea lui Harap-Alb');
    await expect.poll(() => scrollTop(page)).toBe(left);

    // "Operă" in a commentary shows again the page of the text left behind, where it was.
    await headerEntry(page).click();
    await sectionOpened(page, () => sheet(page).getByRole('button', { name: C }).click());
    await expectSection(page, 'harap', 'comC', 'Povestea lui Harap-Alb');
    await sectionOpened(page, () => group(page).getByRole('button', { name: 'Operă' }).click());
    await expectSection(page, 'harap', 'content', 'Povestea lui Harap-Alb');
    await expect(page.locator('app-opera')).toHaveCount(1);
    await expect.poll(() => scrollTop(page)).toBe(left);
  });

  test('from the summary to a commentary and from there to the summary; the commentary buttons still switch', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/moara/rez');
    await expect(group(page).getByRole('button')).toHaveText(['Operă', A, T, C]);
    await sectionOpened(page, () => group(page).getByRole('button', { name: A }).click());
    await expectSection(page, 'moara', 'comA', 'Moara cu noroc');
    await expect(reader(page).locator('.commentaries button')).toHaveText([A, T, C]);
    await expect(group(page).getByRole('button')).toHaveText(['Operă', 'Acțiunea']);

    await sectionOpened(page, () => reader(page).locator('.commentaries button', { hasText: C }).click());
    await expectSection(page, 'moara', 'comC', 'Moara cu noroc');
    await expect(reader(page).locator('.commentaries button[aria-current="page"]')).toHaveText(C);
    await sectionOpened(page, () => group(page).getByRole('button', { name: 'Acțiunea' }).click());
    await expectSection(page, 'moara', 'rez', 'Moara cu noroc');
    // The summary's page was in the stack: it is shown again, the commentaries above it are gone.
    await expect(page.locator('app-opera')).toHaveCount(1);
  });

  test('each section of a work is at most two taps from the shelf too', async ({ page }) => {
    const user: TestUser = await newUser();
    await cloud.add(user, `users/${user.uid}/bookmarkedOperas`, { operaId: 'ultimcomC' });
    await cloud.add(user, `users/${user.uid}/bookmarkedOperas`, { operaId: 'baltacontent' });
    await signIn(page, user);
    await shelfRead(page, () => page.goto('/dashboard'));
    await expect(dashboard(page).locator('.card .title')).toHaveText([
      'Baltagul',
      'Ultima noapte de dragoste, întâia noapte de război',
    ]);
    await expect(guideOf(dashboard(page), 'Baltagul')).toHaveCount(0);
    const title = 'Ultima noapte de dragoste, întâia noapte de război';
    await page.screenshot({ path: shot(`shelf.png`) });
    for (const type of ['rez', 'comA', 'comT', 'comC']) {
      await guideOf(dashboard(page), title).click();
      await sectionOpened(page, () => sheet(page).getByRole('button', { name: LABEL[type], exact: true }).click());
      await expectSection(page, 'ultim', type, title);
      await shelfRead(page, () => page.goBack());
      await expect(page).toHaveURL(/\/dashboard$/);
    }
    // The card itself still opens the text.
    await sectionOpened(page, () => dashboard(page).locator('.card', { hasText: title }).click());
    await expectSection(page, 'ultim', 'content', title);
  });
});

test.describe('where nothing else is written', () => {
  test('a work with only its text shows nothing new, in the library, on the shelf or in the reader', async ({
    page,
  }) => {
    const user = await newUser();
    for (const [id] of TEXT_ONLY)
      await cloud.add(user, `users/${user.uid}/bookmarkedOperas`, { operaId: `${id}content` });
    await signIn(page, user);
    await shelfRead(page, () => page.goto('/library'));
    for (const [id, title] of TEXT_ONLY) {
      await expect(guideOf(library(page), title)).toHaveCount(0);
      // A work with more keeps its guide, so the test looks in the right place.
      await expect(guideOf(library(page), 'Ion')).toHaveCount(1);
      await sectionOpened(page, () => rowOf(page, title).click());
      await expectSection(page, id, 'content', title);
      await expect(reader(page).locator('app-study-sections *')).toHaveCount(0);
      await expect(reader(page).locator('app-study-guide-entry *')).toHaveCount(0);
      await expect(reader(page).getByText('Ghid de studiu')).toHaveCount(0);
      // The bar holds what it held: the back chevron and the options.
      await expect(reader(page).locator('ion-toolbar').getByRole('button')).toHaveCount(2);
      await shelfRead(page, () => page.goBack());
    }
    await shelfRead(page, () => page.goto('/dashboard'));
    await expect(dashboard(page).locator('.card')).toHaveCount(3);
    await expect(dashboard(page).getByRole('button', { name: /^Ghid de studiu/ })).toHaveCount(0);
  });

  test('a placeholder text has the guide right under it, and a written one above its first row', async ({ page }) => {
    await signIn(page, await newUser());
    const under = async (url: string, labels: string[]) => {
      await openReader(page, url);
      await expect(rows(page)).toHaveCount(1);
      // The text carries soft hyphens where a line may break.
      expect((await rows(page).first().innerText()).replace(/\u00ad/g, '')).toMatch(/Revino mai târziu/i);
      await expect(group(page)).toHaveCount(1);
      await expect(group(page).getByRole('button')).toHaveText(labels);
      const placeholder = (await rows(page).first().boundingBox())!;
      const guide = (await group(page).boundingBox())!;
      expect(guide.y).toBeGreaterThanOrEqual(placeholder.y + placeholder.height);
      expect(guide.y - (placeholder.y + placeholder.height)).toBeLessThan(40);
      // On the first screen, without scrolling.
      await expect(group(page).getByRole('button').last()).toBeInViewport();
    };
    await under('/opera/ion', ['Acțiunea', A, T, C]);
    await page.screenshot({ path: shot(`reader-ion.png`) });
    // Its summary's placeholder is a paragraph, and its address opens though the catalogue does not list it.
    await under('/opera/harap/rez', ['Operă', A, T, C]);

    await openReader(page, '/opera/lucea');
    await expect(group(page)).toHaveCount(1);
    const guide = (await group(page).boundingBox())!;
    const first = (await rows(page).first().boundingBox())!;
    expect(guide.y + guide.height).toBeLessThanOrEqual(first.y);
    await expect(group(page).getByRole('button')).toBeInViewport();
    await page.screenshot({ path: shot(`reader-lucea.png`) });

    await openReader(page, '/opera/ion/comT');
    // In a commentary, under the commentary buttons, which stay at the top.
    const commentaries = (await reader(page).locator('.commentaries').boundingBox())!;
    expect((await group(page).boundingBox())!.y).toBeGreaterThanOrEqual(commentaries.y + commentaries.height);
    await page.screenshot({ path: shot(`reader-ion-comT.png`) });
  });

  test('while search results are shown the group is not, and it comes back with the text', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    await reader(page).locator('ion-searchbar input').fill('luceafăr');
    await expect(reader(page).locator('.row--result').first()).toBeVisible({ timeout: 5000 });
    await expect(group(page)).toHaveCount(0);
    // The header's guide stays.
    await expect(headerEntry(page)).toBeVisible();
    await reader(page).locator('ion-searchbar input').fill('');
    await expect(group(page)).toBeVisible({ timeout: 5000 });
  });
});

test.describe('for everyone', () => {
  test('a screen reader hears each control by its section, reached with Tab and opened with Enter', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/ion/comA');
    await expect(reader(page).locator('ion-header')).toMatchAriaSnapshot(`
      - banner:
        - button "Înapoi la librărie"
        - heading "Ion" [level=1]
        - button "Ghid de studiu"
        - button "Opțiuni de afișare"
    `);
    await expect(group(page)).toMatchAriaSnapshot(`
      - navigation "Ghid de studiu":
        - list:
          - listitem:
            - button "Operă"
          - listitem:
            - button "Acțiunea"
    `);

    // Tab goes from the last commentary button to the guide's first button; Enter opens its section.
    await reader(page).locator('.commentaries button', { hasText: C }).focus();
    await page.keyboard.press('Tab');
    await expect(group(page).getByRole('button', { name: 'Operă' })).toBeFocused();
    await expect(group(page).getByRole('button', { name: 'Operă' })).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Tab');
    await expect(group(page).getByRole('button', { name: 'Acțiunea' })).toBeFocused();
    await sectionOpened(page, () => page.keyboard.press('Enter'));
    await expectSection(page, 'ion', 'rez', 'Ion');

    // The header's guide with the keyboard: its popover is a named dialog of named buttons.
    await headerEntry(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover')).toMatchAriaSnapshot(`
      - 'dialog "Ghid de studiu: Ion"':
        - paragraph: Ion
        - navigation "Ghid de studiu":
          - list:
            - listitem:
              - button "Operă"
            - listitem:
              - button "${A}"
            - listitem:
              - button "${T}"
            - listitem:
              - button "${C}"
    `);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    // The library's guide: named with its work, reached with Tab, opened with Enter.
    await shelfRead(page, () => page.goto('/library'));
    await expect(library(page).getByRole('button', { name: /^Ghid de studiu: / })).toHaveCount(12);
    // Right after the first work's row.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    let presses = 0;
    while (presses < 10 && (await focusedName()) !== 'Ghid de studiu: Luceafărul') {
      await page.keyboard.press('Tab');
      presses++;
    }
    await expect(guideOf(library(page), 'Luceafărul')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover')).toMatchAriaSnapshot(`
      - 'dialog "Ghid de studiu: Luceafărul"':
        - paragraph: Luceafărul
        - navigation "Ghid de studiu":
          - list:
            - listitem:
              - button "${T}"
    `);
    // Its only button, the first stop of Tab inside it.
    await page.keyboard.press('Tab');
    await expect(sheet(page).getByRole('button', { name: T })).toBeFocused();
    await sectionOpened(page, () => page.keyboard.press('Enter'));
    await expectSection(page, 'lucea', 'comT', 'Luceafărul');
  });

  for (const [width, height] of [
    [390, 844],
    [844, 390],
  ]) {
    test(`at ${width}×${height} every new control is at least 44×44 and on the screen's width`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await signIn(page, await newUser());
      const expectTargets = async (controls: Locator, count: number) => {
        await expect(controls).toHaveCount(count);
        for (const control of await controls.all()) {
          await control.scrollIntoViewIfNeeded();
          const box = (await control.boundingBox())!;
          expect.soft(box.width, await control.innerText()).toBeGreaterThanOrEqual(44);
          expect.soft(box.height, await control.innerText()).toBeGreaterThanOrEqual(44);
          expect.soft(box.x).toBeGreaterThanOrEqual(0);
          expect.soft(box.x + box.width).toBeLessThanOrEqual(width);
        }
      };
      await openReader(page, '/opera/ion');
      await expectTargets(group(page).getByRole('button'), 4);
      await expectTargets(headerEntry(page), 1);
      await page.screenshot({ path: shot(`reader-ion-${width}.png`) });
      await openReader(page, '/opera/ion/comC');
      await expectTargets(group(page).getByRole('button'), 2);
      await page.screenshot({ path: shot(`reader-ion-comC-${width}.png`) });
      await scrollTo(page, 0);
      await headerEntry(page).click();
      await expectTargets(sheet(page).getByRole('button'), 2);
      await page.screenshot({ path: shot(`reader-popover-${width}.png`) });
      await page.keyboard.press('Escape');

      await shelfRead(page, () => page.goto('/library'));
      await expectTargets(library(page).getByRole('button', { name: /^Ghid de studiu: / }), 12);
      // The guide sits under its row's author, clear of the title and the author, and inside the row's column.
      for (const [, title] of WORKS) {
        const row = rowOf(page, title);
        const author = (await row.locator('.author').boundingBox())!;
        const titleBox = (await row.locator('.title').boundingBox())!;
        const guide = (await guideOf(library(page), title).boundingBox())!;
        // Layout rounds to quarter pixels.
        expect.soft(guide.y, title).toBeGreaterThanOrEqual(author.y + author.height - 1);
        expect.soft(Math.abs(guide.x - titleBox.x), title).toBeLessThanOrEqual(1);
      }
      await guideOf(library(page), 'Ion').click();
      await expectTargets(sheet(page).getByRole('button'), 4);
      await page.screenshot({ path: shot(`library-popover-${width}.png`) });
      await page.keyboard.press('Escape');
      await library(page)
        .locator('ion-content#main-content')
        .evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
      await page.screenshot({ path: shot(`library-${width}.png`) });
    });
  }
});
