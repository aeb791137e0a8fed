// The reader's layout at 390×844 (and in landscape, 844×390): the first-line indent, the actions popover, the tint
// of the tapped row, the header at the end of the text, and the measure of the text column; on the local cloud.
import { expect, Page, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';

import { newUser, shot, signIn } from './support';
import { actions, openReader, paragraph, reader, row, sectionFixture, storeNote } from './reader-support';

/** Where the first character after a paragraph's leading tabs starts, from the paragraph's text edge, for each. */
async function firstLineIndents(page: Page): Promise<number[]> {
  return reader(page)
    .locator('.text-area > .row .paragraph')
    .evaluateAll((paragraphs) =>
      paragraphs
        .filter((p) => p.textContent!.startsWith('\t'))
        .map((p) => {
          const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const at = node.textContent!.search(/[^\t]/);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            const style = getComputedStyle(p);
            const edge = p.getBoundingClientRect().left + parseFloat(style.paddingLeft);
            return range.getBoundingClientRect().left - edge;
          }
          return NaN;
        }),
    );
}

test.describe('at 390×844', () => {
  test('every prose paragraph has the same first-line indent, and the tab stays in the text', async ({ page }) => {
    await signIn(page, await newUser());
    for (const url of ['/opera/ion/comA', '/opera/moara/rez']) {
      await openReader(page, url);
      // Only the paragraphs whose text still begins with its tab are measured.
      const indents = await firstLineIndents(page);
      expect(indents.length, url).toBeGreaterThan(7);
      test.info().annotations.push({
        type: 'measure',
        description: `${url}: first-line indents from ${Math.min(...indents).toFixed(1)} to ${Math.max(...indents).toFixed(1)} px`,
      });
      expect(Math.max(...indents) - Math.min(...indents), url).toBeLessThan(0.5);
      expect(Math.min(...indents), url).toBeGreaterThan(6);
    }
    await page.screenshot({ path: shot(`layout-indent.png`) });
  });

  test('a text that keeps runs of blanks shows them, indented as the others by its tab', async ({ page }) => {
    const entries = [
      '\tUn paragraf de proză, cu un tab la început și atât.',
      '\tUn paragraf  cu două spații  între vorbe.',
      '\t\tUn paragraf cu două taburi.',
      'Un paragraf fără tab.',
    ];
    await signIn(page, await newUser());
    const section = await sectionFixture(page, entries);
    await openReader(page, section.url);
    const drawn = await reader(page)
      .locator('.text-area > .row .paragraph')
      .evaluateAll((paragraphs) =>
        paragraphs.map((p) => {
          const text = [...p.childNodes].find(
            (node) => node.nodeType === Node.TEXT_NODE && /\S/.test(node.textContent!),
          )!;
          const box = (from: number, to: number) => {
            const range = document.createRange();
            range.setStart(text, from);
            range.setEnd(text, to);
            return range.getBoundingClientRect();
          };
          const at = text.textContent!.search(/[^\t]/);
          const edge = p.getBoundingClientRect().left + parseFloat(getComputedStyle(p).paddingLeft);
          const run = text.textContent!.indexOf('  ');
          return {
            text: p.textContent!.replaceAll('\u00ad', ''),
            indent: box(at, at + 1).left - edge,
            // The run's width against a single blank's.
            run: run < 0 ? null : box(run, run + 2).width / box(run + 1, run + 2).width,
          };
        }),
      );
    expect(drawn.map((p) => p.text)).toEqual(entries);
    const [one, kept, two, none] = drawn;
    expect(one.indent).toBeGreaterThan(6);
    expect(Math.abs(kept.indent - one.indent)).toBeLessThan(0.5);
    expect(Math.abs(two.indent - 2 * one.indent)).toBeLessThan(0.5);
    expect(Math.abs(none.indent)).toBeLessThan(0.5);
    expect(kept.run).toBeCloseTo(2, 1);
  });

  test('the actions popover is as tall as its content and opens next to the tapped point', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/ion/comA');
    for (const [index, at] of [
      [4, 0.8],
      [4, 0.2],
      [7, 0.5],
    ] as const) {
      const target = paragraph(page, index);
      await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(900);
      const box = (await target.boundingBox())!;
      const visibleTop = Math.max(box.y, 0);
      const visibleBottom = Math.min(box.y + box.height, 844);
      const tap = { x: box.x + box.width * 0.3, y: visibleTop + (visibleBottom - visibleTop) * at };
      await page.mouse.click(tap.x, tap.y);
      await expect(actions(page)).toBeVisible();
      await page.waitForTimeout(400);
      const measured = await page.evaluate(() => {
        const content = document.querySelector('ion-popover')!.shadowRoot!.querySelector('.popover-content')!;
        const inner = document.querySelector('app-paragraph-actions')!;
        const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
        return { content: box(content), inner: box(inner) };
      });
      const where = `paragraph ${index}, tapped at ${Math.round(tap.y)}`;
      expect(Math.abs(measured.content.height - measured.inner.height), where).toBeLessThan(1.5);
      expect(measured.content.top, where).toBeGreaterThanOrEqual(0);
      expect(measured.content.bottom, where).toBeLessThanOrEqual(844);
      // Just under the point, or just over it when there is no room under it.
      const gap = tap.y <= measured.content.top ? measured.content.top - tap.y : tap.y - measured.content.bottom;
      expect(gap, where).toBeGreaterThanOrEqual(-1);
      expect(gap, where).toBeLessThan(30);
      expect(tap.x, where).toBeGreaterThanOrEqual(measured.content.left);
      expect(tap.x, where).toBeLessThanOrEqual(measured.content.right);
      await page.screenshot({ path: shot(`layout-popover-${index}-${at}.png`) });
      await page.keyboard.press('Escape');
      await expect(actions(page)).toHaveCount(0);
    }
  });

  test("the tapped row is tinted from the popover's first frame, also 50 ms after another popover closed", async ({
    page,
  }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/lucea');
    // Every frame: which paragraph's popover shows, and which rows are tinted.
    await page.evaluate(() => {
      const frames: { shown: boolean; tinted: string[] }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const look = () => {
        const popover = document.querySelector('ion-popover:not(.overlay-hidden)');
        frames.push({
          shown:
            !!popover &&
            popover.shadowRoot!.querySelector('.popover-content') !== null &&
            getComputedStyle(popover).visibility !== 'hidden',
          tinted: [...document.querySelectorAll('app-opera .row--tinted [data-index]')].map(
            (el) => (el as HTMLElement).dataset['index']!,
          ),
        });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await paragraph(page, 0).click();
    await expect(actions(page)).toBeVisible();
    await expect(row(page, 0)).toHaveClass(/row--tinted/);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(50);
    await paragraph(page, 2).click();
    await expect(actions(page)).toHaveCount(1);
    // Long after the first popover has gone, the second paragraph is still the tinted one.
    await page.waitForTimeout(800);
    await expect(actions(page)).toBeVisible();
    await expect(reader(page).locator('.row--tinted')).toHaveCount(1);
    await expect(row(page, 2)).toHaveClass(/row--tinted/);
    await page.screenshot({ path: shot(`layout-tint.png`) });
    const frames = await page.evaluate(
      () => (window as unknown as { frames_: { shown: boolean; tinted: string[] }[] }).frames_,
    );
    expect(
      frames.filter((f) => f.shown && f.tinted.length === 0),
      'frames with a popover and no tinted row',
    ).toEqual([]);
  });

  /** The header's top margin at every frame from now on. */
  async function followHeader(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const header = document.querySelector('app-opera:not(.ion-page-hidden) ion-header') as HTMLElement;
      const margins: string[] = [];
      (window as unknown as { margins: string[] }).margins = margins;
      const look = () => {
        margins.push(header.style.marginTop);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    return async () => {
      const margins = await page.evaluate(() => (window as unknown as { margins: string[] }).margins);
      return margins.filter((m, i) => i === 0 || m !== margins[i - 1]);
    };
  }

  for (const url of ['/opera/ion/comA', '/opera/moara/comC', '/opera/lucea']) {
    test(`${url}: the header slides away once on a scroll to the end, and stays away`, async ({ page }) => {
      await signIn(page, await newUser());
      await openReader(page, url);
      const changes = await followHeader(page);
      await page.mouse.move(200, 500);
      for (let i = 0; i < 30; i++) {
        await page.mouse.wheel(0, 500);
        await page.waitForTimeout(25);
      }
      // Longer than the header's slide, several times over.
      await page.waitForTimeout(2500);
      expect(await changes()).toEqual(['', expect.stringMatching(/^-\d+px$/)]);
    });
  }

  test('the search box comes after the first text is painted, in the place kept for it, moving nothing', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    // Every frame from the document's start: when the first row and the search box are first there, and where the
    // first row and the search box's place stand then.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __frames: typeof seen }).__frames = seen;
      const look = () => {
        const row = document.querySelector('app-opera .text-area > .row');
        const search = document.querySelector('app-opera ion-searchbar input');
        const place = document.querySelector('app-opera .search--waiting, app-opera ion-searchbar');
        if (row && seen['row'] === undefined) {
          seen['row'] = performance.now();
          seen['rowTop'] = row.getBoundingClientRect().top;
          seen['placeBottom'] = place!.getBoundingClientRect().bottom;
        }
        if (search && seen['search'] === undefined) {
          seen['search'] = performance.now();
          seen['rowTopThen'] = row!.getBoundingClientRect().top;
          seen['placeBottomThen'] = place!.getBoundingClientRect().bottom;
        }
        if (seen['search'] === undefined) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openReader(page, '/opera/harap');
    await expect(reader(page).getByRole('searchbox', { name: 'Caută în conținut' })).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __frames: Record<string, number> }).__frames);
    expect(seen['search']).toBeGreaterThan(seen['row']);
    expect(seen['rowTopThen']).toBe(seen['rowTop']);
    expect(seen['placeBottomThen']).toBe(seen['placeBottom']);
    await page.screenshot({ path: shot('layout-search-box.png') });
  });

  test('the jump to a bookmark at the end hides the header once, and it stays hidden', async ({ page }) => {
    const user = await newUser();
    await storeNote(user, 'ioncomA', 23, { bookmark: true });
    await signIn(page, user);
    await openReader(page, '/opera/ion/comA');
    const changes = await followHeader(page);
    await page.locator('ion-alert button', { hasText: 'Da' }).click();
    await page.waitForTimeout(2500);
    expect(await changes()).toEqual(['', expect.stringMatching(/^-\d+px$/)]);
    await expect(row(page, 23)).toBeInViewport();
  });
});

