// The library's first screen: what it waits for, what it fetches, and what it leaves for later.
import { expect, test } from '@playwright/test';

import { allOperas } from '../src/assets/operas/operas';
import { newUser, shot, signIn } from './support';

interface FirstScreen {
  at: number;
  /** Texts on screen whose face had not loaded yet, with the face. */
  unloaded: string[];
  /** Rows of the list whose cover box was inside the viewport. */
  rowsOnScreen: number[];
  menuBuilt: boolean;
}

// Noted at the first frame in which the first work's title is on screen.
const PROBE = `(() => {
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ checkOpacity: true });
  };
  // Every element on screen that holds text of its own, with the face its text asks for.
  const unloadedFaces = () =>
    [...document.querySelectorAll('app-user-library *')].flatMap((el) => {
      const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
      if (!text || !onScreen(el)) return [];
      const s = getComputedStyle(el);
      const face = s.fontStyle + ' ' + s.fontWeight + ' 16px ' + s.fontFamily;
      return document.fonts.check(face, text) ? [] : [face + ': ' + text];
    });
  const look = () => {
    const title = document.querySelector('app-user-library button.work .title');
    if (!title || !onScreen(title)) {
      requestAnimationFrame(look);
      return;
    }
    const covers = [...document.querySelectorAll('app-user-library button.work img.cover')];
    window.__firstScreen = {
      at: performance.now(),
      unloaded: unloadedFaces(),
      rowsOnScreen: covers.flatMap((img, i) => (onScreen(img) ? [i] : [])),
      menuBuilt: document.querySelector('ion-menu') !== null,
    };
  };
  requestAnimationFrame(look);
})();`;

test('the first screen of the library: its list in its own faces, only the covers on screen, the menu later', async ({
  page,
}) => {
  await signIn(page, await newUser());
  await page.addInitScript(PROBE);
  await page.goto('/library');
  await page.waitForFunction(() => (window as unknown as { __firstScreen?: unknown }).__firstScreen);
  await expect(page.locator('app-user-library button.work img.cover[src]')).toHaveCount(allOperas.length);
  await expect(page.locator('ion-menu')).toHaveCount(1);
  // The menu's pictures are asked for once it is built (the sync feed keeps the network from ever going idle).
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['logo-h-sm.png', 'notebook-agenda-sm.png'].every((name) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(name)),
        ),
      ),
    )
    .toBe(true);

  const first = await page.evaluate(() => (window as unknown as { __firstScreen: FirstScreen }).__firstScreen);
  // No text changes face after the list appears: every face it uses was there before it.
  expect(first.unloaded).toEqual([]);
  expect(first.menuBuilt).toBe(false);

  const requests = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  );
  const coverIds = (list: typeof requests) =>
    list.flatMap(({ path }) => path.match(/\/covers\/(\w+)\.jpg$/)?.[1] ?? []).sort();
  const onScreen = first.rowsOnScreen.map((i) => allOperas[i].id).sort();
  expect(onScreen.length).toBeGreaterThanOrEqual(4);
  expect(coverIds(requests.filter((r) => r.start < first.at))).toEqual(onScreen);

  // The menu's pictures come after the covers on screen were asked for.
  const firstCover = Math.min(...requests.filter((r) => r.path.includes('/covers/')).map((r) => r.start));
  for (const picture of ['/assets/images/logo-h-sm.png', '/assets/images/notebook-agenda-sm.png']) {
    const request = requests.find((r) => r.path === picture);
    expect(request, picture).toBeDefined();
    expect(request!.start).toBeGreaterThan(Math.max(first.at, firstCover));
  }
  await page.screenshot({ path: shot(`library-first-screen.png`) });
});

test('a tap on the avatar before the side menu is built opens the menu once it is', async ({ page }) => {
  await signIn(page, await newUser());
  // Idle callbacks wait until the test lets them run, so the menu, built once the page is idle, is not there yet.
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const w = window as unknown as { requestIdleCallback: (cb: () => void) => number; __idle: () => void };
    w.requestIdleCallback = (callback) => held.push(callback);
    w.__idle = () => held.splice(0).forEach((callback) => callback());
  });
  await page.goto('/library');
  await expect(page.locator('app-user-library button.work')).toHaveCount(allOperas.length);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-menu')).toHaveCount(0);

  await page.locator('app-user-avatar ion-button').click();
  await page.waitForTimeout(300);
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { __idle: () => void }).__idle());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu').getByText('Delogare')).toBeVisible();
});
