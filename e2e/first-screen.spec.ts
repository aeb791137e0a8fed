// The library's first screen in the page the server sends: drawn before the app's code runs, replaced by the app's
// own page without a jump, and never seen where the app does not start on the library.
import { expect, test, type Page } from '@playwright/test';

import { allOperas } from '../src/assets/operas/operas';
import { newUser, shot, signIn } from './support';

/** The rows the page holds before the app runs: a phone's first screen and one to spare. */
const FIRST_ROWS = allOperas.slice(0, 6);

interface Frames {
  /** Per frame, from the document's start, which libraries' headings were on screen: drawn (D), the app's (A). */
  seen: { at: number; shown: string }[];
  shift: number;
  violations: string[];
}

// Notes, at every frame, whose library heading is on screen, and sums the page's layout shift.
const PROBE = `(() => {
  const frames = (window.__frames = { seen: [], shift: 0, violations: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) frames.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  document.addEventListener('securitypolicyviolation', (event) => frames.violations.push(event.violatedDirective));
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const look = (now) => {
    const shown = [...document.querySelectorAll('app-user-library h1.heading')]
      .filter(onScreen)
      .map((h) => (h.closest('app-root[ng-server-context]') ? 'D' : 'A'))
      .sort()
      .join('');
    if (frames.seen.at(-1)?.shown !== shown) frames.seen.push({ at: Math.round(now), shown });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frames }).__frames);

test.describe('the library before the app runs', () => {
  test('the page the server sends holds the first screen, with no script of its own inside', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const drawn = html.slice(html.indexOf('<app-root'), html.indexOf('</app-root>'));
    expect(drawn).toContain('<app-user-library');
    expect(drawn).toMatch(/<h1[^>]*class="heading"[^>]*>Opere<\/h1>/);
    for (const opera of FIRST_ROWS) expect(drawn).toContain(`aria-label="${opera.title}, ${opera.author}"`);
    expect(drawn).toContain('Librărie');
    expect(drawn).toContain('Raftul meu');
    // Every script is a file of the app's own (the page's policy forbids inline scripts); data blocks run nothing.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    for (const [, attributes, body] of scripts) {
      if (/type="application\/json"/.test(attributes)) continue;
      expect(attributes).toMatch(/\bsrc="/);
      expect(body.trim()).toBe('');
    }
    // The first screen belongs to no one: the student's own parts come with the app.
    expect(drawn).not.toContain('app-user-avatar _nghost');
  });

  test.describe('without the app code', () => {
    test.use({ javaScriptEnabled: false });

    test('the first screen is drawn by the styles alone: header, list, covers, tab bar', async ({ page }) => {
      await page.goto('/library');
      await expect(page.locator('app-user-library h1.heading')).toBeVisible();
      await expect(page.locator('ion-toolbar img[src$="logo-icon-white-sm.png"]')).toBeVisible();
      const firstRow = page.locator('app-user-library ion-item.work').first();
      await expect(firstRow).toBeVisible();
      await expect(firstRow.locator('.title')).toHaveText(FIRST_ROWS[0].title);
      await expect(firstRow.locator('img.cover')).toHaveJSProperty('complete', true);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Librărie');
      await page.screenshot({ path: shot('first-screen-static.png') });
    });
  });

  test('signed in: the first screen is on screen from the start, and the app takes over without a jump', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    await page.addInitScript(PROBE);
    await page.goto('/');
    const own = page.locator('app-root:not([ng-server-context]) app-user-library');
    await expect(own.locator('ion-item.work').first()).toBeVisible();
    await expect(page.locator('app-root')).toHaveCount(1);
    await expect(own.locator('ion-content#main-content')).toHaveAttribute('data-reads', '1');

    const frames = await framesOf(page);
    const shown = frames.seen.map((f) => f.shown);
    // Nothing, then the drawn screen, then both, one over the other, then the app's alone; never a frame without.
    const firstDrawn = shown.indexOf('D');
    expect(firstDrawn).toBeGreaterThanOrEqual(0);
    expect(shown.slice(0, firstDrawn).every((s) => s === '')).toBe(true);
    expect(shown.slice(firstDrawn)).not.toContain('');
    expect(shown.at(-1)).toBe('A');
    expect(frames.shift).toBeLessThanOrEqual(0.05);
    expect(frames.violations).toEqual([]);
    await page.screenshot({ path: shot('first-screen-taken-over.png') });

    // The app's own first row answers a tap.
    await own.locator('ion-item.work').first().click();
    await expect(page).toHaveURL(new RegExp(`/opera/${FIRST_ROWS[0].id}$`));
  });

  // Where the app does not start on the library in the day look, the drawn screen is never seen.
  const elsewhere: { what: string; path: string; signedIn: boolean; night?: boolean; then: string }[] = [
    { what: 'signed out, at the start address', path: '/', signedIn: false, then: 'app-login .login-buttons' },
    { what: 'signed out, at the library', path: '/library', signedIn: false, then: 'app-login .login-buttons' },
    { what: 'signed in, a work by its address', path: '/opera/harap', signedIn: true, then: 'app-opera ion-content' },
    { what: 'signed in, in the night look', path: '/', signedIn: true, night: true, then: 'app-user-library h1' },
  ];
  for (const { what, path, signedIn: signed, night, then } of elsewhere) {
    test(`${what}: the drawn library is never seen`, async ({ page }) => {
      if (signed) await signIn(page, await newUser());
      if (night) await page.evaluate(() => localStorage.setItem('CapacitorStorage.lrv__ntm', 'on'));
      await page.addInitScript(PROBE);
      await page.goto(path);
      await expect(page.locator(then).first()).toBeVisible();
      await expect(page.locator('app-root[ng-server-context]')).toHaveCount(0);
      const frames = await framesOf(page);
      const expected = then.startsWith('app-user-library') ? 'A' : '';
      expect(frames.seen.filter((f) => f.shown !== '' && f.shown !== expected)).toEqual([]);
    });
  }
});