/** Characters on each full line of the longest paragraphs, and how far the column stands from each side. */
async function measure(page: Page) {
  return reader(page).evaluate((root) => {
    const area = root.querySelector('.text-area')!;
    const perLine: number[] = [];
    for (const p of [...area.querySelectorAll('.paragraph')].filter((p) => p.textContent!.length > 300)) {
      const lines = new Map<number, number>();
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.parentElement as HTMLElement).classList.contains('sr-only')) continue;
        for (let i = 0; i < node.textContent!.length; i++) {
          // A soft hyphen marks where a word may break; it is no character of the text.
          if (node.textContent![i] === '\u00ad') continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          if (rect.height === 0) continue;
          const top = Math.round(rect.top);
          lines.set(top, (lines.get(top) ?? 0) + 1);
        }
      }
      // The last line of a paragraph is short by nature.
      perLine.push(...[...lines.values()].slice(0, -1));
    }
    const content = area.closest('ion-content')!.getBoundingClientRect();
    const column = area.getBoundingClientRect();
    return { perLine, left: column.left - content.left, right: content.right - column.right };
  });
}

for (const [name, viewport] of [
  ['in landscape, 844×390', { width: 844, height: 390 }],
  ['on a tablet, 820×1180', { width: 820, height: 1180 }],
] as const) {
  test.describe(name, () => {
    test.use({ viewport });

    test('the text column keeps a readable measure, centred', async ({ page }) => {
      await signIn(page, await newUser());
      await openReader(page, '/opera/ion/comA');
      const { perLine, left, right } = await measure(page);
      perLine.sort((a, b) => a - b);
      const median = perLine[Math.floor(perLine.length / 2)];
      test.info().annotations.push({ type: 'measure', description: `${name}: ${median} characters a line (median)` });
      expect(median).toBeGreaterThanOrEqual(60);
      expect(median).toBeLessThanOrEqual(75);
      expect(Math.abs(left - right)).toBeLessThan(2);
      await page.screenshot({ path: shot(`layout-measure-${viewport.width}x${viewport.height}.png`) });
    });
  });
}

