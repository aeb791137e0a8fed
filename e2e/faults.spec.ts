// The app when the cloud fails or drops its live feed, on the local cloud; what the student writes meanwhile is in
// local-first.spec.ts.
import { expect, Page, Route, test } from '@playwright/test';

import { WATCH_RETRY } from '../src/app/cloud/local-cloud-store';
import { agenda, cloud, newUser, shot, signIn, TestUser } from './support';
import { holdPlannerDocument } from './planner-document';

const notesPath = (user: TestUser) => `users/${user.uid}/operaNotes`;

const reader = (page: Page) => page.locator('app-opera:not(.ion-page-hidden)');
/** Row i of the section view is paragraph index i; in "Luceafărul" the stanzas are the even entries. */
const row = (page: Page, index: number) => reader(page).locator('.text-area > .row').nth(index);
const paragraph = (page: Page, index: number) => row(page, index).locator('.paragraph');
const overlay = (page: Page) => page.locator('ion-loading');
const toast = (page: Page) => page.locator('ion-toast .toast-message');

const CLOUD_DOWN = 'Serviciul nu răspunde.';
/** What the student reads for each way the cloud goes down. */
const SENTENCE: Record<string, string> = {
  'answers 503': 'Serverul are o problemă acum. Încearcă din nou peste câteva minute.',
  'cannot be reached': 'Nu există conexiune la server. Verifică internetul și încearcă din nou.',
};

/** Every request to the cloud from now on fails, the way a dead network or a failing cloud makes it fail. */
const failures = {
  'answers 503': (route: Route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: CLOUD_DOWN }) }),
  'cannot be reached': (route: Route) => route.abort('internetdisconnected'),
};
type Failure = keyof typeof failures;

const cloudGoesDown = (page: Page, how: Failure) => page.route('**/cloud/**', failures[how]);

/** The toast that a failure puts up, read before it goes. */
async function expectErrorToast(page: Page, how: Failure, lead = ''): Promise<void> {
  await expect(toast(page)).toBeVisible();
  const text = (await toast(page).textContent()) ?? '';
  // The cloud's own words stay out of it.
  expect(text).toBe(lead + SENTENCE[how]);
}

test.describe('the cloud is down', () => {
  for (const how of Object.keys(failures) as Failure[]) {
    test(`(${how}) when a section opens on a device that never had the notes: the text from the package, no marks, the notes error toast`, async ({
      page,
    }) => {
      const user = await newUser();
      await cloud.add(user, notesPath(user), {
        operaId: 'luceacontent',
        index: 2,
        content: 'Nu se vede',
        highlight: true,
        bookmark: true,
      });
      await signIn(page, user);
      await cloudGoesDown(page, how);
      await page.goto('/opera/lucea');

      await expectErrorToast(page, how);
      await expect(overlay(page)).toHaveCount(0);
      await expect(reader(page).locator('.reader-title')).toHaveText('Luceafărul');
      await expect(paragraph(page, 0)).toContainText('A fost odată ca-n povești,');
      await expect(reader(page).locator('.text-area > .row')).toHaveCount(195);
      await expect(reader(page).locator('.note, .bookmark, .paragraph--highlight')).toHaveCount(0);
      await expect(reader(page).locator('.progress__label')).toHaveText('0%');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.screenshot({ path: shot(`fault-open-${how.replace(/ /g, '-')}.png`) });
    });

    test(`(${how}) at start for a signed-in user: the library opens and the profile refresh fails without a word`, async ({
      page,
    }) => {
      const user = await newUser({ firstName: 'Ioana', lastName: 'Dumitrescu' });
      await signIn(page, user);
      const cachedBefore = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__usr'));
      await cloudGoesDown(page, how);
      // The profile comes to the device with the user's other documents.
      const profileAsked = page.waitForRequest((r) => r.url().includes('/cloud/sync/pull'));
      await page.goto('/');

      await profileAsked;
      await expect(page).toHaveURL(/\/library$/);
      await expect(page.locator('app-user-library button.work')).toHaveCount(15);
      await expect(page.getByRole('button', { name: 'Deschide meniul, ID' })).toBeVisible();
      // Longer than a toast stays up: none came.
      await page.waitForTimeout(2500);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(overlay(page)).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__usr'))).toBe(cachedBefore);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__tok'))).toBe(user.uid);
    });
  }
});

/**
 * Lets a test cut the page's open live feeds in the middle, as a dropped connection does: Playwright can refuse new
 * requests but not end one that is streaming. The feeds themselves come from the cloud untouched.
 */
async function cuttableFeeds(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const realFetch = window.fetch.bind(window);
    const cuts: (() => void)[] = [];
    (window as unknown as { cutFeeds: () => void }).cutFeeds = () => cuts.splice(0).forEach((cut) => cut());
    window.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/cloud/watch/') || !response.body) return response;
      let cut = () => {};
      const line = new TransformStream({
        start: (controller) => void (cut = () => controller.error(new TypeError('network error'))),
      });
      cuts.push(() => cut());
      return new Response(response.body.pipeThrough(line), { status: response.status, headers: response.headers });
    };
  });
  return () => page.evaluate(() => (window as unknown as { cutFeeds: () => void }).cutFeeds());
}

test.describe('the planner', () => {
  test('keeps its last values while its live feed is down, and follows again once it is back', async ({ page }) => {
    test.setTimeout(90_000);
    const planner = await holdPlannerDocument();
    try {
      await agenda(['--replace', '--stock', 'suficient']);
      const user = await newUser();
      const cutFeeds = await cuttableFeeds(page);
      await signIn(page, user);
      const stock = page.locator('app-agenda .stock');
      await page.goto('/agenda');
      await expect(stock).toHaveText('Stoc suficient');

      // The open feed drops, and while the cloud's feed is down every try to reopen it fails.
      const retried = page.waitForEvent('requestfailed', (r) => r.url().includes('/cloud/watch/'));
      await page.route('**/cloud/watch/**', (route) => route.abort('connectionreset'));
      await cutFeeds();
      await retried;
      await agenda(['--stock', 'limitat']);
      // Long enough for a few more tries.
      await page.waitForTimeout(2000);
      await expect(stock).toHaveText('Stoc suficient');
      await expect(stock).toHaveCSS('color', 'rgb(0, 125, 0)');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.screenshot({ path: shot(`fault-planner-feed-down.png`) });

      await page.unrouteAll({ behavior: 'wait' });
      // The feed is tried again after pauses that double, up to their longest, which a busy machine may reach.
      await expect(stock).toHaveText('Stoc limitat', { timeout: WATCH_RETRY.maxMs + 5_000 });
      await expect(stock).toHaveCSS('color', 'rgb(252, 112, 18)');
      // Live again: the next change shows without any action.
      await agenda(['--stock', 'suficient']);
      await expect(stock).toHaveText('Stoc suficient');
    } finally {
      planner.release();
    }
  });
});
