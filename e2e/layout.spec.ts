// The reader's layout at 390×844 (and in landscape, 844×390): the first-line indent, the actions popover, the tint
// of the tapped row, the header at the end of the text, and the measure of the text column; on the local cloud.
import { expect, Page, test } from '@playwright/test';

import { newUser, shot, signIn } from './support';
import { actions, openReader, paragraph, reader, row, storeNote } from './reader-support';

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