/** The popover's box on the screen and whether its "Salvează" can be pressed where it stands. */
async function popoverPlace(page: Page) {
  return page.evaluate(() => {
    const popover = document.querySelector('ion-popover')!;
    const box = popover.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect();
    const save = [...popover.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Salvează')!;
    const s = save.getBoundingClientRect();
    const hit = document.elementFromPoint(s.left + s.width / 2, s.top + s.height / 2);
    return {
      top: box.top,
      bottom: box.bottom,
      left: box.left,
      right: box.right,
      saveReachable: !!hit && (hit === save || save.contains(hit)),
      screen: { width: innerWidth, height: innerHeight },
    };
  });
}

const onScreen = (place: Awaited<ReturnType<typeof popoverPlace>>) =>
  place.top >= 0 &&
  place.left >= 0 &&
  place.bottom <= place.screen.height &&
  place.right <= place.screen.width &&
  place.saveReachable;

test.describe('turning the phone', () => {
  for (const [what, openIt] of [
    [
      'the actions popover, opened low on the screen',
      async (page: Page) => {
        const target = paragraph(page, 7);
        await target.evaluate((el) => el.scrollIntoView({ block: 'end' }));
        await page.waitForTimeout(900);
        const box = (await target.boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, Math.min(box.y + box.height - 10, 830));
        await expect(actions(page)).toBeVisible();
      },
    ],
    [
      'the options popover',
      async (page: Page) => {
        await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
        await expect(page.locator('app-view-options')).toBeVisible();
      },
    ],
  ] as const) {
    test(`${what} stays on the screen when the phone turns while it is open, and back`, async ({ page }) => {
      await signIn(page, await newUser());
      await openReader(page, '/opera/ion/comA');
      await openIt(page);
      await expect.poll(async () => onScreen(await popoverPlace(page)), { message: 'portrait' }).toBe(true);
      for (const viewport of [
        { width: 844, height: 390 },
        { width: 390, height: 844 },
      ]) {
        await page.setViewportSize(viewport);
        await expect.poll(async () => onScreen(await popoverPlace(page)), { message: `${viewport.width}` }).toBe(true);
        await page.screenshot({ path: shot(`turned-${viewport.width}x${viewport.height}.png`) });
      }
    });
  }

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('the actions popover opens on the screen wherever the tap, and a long note grows inside it', async ({
      page,
    }) => {
      await signIn(page, await newUser());
      await openReader(page, '/opera/ion/comA');
      for (const at of [0.15, 0.5, 0.9]) {
        const target = paragraph(page, 4);
        await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await page.waitForTimeout(900);
        // The actions come a moment after the tap (their code loads on demand): a tap on a paragraph must bring them.
        const onParagraph = await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.paragraph'),
          [420, 390 * at],
        );
        await page.mouse.click(420, 390 * at);
        if (!onParagraph) continue;
        await expect(actions(page), `tap at ${at}`).toHaveCount(1);
        await expect.poll(async () => onScreen(await popoverPlace(page)), { message: `tap at ${at}` }).toBe(true);
        await page.keyboard.press('Escape');
        await expect(actions(page)).toHaveCount(0);
      }
      await paragraph(page, 4).click();
      const field = actions(page).locator('textarea');
      // The actions come a moment after the tap.
      await expect(field).toBeVisible();
      const empty = (await field.boundingBox())!.height;
      await field.fill(Array.from({ length: 30 }, (_, i) => `Rândul ${i + 1} al notiței mele.`).join('\n'));
      await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(empty + 40);
      await expect.poll(async () => onScreen(await popoverPlace(page))).toBe(true);
      await page.screenshot({ path: shot(`landscape-long-note.png`) });
    });

    test('the welcome slides keep their text clear of the buttons, and it scrolls', async ({ page }) => {
      await signIn(page, await newUser());
      await page.goto('/tutorial');
      for (const title of ['Bun venit!', 'Beneficii', 'Agenda']) {
        const slide = page.locator('app-tutorial swiper-slide.swiper-slide-active');
        await expect(slide.locator('.title')).toHaveText(title, { ignoreCase: true });
        await page.waitForTimeout(500);
        const measured = await slide.evaluate((el) => {
          const text = el.querySelector('.text')!;
          const t = text.getBoundingClientRect();
          const a = el.querySelector('.actions')!.getBoundingClientRect();
          const title = el.querySelector('.title')!.getBoundingClientRect();
          return {
            textBottom: t.bottom,
            actionsTop: a.top,
            textTop: t.top,
            titleBottom: title.bottom,
            height: t.height,
            scrolls: text.scrollHeight > text.clientHeight ? getComputedStyle(text).overflowY : 'fits',
          };
        });
        expect(measured.textBottom, title).toBeLessThanOrEqual(measured.actionsTop + 0.5);
        expect(measured.textTop, title).toBeGreaterThanOrEqual(measured.titleBottom - 0.5);
        expect(measured.height, title).toBeGreaterThan(120);
        expect(['auto', 'scroll', 'fits'], title).toContain(measured.scrolls);
        await page.screenshot({ path: shot(`tutorial-landscape-${title}.png`) });
        await slide.getByRole('button', { name: 'Continuă' }).click();
      }
    });

    test('the library shows more than one work on a screen', async ({ page }) => {
      const user = await newUser();
      await signIn(page, user);
      await page.goto('/library');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const titlesOnScreen = () =>
        page.locator('app-user-library').evaluate((root) => {
          const area = root.querySelector('ion-content')!.getBoundingClientRect();
          const footer = root.querySelector('ion-footer')!.getBoundingClientRect();
          return [...root.querySelectorAll('.work')].filter((work) => {
            const cover = work.querySelector('.cover')!.getBoundingClientRect();
            const title = work.querySelector('.title')!.getBoundingClientRect();
            return cover.top >= area.top && title.bottom <= footer.top && cover.bottom <= footer.top + 1;
          }).length;
        });
      await page.waitForTimeout(500);
      const atTop = await titlesOnScreen();
      await page.mouse.move(400, 200);
      await page.mouse.wheel(0, 60);
      await page.waitForTimeout(500);
      test.info().annotations.push({
        type: 'measure',
        description: `works wholly on screen: ${atTop}, then ${await titlesOnScreen()}`,
      });
      expect(Math.max(atTop, await titlesOnScreen())).toBeGreaterThanOrEqual(2);
      await page.screenshot({ path: shot(`library-landscape.png`) });
    });
  });
});

