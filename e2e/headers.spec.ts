// The app as the local cloud serves it: its content policy, and the headers that keep it from being framed or
// sniffed. The app must work whole under them.
import { expect, Page, Response, test } from '@playwright/test';

import { inlineScriptHashes, PROVIDER_PICTURE_ORIGINS } from '../local-cloud/src/headers';
import { baseURL, cloud, loginButton, newUser, PICTURES, servePictures, signIn, TestUser } from './support';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/headers-shots';

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = []);
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return async () => [
    ...refused,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ];
}

const directivesOf = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

test.describe('the served app', () => {
  for (const [path, inline] of [
    ['/', 1],
    ['/library', 1],
    ['/main.js', 0],
    ['/styles.css', 0],
  ] as const) {
    test(`${path} comes with a policy of its own scripts only and cannot be framed or sniffed`, async ({ request }) => {
      const answer = await request.get(path);
      expect(answer.status()).toBe(200);
      const headers = answer.headers();
      const policy = directivesOf(headers['content-security-policy']);
      // A page's own inline script (which first screen it shows) runs by its hash, and no other.
      const hashes = inline ? inlineScriptHashes(await answer.text()) : [];
      expect(hashes).toHaveLength(inline);
      expect(policy['script-src']).toEqual(["'self'", ...hashes]);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['connect-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      // Pictures only from the providers' hosts and the one the tests' cloud was started with, not any https host.
      expect(policy['img-src']).toEqual(["'self'", 'data:', ...PROVIDER_PICTURE_ORIGINS, PICTURES]);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['cross-origin-resource-policy']).toBe('same-origin');
    });
  }

  test('a picture from another https host is never asked for, so nothing leaves in its address', async ({ page }) => {
    const violations = await watchViolations(page);
    const asked: string[] = [];
    await page.route('https://elsewhere.exemplu.ro/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'image/png', body: Buffer.from([0x89, 0x50, 0x4e, 0x47]) });
    });
    await servePictures(page);
    await signIn(page, await newUser({ photoUrl: `${PICTURES}/assets/images/notebook-agenda-sm.png` }));
    await page.goto('/library');
    await expect(page.locator('app-user-library button.work')).toHaveCount(15);
    await page.evaluate(() => {
      const picture = new Image();
      picture.src = `https://elsewhere.exemplu.ro/leak.png?notes=${encodeURIComponent(document.body.innerText.slice(0, 50))}`;
      document.body.append(picture);
    });
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^img-src https:\/\/elsewhere\.exemplu\.ro/));
    expect(asked).toEqual([]);
  });

  for (const [path, type] of [
    ['/ngsw.json', 'application/json'],
    ['/lirvena-worker.js', 'text/javascript'],
    ['/ngsw-worker.js', 'text/javascript'],
    ['/safety-worker.js', 'text/javascript'],
    ['/index.html', 'text/html'],
  ] as const) {
    test(`${path}: the service worker's file comes as ${type}, asked anew before each use, under a policy that lets the worker run`, async ({
      request,
    }) => {
      const answer = await request.get(path);
      expect(answer.status()).toBe(200);
      const headers = answer.headers();
      expect(headers['content-type']).toContain(type);
      expect(headers['cache-control']).toBe('no-cache');
      expect(directivesOf(headers['content-security-policy'])['worker-src']).toEqual(["'self'"]);
    });
  }

  test('its files come compressed; those with a hashed name are kept, the others asked anew by their ETag', async ({
    page,
  }) => {
    const answers: Response[] = [];
    page.on('response', (answer) => answers.push(answer));
    await page.goto('/login');
    await expect(page.locator('app-login .login-buttons ion-button').first()).toBeVisible();
    const code = answers.filter((a) => ['document', 'script', 'stylesheet'].includes(a.request().resourceType()));
    expect(code.length).toBeGreaterThan(10);
    for (const answer of code) {
      const { pathname } = new URL(answer.url());
      const headers = await answer.allHeaders();
      expect(headers.etag, pathname).toMatch(/^W\/"[\w-]+"$/);
      expect(headers['cache-control'], pathname).toBe(
        /^\/chunk-[A-Z0-9]{8}\.js$/.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      const size = Number(headers['content-length']);
      if (size >= 1024) expect(headers['content-encoding'], pathname).toMatch(/^(br|gzip)$/);
      if (size >= 1024) expect((await answer.body()).length, pathname).toBeGreaterThan(size);
    }
  });

  test('its page holds one inline script, in its head, and no event handler attribute', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    const inline = scripts.filter(
      ([, attributes]) => !/\bsrc=/.test(attributes) && !/application\/json/.test(attributes),
    );
    expect(scripts.length).toBeGreaterThan(inline.length);
    expect(inline).toHaveLength(1);
    expect(html.indexOf(inline[0][0])).toBeLessThan(html.indexOf('</head>'));
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
  });

  test('works whole under its policy: sign-in, reading, a note, the view options, the planner, settings', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const violations = await watchViolations(page);
    await servePictures(page);

    // A first sign-in through the local provider's pop-up, which has a policy of its own.
    await page.goto('/login');
    const popupOpened = page.waitForEvent('popup');
    await loginButton(page, 'google').click();
    const popup = await popupOpened;
    const email = `politica-${Date.now()}@exemplu.ro`;
    await popup.getByLabel('Given name').fill('Ana');
    await popup.getByLabel('Family name').fill('Pop');
    await popup.getByLabel('Email').fill(email);
    await popup.getByLabel('Picture URL').fill(`${PICTURES}/assets/images/notebook-agenda-sm.png`);
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
    await closed;
    await expect(page).toHaveURL(/\/tutorial$/);
    const uid = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__tok')))!;
    const token = (await page.evaluate(() => localStorage.getItem('lirvena.localCloud.session')))!;
    const user: TestUser = { uid, token, email, record: null as never };

    await page.goto('/library');
    await expect(page.locator('app-user-library button.work')).toHaveCount(15);
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.status === 'loaded'))).toBe(true);
    await page.locator('app-user-library button.work', { hasText: 'Luceafărul' }).click();
    await expect(page).toHaveURL(/\/opera\/lucea$/);
    const reader = page.locator('app-opera:not(.ion-page-hidden)');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await reader.locator('.text-area > .row').nth(2).locator('.paragraph').click();
    await page.locator('app-paragraph-actions textarea').fill('O notă sub politica paginii');
    await page.locator('app-paragraph-actions').getByRole('button', { name: 'Salvează' }).click();
    await expect(reader.locator('.text-area > .row').nth(2).locator('.note')).toHaveText('O notă sub politica paginii');
    await expect
      .poll(async () => (await cloud.list(user, `users/${uid}/operaNotes`)).map((d) => d.fields['content']))
      .toEqual(['O notă sub politica paginii']);

    await reader.locator('ion-searchbar input').fill('luna');
    await expect(reader.locator('.row--result').first()).toBeVisible();
    await reader.locator('ion-searchbar input').fill('');
    await expect(reader.locator('.row--result')).toHaveCount(0);

    // Back at the top, where the header that hides while the text scrolls is in view.
    await reader.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await reader.getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await page.locator('app-view-options').getByRole('button', { name: 'Culoare albastru' }).click();
    await page.locator('app-view-options').getByRole('button', { name: 'Salvează' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(reader.locator('.text-area .paragraph').first()).toHaveCSS('color', 'rgb(2, 81, 181)');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/reader-under-policy.png` });

    await page.goto('/dashboard');
    await expect(page.locator('app-dashboard')).toBeVisible();
    await page.locator('app-dashboard').getByRole('button', { name: 'Deschide meniul' }).click();
    await expect(page.locator('app-dashboard ion-menu ion-item').first()).toBeVisible();

    await page.goto('/agenda');
    await expect(page.locator('app-agenda .stock')).toContainText('Stoc');
    await page.goto('/settings');
    await expect(page.locator('app-settings .name')).toHaveText('Ana Pop');
    const avatar = page.locator('app-settings img.avatar');
    await expect.poll(() => avatar.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/settings-under-policy.png` });

    expect(await violations()).toEqual([]);
    // The watch above sees what the policy refuses: an inline script is one.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.body.append(script);
    });
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src/));
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  test('a page of another origin cannot frame it', async ({ page }) => {
    await signIn(page, await newUser());
    const elsewhere = 'http://elsewhere.exemplu.ro';
    await page.route(`${elsewhere}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      return path === '/inner'
        ? route.fulfill({ contentType: 'text/html', body: '<p id="inner">a frame of this site</p>' })
        : route.fulfill({
            contentType: 'text/html',
            body: `<iframe id="own" src="/inner"></iframe><iframe id="app" src="${baseURL}/library"></iframe>`,
          });
    });
    await page.goto(`${elsewhere}/`);

    // The framing page works: its own frame shows.
    await expect(page.frameLocator('#own').locator('#inner')).toHaveText('a frame of this site');
    // The app's frame holds the browser's refusal, and nothing of the app ran or was drawn in it.
    const appFrame = await (await page.locator('#app').elementHandle())!.contentFrame();
    await expect.poll(() => appFrame!.url()).toBe('chrome-error://chromewebdata/');
    expect(await page.frameLocator('#app').locator('app-root, ion-app').count()).toBe(0);
  });
});
