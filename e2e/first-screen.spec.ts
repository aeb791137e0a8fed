// The first screens in the page the server sends, the library's and the sign-in page's: drawn before the app's code
// runs, replaced by the app's own page without a jump, and never seen where the app does not start on them.
import { expect, test, type Page } from '@playwright/test';

import { allOperas } from '../src/assets/operas/operas';
import { newUser, shot, signIn } from './support';

/** The rows the page holds before the app runs: a phone's first screen and one to spare. */
const FIRST_ROWS = allOperas.slice(0, 6);

interface Frames {
  /**
   * Per frame, from the document's start, which first lines were on screen: the library's heading (L) or the sign-in
   * buttons (S), drawn (D) or the app's (A).
   */
  seen: { at: number; shown: string }[];
  /** The toolkit's components of the drawn screen that the toolkit made, by name. */
  made: string[];
  /** The beginnings of the styles that were parsed more than once. */
  parsedAgain: string[];
  shift: number;
  violations: string[];
}

// Notes, at every frame, whose library heading or sign-in buttons are on screen, and sums the page's layout shift;
// notes the styles parsed a second time.
const PROBE = `(() => {
  const frames = (window.__frames = { seen: [], made: [], parsedAgain: [], shift: 0, violations: [] });
  const parsed = new Set();
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (text) {
    if (parsed.has(text)) frames.parsedAgain.push(text.slice(0, 60));
    parsed.add(text);
    return replaceSync.call(this, text);
  };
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
    const shown = [...document.querySelectorAll('app-user-library h1.heading, app-login .login-buttons')]
      .filter(onScreen)
      .map((h) => (h.closest('app-root[ng-server-context]') ? 'D' : 'A') + (h.closest('app-login') ? 'S' : 'L'))
      .sort()
      .join('');
    if (frames.seen.at(-1)?.shown !== shown) frames.seen.push({ at: Math.round(now), shown });
    for (const el of document.querySelectorAll('app-root[ng-server-context] *'))
      if (el.localName.startsWith('ion-') && el.matches(':defined') && !frames.made.includes(el.localName))
        frames.made.push(el.localName);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frames }).__frames);

/** The page's requests whose address matches `pattern`, each as its path and what asked for it, sorted. */
const askedFor = (page: Page, pattern: RegExp) =>
  page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(entry.name))
        .map((entry) => `${new URL(entry.name).pathname} ${(entry as PerformanceResourceTiming).initiatorType}`)
        .sort(),
    pattern.source,
  );

/** Nothing, then the drawn screen, then both, one over the other, then the app's alone; never a frame without. */
async function expectTakenOver(page: Page, screen: 'L' | 'S'): Promise<void> {
  const frames = await framesOf(page);
  const shown = frames.seen.map((f) => f.shown);
  const firstDrawn = shown.indexOf(`D${screen}`);
  expect(firstDrawn, shown.join(' ')).toBeGreaterThanOrEqual(0);
  expect(shown.slice(0, firstDrawn).every((s) => s === '')).toBe(true);
  expect(shown.slice(firstDrawn)).not.toContain('');
  expect(shown.filter((s) => s !== '' && !s.split(/(?=[DA])/).every((one) => one.endsWith(screen)))).toEqual([]);
  expect(shown.at(-1)).toBe(`A${screen}`);
  expect(frames.shift).toBeLessThanOrEqual(0.05);
  expect(frames.violations).toEqual([]);
  // The drawn screen stays as it was drawn: the toolkit makes only the app's own components.
  expect(frames.made).toEqual([]);
  // Each of the components' styles is parsed once, those the page came with too.
  expect(frames.parsedAgain).toEqual([]);
}

test.describe('the first screens before the app runs', () => {
  test('the page the server sends holds the first screen, with no script inside', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const drawn = html.slice(html.indexOf('<app-root'), html.indexOf('</app-root>'));
    expect(drawn).toContain('<app-user-library');
    expect(drawn).toMatch(/<h1[^>]*class="heading"[^>]*>Opere<\/h1>/);
    for (const opera of FIRST_ROWS) expect(drawn).toContain(`aria-label="${opera.title}, ${opera.author}"`);
    expect(drawn).toContain('Librărie');
    expect(drawn).toContain('Raftul meu');
    // What is drawn runs nothing: the page's one inline script is in its head.
    expect(drawn).not.toMatch(/<script\b/);
    // Its covers are lazy, so that a page that hides it asks for none; the page's script asks for the first ones.
    expect(drawn).not.toMatch(/<img[^>]*class="cover"[^>]*loading="eager"/);
    expect(html).toMatch(/<html[^>]* data-first-covers="assets\/images\/operas\/covers\/\w+\.jpg( |")/);
    // The first screen belongs to no one: the student's own parts come with the app.
    expect(drawn).not.toContain('app-user-avatar _nghost');
    // The sign-in page beside it, with the buttons a browser shows.
    expect(drawn).toMatch(/<img[^>]*src="\/assets\/images\/logo-h-sm.png"/);
    expect(drawn).toContain('login-facebook');
    expect(drawn).toContain('login-google');
    expect(drawn).not.toContain('login-apple');
  });

  test.describe('without the app code', () => {
    test.use({ javaScriptEnabled: false });

    test('the first screen is drawn by the styles alone: header, list, covers, tab bar', async ({ page }) => {
      await page.goto('/library');
      await expect(page.locator('app-user-library h1.heading')).toBeVisible();
      await expect(page.locator('ion-toolbar img[src$="logo-icon-white-sm.png"]')).toBeVisible();
      const firstRow = page.locator('app-user-library button.work').first();
      await expect(firstRow).toBeVisible();
      await expect(firstRow.locator('.title')).toHaveText(FIRST_ROWS[0].title);
      await expect(firstRow.locator('img.cover')).toHaveJSProperty('complete', true);
      await expect(page.getByRole('tab', { selected: true })).toHaveText('Librărie');
      await page.screenshot({ path: shot('first-screen-static.png') });
    });
  });

  test("signed out, before the app's code: the drawn sign-in page in the app's own colours", async ({ page }) => {
    await page.route(/\/main(-[^/]*)?\.js$/, (route) => route.abort());
    await page.goto('/login');
    const drawn = page.locator('app-root[ng-server-context] app-login');
    await expect(drawn.locator('img.login-logo')).toHaveJSProperty('complete', true);
    await expect(page.locator('app-root[ng-server-context] app-user-library')).toBeHidden();
    for (const [provider, colour] of [
      ['facebook', 'rgb(66, 103, 178)'],
      ['google', 'rgb(219, 68, 55)'],
    ]) {
      const native = drawn.locator(`ion-button.login-${provider} .button-native`);
      await expect(native).toBeVisible();
      await expect(native).toHaveCSS('background-color', colour);
      await expect(native).toHaveCSS('box-shadow', 'none');
      await expect(native).toHaveCSS('color', 'rgb(255, 255, 255)');
    }
    await page.screenshot({ path: shot('first-screen-sign-in-drawn.png') });
  });

  test("a work opened by its address: its file, break points and face are asked for by the page's head, and the reader takes them", async ({
    page,
  }) => {
    await signIn(page, await newUser());
    const warnings: string[] = [];
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await page.goto('/opera/harap');
    await expect(page.locator('app-opera .text-area p.paragraph').first()).toBeVisible();
    expect(await askedFor(page, /\/assets\/(operas|fonts\/literata-[a-z-]+-400-)/)).toEqual([
      '/assets/fonts/literata-ro-latin-400-normal.woff2 link',
      '/assets/fonts/literata-ro-latin-ext-400-normal.woff2 link',
      '/assets/operas/breaks/harap.content.json link',
      '/assets/operas/json/harap.content.json link',
    ]);
    // Drawn with the break points built with it.
    await expect(page.locator('app-opera .text-area p.paragraph').first()).toContainText('\u00ad');
    expect(warnings.filter((text) => /preload/i.test(text))).toEqual([]);
  });

  // The toolkit would make the components of a drawn screen that is never shown, for nothing; nor is a cover of a
  // library that is not shown asked for.
  for (const { path, signedIn: signed, kept } of [
    { path: '/login', signedIn: false, kept: ['app-login'] },
    { path: '/', signedIn: true, kept: ['app-user-library'] },
    { path: '/opera/harap', signedIn: true, kept: [] },
  ]) {
    test(`before the app's code, at ${path} ${signed ? 'signed in' : 'signed out'}: only the screen shown is in the page, and only its pictures asked for`, async ({
      page,
    }) => {
      if (signed) await signIn(page, await newUser());
      await page.route(/\/main(-[^/]*)?\.js$/, (route) => route.abort());
      await page.goto(path);
      await page.waitForFunction(() => document.readyState === 'complete');
      const drawn = page.locator('app-root[ng-server-context]');
      await expect(drawn).toHaveCount(1);
      for (const screen of ['app-login', 'app-user-library'])
        await expect(drawn.locator(screen)).toHaveCount(kept.includes(screen) ? 1 : 0);
      if (kept.length === 0) expect(await drawn.evaluate((root) => root.childNodes.length)).toBe(0);
      // The covers of the first rows, asked for by the page's head; the others wait for the app.
      const covers = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/covers/'))
          .map((entry) => `${entry.name.split('/').pop()} ${(entry as PerformanceResourceTiming).initiatorType}`),
      );
      const first = FIRST_ROWS.slice(0, 4).map((opera) => `${opera.id}.jpg link`);
      expect(covers.sort()).toEqual(kept.includes('app-user-library') ? first.sort() : []);
    });
  }

  test('signed in: the first screen is on screen from the start, and the app takes over without a jump', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    await page.addInitScript(PROBE);
    await page.goto('/');
    const own = page.locator('app-root:not([ng-server-context]) app-user-library');
    await expect(own.locator('button.work').first()).toBeVisible();
    await expect(page.locator('app-root')).toHaveCount(1);
    await expect(own.locator('ion-content#main-content')).toHaveAttribute('data-reads', '1');

    await expectTakenOver(page, 'L');
    await page.screenshot({ path: shot('first-screen-taken-over.png') });
    // Its titles and authors are drawn from the faces' files of Romanian text alone, each asked for by the page's head.
    expect(await askedFor(page, /\/assets\/fonts\//)).toEqual([
      '/assets/fonts/literata-ro-latin-600-normal.woff2 link',
      '/assets/fonts/literata-ro-latin-ext-600-normal.woff2 link',
      '/assets/fonts/montserrat-ro-latin-400-normal.woff2 link',
      '/assets/fonts/montserrat-ro-latin-700-normal.woff2 link',
      '/assets/fonts/montserrat-ro-latin-ext-400-normal.woff2 link',
    ]);

    // The app's own first row answers a tap.
    await own.locator('button.work').first().click();
    await expect(page).toHaveURL(new RegExp(`/opera/${FIRST_ROWS[0].id}$`));
  });

  // Signed out, every address that ends on the sign-in page starts on its drawn copy: never on the library.
  for (const path of ['/login', '/', '/library']) {
    test(`signed out, at ${path}: the drawn sign-in page is on screen from the start, and the app takes over without a jump`, async ({
      page,
    }) => {
      await page.addInitScript(PROBE);
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      const own = page.locator('app-root:not([ng-server-context]) app-login');
      await expect(own.locator('.login-buttons ion-button')).toHaveCount(2);
      await expect(page.locator('app-root')).toHaveCount(1);
      await expectTakenOver(page, 'S');
      // Its logo asked for by the page's head, at the address the page draws, not once the lazy picture is laid out.
      const logo = await page.locator('app-login img.login-logo').evaluate((img: HTMLImageElement) => img.src);
      const asked = await page.evaluate((logo) => performance.getEntriesByName(logo).map((e) => e.initiatorType), logo);
      expect(asked).toEqual(['link']);
      if (path === '/login') await page.screenshot({ path: shot('first-screen-sign-in.png') });
    });
  }

  // Where the app does not start on one of them in the day look, the drawn screens are never seen.
  const elsewhere: { what: string; path: string; signedIn: boolean; night?: boolean; apple?: boolean; then: string }[] =
    [
      { what: 'signed in, a work by its address', path: '/opera/harap', signedIn: true, then: 'app-opera ion-content' },
      { what: 'signed in, in the night look', path: '/', signedIn: true, night: true, then: 'app-user-library h1' },
      {
        what: 'signed out, in the night look',
        path: '/login',
        signedIn: false,
        night: true,
        then: 'app-login ion-button',
      },
      { what: 'signed out, on an iPhone', path: '/login', signedIn: false, apple: true, then: 'app-login ion-button' },
    ];
  for (const { what, path, signedIn: signed, night, apple, then } of elsewhere) {
    test(`${what}: the drawn screens are never seen`, async ({ page }) => {
      if (signed) await signIn(page, await newUser());
      else await page.goto('/login');
      if (night) await page.evaluate(() => localStorage.setItem('CapacitorStorage.lrv__ntm', 'on'));
      if (apple)
        await page.addInitScript(() =>
          Object.defineProperty(navigator, 'userAgent', {
            value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
          }),
        );
      await page.addInitScript(PROBE);
      await page.goto(path);
      await expect(page.locator(then).first()).toBeVisible();
      await expect(page.locator('app-root[ng-server-context]')).toHaveCount(0);
      const frames = await framesOf(page);
      expect(frames.seen.filter((f) => f.shown.includes('D'))).toEqual([]);
    });
  }
});