test.describe('the text at 200 %', () => {
  /** The boxes of the header's parts and of the first rows: none may overlap another, or stand past the screen. */
  async function overlaps(page: Page): Promise<string[]> {
    return reader(page).evaluate((root) => {
      const named = (selector: string) =>
        [...root.querySelectorAll(selector)].map((el) => ({ selector, box: el.getBoundingClientRect() }));
      const parts = [
        ...named('ion-toolbar ion-button'),
        ...named('.reader-title__text'),
        ...named('.author'),
        ...named('.progress'),
        ...named('.search'),
        ...[...root.querySelectorAll('.text-area > .row')]
          .slice(0, 12)
          .map((el, i) => ({ selector: `row ${i}`, box: el.getBoundingClientRect() })),
      ].filter((p) => p.box.width > 0 && p.box.height > 0);
      const found: string[] = [];
      for (const p of parts)
        if (p.box.left < -0.5 || p.box.right > innerWidth + 0.5) found.push(`${p.selector} past the edge`);
      for (let i = 0; i < parts.length; i++) {
        for (let j = i + 1; j < parts.length; j++) {
          const [a, b] = [parts[i].box, parts[j].box];
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (x > 0.5 && y > 0.5) found.push(`${parts[i].selector} over ${parts[j].selector}`);
        }
      }
      // A paragraph whose text runs past its own box is cut.
      for (const p of root.querySelectorAll('.text-area .paragraph')) {
        if (p.scrollWidth > p.clientWidth + 1) found.push(`paragraph ${(p as HTMLElement).dataset['index']} cut`);
      }
      return found;
    });
  }

  test('the phone’s largest text size doubles the reader’s text, and the page holds', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __lrvNativeShell: object }).__lrvNativeShell = {
        platform: 'android',
        textSize: { preferred: 2, current: 1 },
      };
    });
    await signIn(page, await newUser());
    await openReader(page, '/opera/ion/comA');
    const first = reader(page).locator('.text-area .paragraph').first();
    await expect(first).toHaveCSS('font-size', '28px');
    await expect(first).toHaveCSS('line-height', '44px');
    // On top of the reading preferences' own size.
    await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await page.locator('app-view-options').getByRole('button', { name: 'Mărime mare' }).click();
    await expect(first).toHaveCSS('font-size', '32px');
    expect(onScreen(await popoverPlace(page))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await overlaps(page)).toEqual([]);
    await paragraph(page, 4).click();
    await expect(actions(page)).toBeVisible();
    await expect.poll(async () => onScreen(await popoverPlace(page))).toBe(true);
    await page.screenshot({ path: shot(`text-size-200.png`) });
  });

  test.describe('the browser zoomed to 200 %', () => {
    // A 390 px wide phone at 200 % lays the page out on 195 × 422 CSS pixels.
    test.use({ viewport: { width: 195, height: 422 } });

    test('the header, the text and the popovers hold', async ({ page }) => {
      await signIn(page, await newUser());
      await openReader(page, '/opera/ion/comA');
      expect(await overlaps(page)).toEqual([]);
      await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
      await expect(page.locator('app-view-options')).toBeVisible();
      await expect.poll(async () => onScreen(await popoverPlace(page))).toBe(true);
      await page.keyboard.press('Escape');
      await paragraph(page, 4).click();
      await expect(actions(page)).toBeVisible();
      await expect.poll(async () => onScreen(await popoverPlace(page))).toBe(true);
      await page.screenshot({ path: shot(`zoom-200.png`) });
    });
  });
});

/** Every section file that ships, by work: their justified lines are measured at 390 px. */
const SHIPPED = readdirSync('src/assets/operas/json')
  .filter((file) => file.endsWith('.json'))
  .map((file) => file.replace(/\.json$/, '').split('.') as [string, string]);
const WORKS = [...new Set(SHIPPED.map(([id]) => id))];

/** The word gaps of a section's justified paragraphs, in spaces, and whether the text carries its break points. */
async function wordGaps(page: Page): Promise<{ widths: number[]; marked: boolean }> {
  return reader(page).evaluate(async (root) => {
    await document.fonts.ready;
    const area = root.querySelector('.text-area')!;
    // Rows away from the screen are laid out too.
    area.classList.add('text-area--laid-out');
    const measure = document.createElement('canvas').getContext('2d')!;
    const widths: number[] = [];
    for (const p of area.querySelectorAll('.paragraph')) {
      const style = getComputedStyle(p);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const space = measure.measureText(' ').width;
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement!.classList.contains('sr-only')) continue;
        // A set line's last space is where it breaks, not a gap.
        const text = node.parentElement!.classList.contains('line') ? node.textContent!.trimEnd() : node.textContent!;
        const range = document.createRange();
        const box = (at: number) => {
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          return range.getBoundingClientRect();
        };
        for (let i = text.indexOf(' '); i >= 0; i = text.indexOf(' ', i + 1)) {
          // A space where the browser breaks the line is not a gap (it takes no width where blanks fold).
          if (i > 0 && i + 1 < text.length && Math.round(box(i - 1).top) !== Math.round(box(i + 1).top)) continue;
          widths.push(box(i).width / space);
        }
      }
    }
    area.classList.remove('text-area--laid-out');
    const marked = [...area.querySelectorAll('.paragraph')].some((p) => p.textContent!.includes('\u00ad'));
    return { widths, marked };
  });
}

/**
 * The reader scrolled through its whole section, a step of two screens at a time, each step waiting for the page
 * to be idle: paragraphs are set as they come near the view.
 */
async function readThrough(page: Page): Promise<void> {
  await reader(page).evaluate(async (root) => {
    const scroller = await root.querySelector<HTMLIonContentElement>('ion-content')!.getScrollElement();
    // Headless, the page may have no idle moment for a while after a resize.
    const idle = () => new Promise((done) => requestIdleCallback(done, { timeout: 1_000 }));
    for (let top = 0; ; top += 2 * scroller.clientHeight) {
      scroller.scrollTop = top;
      for (let i = 0; i < 4; i++) await idle();
      if (top >= scroller.scrollHeight - scroller.clientHeight) break;
    }
    scroller.scrollTop = 0;
  });
}

/** How the lines of the paragraphs set as a whole lie: each but the last reaching the right edge, none past it. */
async function setParagraphs(page: Page) {
  return reader(page).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.paragraph:has(.line)')].map((p) => {
      const style = getComputedStyle(p);
      const right = p.getBoundingClientRect().right - parseFloat(style.paddingRight);
      const lines = [...p.querySelectorAll('.line')].map((line) => line.getBoundingClientRect());
      return {
        text: p.textContent!,
        short: lines.slice(0, -1).filter((line) => Math.abs(line.right - right) > 1).length,
        over: lines.filter((line) => line.right > right + 1).length,
        // Each line a row of its own.
        rows: new Set(lines.map((line) => Math.round(line.top))).size === lines.length,
      };
    }),
  );
}

test.describe('justified text at 390 px', () => {
  for (const work of WORKS) {
    test(`${work}: words break at their Romanian break points, and word gaps stay narrow`, async ({ page }) => {
      await signIn(page, await newUser());
      for (const [id, type] of SHIPPED.filter(([id]) => id === work)) {
        await openReader(page, `/opera/${id}/${type}`);
        const where = `${id}.${type}`;
        let gaps = await wordGaps(page);
        if (gaps.widths.length < 50) continue;
        const widest = () => Math.max(1, ...gaps.widths);
        const wide = () => gaps.widths.filter((w) => w > 3).length;
        // The paragraphs whose lines open wide are set again while the page is idle.
        await expect
          .poll(async () => {
            await readThrough(page);
            gaps = await wordGaps(page);
            return widest() < 3.6 && wide() / gaps.widths.length < 0.015;
          })
          .toBe(true)
          .catch(() => undefined);
        test.info().annotations.push({
          type: 'word gaps',
          description: `${where}: widest ${widest().toFixed(2)} spaces, ${wide()} of ${gaps.widths.length} wider than 3`,
        });
        expect(widest(), `${where}: widest gap, in spaces`).toBeLessThan(3.6);
        // Without break points one gap in five of a commentary is wider than three spaces, the widest near thirteen.
        expect(wide() / gaps.widths.length, `${where}: share of gaps wider than 3 spaces`).toBeLessThan(0.015);
        // Where a line fits only with narrower gaps, they give a third of a space at most.
        expect(Math.min(...gaps.widths), `${where}: narrowest gap, in spaces`).toBeGreaterThan(0.65);
        expect(gaps.marked, `${where} carries break points`).toBe(true);
      }
    });
  }

  test('a paragraph set as a whole reads, copies and lies as its text, at every width and size', async ({ page }) => {
    await signIn(page, await newUser());
    await openReader(page, '/opera/rygac/comT');
    const source = (JSON.parse(readFileSync('src/assets/operas/json/rygac.comT.json', 'utf8')) as string[]).map(
      (entry) => entry.replace(/^\t+/, ''),
    );
    const lieWell = async (where: string) => {
      await expect
        .poll(
          async () => {
            await readThrough(page);
            return (await setParagraphs(page)).length;
          },
          { message: where },
        )
        .toBeGreaterThan(0);
      await expect
        .poll(async () => (await setParagraphs(page)).filter((p) => p.short || p.over || !p.rows).length, {
          message: `${where}: lines short of the edge, past it, or sharing a row`,
        })
        .toBe(0);
    };
    await lieWell('390 px');
    const set = await setParagraphs(page);
    for (const { text } of set) expect(source).toContain(text.replace(/^\t+/, '').replaceAll('\u00ad', ''));
    // Heard whole: a word broken across two lines is one word for a screen reader.
    const first = reader(page).locator('.paragraph:has(.line)').first();
    const name = set[0].text.replace(/^\t+/, '').replaceAll('\u00ad', '');
    await expect(first).toHaveAccessibleName(
      new RegExp(`^${name.slice(0, 60).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );

    await page.setViewportSize({ width: 360, height: 780 });
    await lieWell('360 px');
    await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await page.locator('app-view-options').getByRole('button', { name: 'Mărime mare' }).click();
    await page.locator('app-view-options').getByRole('button', { name: 'Salvează' }).click();
    await expect(page.locator('app-view-options')).toBeHidden();
    await lieWell('a larger text');
    await page.setViewportSize({ width: 390, height: 844 });
    await lieWell('390 px again');
  });
});
