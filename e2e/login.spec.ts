/*
 * Plays a student signing in on the login page and checks the outcome in three places: the page's
 * URL and texts, the keys stored on the device, and the user's document in the cloud. In a plain
 * browser `popUpSignIn` acts out the provider's pop-up; for the app cases `standInPage` injects a
 * native shell before the page loads, so no pop-up is needed. `signedInUser` then turns what the
 * page stored into the credentials the cloud queries need, so it has to run after a sign-in. The
 * failure tests break one step, expect a toast and no user on the device, and most then sign in
 * again on the same page.
 */
import { Browser, devices, expect, Page, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { LOCAL_SESSION_KEY } from '../src/app/cloud/local-cloud-store';
import type { NativeShellStandIn } from '../src/app/identity/native-shell-stand-in';
import { cloud, loginButton, shot, TestUser } from './support';

/**
 * What a first sign-in must leave both in the cloud profile's `viewOptions` and under `lrv__vop`
 * on the device.
 */
const DEFAULT_VIEW = { color: 'black', size: 'normal', dark: false };
const iPhone = devices['iPhone 13'].userAgent;

type Provider = 'facebook' | 'google' | 'apple';
interface Person {
  givenName: string;
  familyName: string;
  email: string;
  picture?: string;
}

/**
 * The random part of the email makes each call a new account, so tests do not meet each other's
 * profiles. To sign in again as the same account, keep the returned object instead of calling this
 * twice.
 */
const person = (picture?: string): Person => ({
  givenName: 'Ana',
  familyName: 'Ionescu',
  email: `elev-${randomUUID().slice(0, 8)}@exemplu.ro`,
  picture,
});

const button = (page: Page, provider: Provider) => loginButton(page, provider);
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** The device keys as the page stored them. */
async function deviceKey(page: Page, key: 'lrv__tok' | 'lrv__usr' | 'lrv__vop'): Promise<string | null> {
  // The callback runs inside the page and cannot see this function's variables, so the key is
  // passed as an argument. An absent key gives null, which is what the "nothing stored" checks
  // rely on.
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** The signed-in user as the page left it: its id from the device and its cloud session. */
async function signedInUser(page: Page): Promise<TestUser> {
  // The device key may be written a little after the page has moved on, so it is polled. Its value
  // serves as the user id: the tests find the profile at `users/<that value>`.
  await expect.poll(() => deviceKey(page, 'lrv__tok')).toBeTruthy();
  const uid = (await deviceKey(page, 'lrv__tok')) as string;
  // The session is read straight from localStorage, without the `CapacitorStorage.` prefix that
  // `deviceKey` adds.
  const token = (await page.evaluate((k) => localStorage.getItem(k), LOCAL_SESSION_KEY)) as string;
  // Only `uid` and `token` are read from the page. A test that checks the email compares the cloud
  // document with the account it generated itself.
  return { uid, token, email: '', record: null as never };
}

/** Taps the provider's button and, in its pop-up, signs in with a new account or picks the listed one. */
async function popUpSignIn(page: Page, provider: 'facebook' | 'google', account: Person, listed = false) {
  // The wait is set up before the click; a pop-up that opened in between would otherwise be
  // missed.
  const popupOpened = page.waitForEvent('popup');
  await button(page, provider).click();
  const popup = await popupOpened;
  await expect(popup).toHaveTitle(`Local sign-in — ${provider === 'google' ? 'Google' : 'Facebook'}`);
  // The pop-up closes itself as soon as it has answered.
  const closed = popup.waitForEvent('close');
  // A listed account is one button whose name contains the email. The form also accepts an email
  // that is already known: the second device in the first test types the same one and gets the
  // same user id.
  if (listed) {
    await popup.getByRole('button', { name: account.email }).click();
  } else {
    await popup.getByLabel('Given name').fill(account.givenName);
    await popup.getByLabel('Family name').fill(account.familyName);
    await popup.getByLabel('Email').fill(account.email);
    if (account.picture) await popup.getByLabel('Picture URL').fill(account.picture);
    // Names match by substring unless `exact` is set, so without it any button whose name merely
    // contains "Sign in" would match too.
    await popup.getByRole('button', { name: 'Sign in', exact: true }).click();
  }
  // Returns when the pop-up is gone, not when the app has finished signing in; callers still have
  // to wait for the URL or a toast.
  await closed;
}

async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: shot(`${name}.png`) });
}

/** A page whose native shell is the test build's stand-in. */
async function standInPage(browser: Browser, shell: Omit<NativeShellStandIn, 'ready'>, userAgent?: string) {
  // A new context has its own empty storage, like a freshly installed app. The caller has to close
  // it.
  const context = await browser.newContext({ ...(userAgent ? { userAgent } : {}) });
  // Runs before the page's own scripts on every load, so the app finds the shell from its first
  // line. The shell is serialized on its way into the page, so a promise cannot travel with it;
  // that is why `ready` is left out of the parameter's type.
  await context.addInitScript((s) => {
    (window as unknown as { __lrvNativeShell: unknown }).__lrvNativeShell = s;
  }, shell);
  return { context, page: await context.newPage() };
}

test.describe('sign-in in a browser (Android look)', () => {
  test('a first Google sign-in creates the profile; the next one on another device keeps it', async ({
    page,
    browser,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('img', { name: 'Lirvena' })).toBeVisible();
    await expect(page.locator('ion-button')).toHaveText(['Logare cu facebook', 'Logare cu google']);
    await expect(button(page, 'apple')).toHaveCount(0);
    // `toHaveText` collapses whitespace, so the check above cannot tell a non-breaking space from
    // a plain one. The raw `textContent` can.
    expect(await button(page, 'google').evaluate((b) => b.textContent)).toBe(' Logare cu\u00a0google');
    await screenshot(page, 'login-android');

    const account = person('https://pictures.exemplu.ro/ana.jpg');
    await popUpSignIn(page, 'google', account);
    await expect(page).toHaveURL(/\/tutorial$/);
    const user = await signedInUser(page);
    const stored = await cloud.get(user, `users/${user.uid}`);
    expect(stored).toMatchObject({
      authId: user.uid,
      firstName: 'Ana',
      lastName: 'Ionescu',
      phone: null,
      email: account.email,
      photoUrl: 'https://pictures.exemplu.ro/ana.jpg',
      loginFrom: 'google',
      device: 'android',
      viewOptions: DEFAULT_VIEW,
    });
    // The creation time is made during the run, so it is held to within a minute of now. A missing
    // or unreadable date parses to NaN and fails the comparison.
    expect(Date.now() - Date.parse(stored!.createTime as string)).toBeLessThan(60_000);
    expect(JSON.parse((await deviceKey(page, 'lrv__usr'))!)).toMatchObject({ authId: user.uid, loginFrom: 'google' });
    expect(JSON.parse((await deviceKey(page, 'lrv__vop'))!)).toEqual(DEFAULT_VIEW);

    // Meanwhile the user changed preferences on the first device, and the provider now gives another first name:
    // the profile in the cloud is what counts.
    const preferences = { color: 'blue', size: 'big', dark: true };
    await cloud.update(user, `users/${user.uid}`, { viewOptions: preferences });
    // Taken after the preferences were changed. Comparing the whole document with it later shows
    // that the second sign-in wrote nothing to the profile.
    const before = await cloud.get(user, `users/${user.uid}`);

    const other = await browser.newContext();
    const second = await other.newPage();
    await second.goto('/login');
    // Same email, other first name: the account is the same, so the page goes to the library
    // instead of the tutorial, and the device must end up with "Ana" from the cloud, not
    // "Ana-Maria".
    await popUpSignIn(second, 'google', { ...account, givenName: 'Ana-Maria' });
    await expect(second).toHaveURL(/\/library$/);
    expect(await signedInUser(second)).toMatchObject({ uid: user.uid });
    expect(await cloud.get(user, `users/${user.uid}`)).toEqual(before);
    // A key not written yet becomes the JSON text `null`, which parses to null and lets the poll
    // try again.
    await expect.poll(async () => JSON.parse((await deviceKey(second, 'lrv__vop')) ?? 'null')).toEqual(preferences);
    expect(JSON.parse((await deviceKey(second, 'lrv__usr'))!)).toMatchObject({
      firstName: 'Ana',
      viewOptions: preferences,
    });
    await other.close();
  });

  test('closing the pop-up reports the error and leaves the page usable', async ({ page }) => {
    await page.goto('/login');
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'google').click();
    await (await popupOpened).close();
    await expect(toast(page)).toHaveText('Login error: The sign-in pop-up was closed before finishing.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Read once, without polling, so it comes after the toast and the overlay's disappearance have
    // shown that the attempt is over.
    expect(await deviceKey(page, 'lrv__tok')).toBeNull();
    await expect(page).toHaveURL(/\/login$/);

    const account = person();
    await popUpSignIn(page, 'facebook', account);
    await expect(page).toHaveURL(/\/tutorial$/);
  });

  test('a Facebook pop-up sign-in takes the picture from the profile', async ({ page }) => {
    await page.goto('/login');
    await popUpSignIn(page, 'facebook', person('https://pictures.exemplu.ro/fb.jpg'));
    await expect(page).toHaveURL(/\/tutorial$/);
    const user = await signedInUser(page);
    expect(await cloud.get(user, `users/${user.uid}`)).toMatchObject({
      firstName: 'Ana',
      lastName: 'Ionescu',
      photoUrl: 'https://pictures.exemplu.ro/fb.jpg',
      loginFrom: 'facebook',
      device: 'android',
    });
  });

  test('a failing user lookup shows its message alone; nothing reaches the device and a new try works', async ({
    page,
  }) => {
    // Only the lookup fails, and only for this page: a route set on the page does not apply to its
    // pop-up, so the provider's form still works and the failure comes after it.
    await page.route('**/cloud/query/**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Baza de date e oprită.' }),
      }),
    );
    await page.goto('/login');
    const account = person();
    await popUpSignIn(page, 'google', account);
    // An exact match on a single toast: a second toast would make the locator ambiguous and fail
    // the test. The text of the 500 answer must not appear in it.
    await expect(toast(page)).toHaveText('Serverul are o problemă acum. Încearcă din nou peste câteva minute.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    for (const key of ['lrv__tok', 'lrv__usr', 'lrv__vop'] as const) expect(await deviceKey(page, key)).toBeNull();

    await page.unroute('**/cloud/query/**');
    // The account was created in the pop-up during the failed try, so this time it is picked from
    // the list. Ending at the tutorial shows that the failed try had left no profile.
    await popUpSignIn(page, 'google', account, true);
    await expect(page).toHaveURL(/\/tutorial$/);
  });

  test('a profile that cannot be written is reported alone and signs nobody in on the device', async ({ page }) => {
    // Just the PUT is refused; other methods fall back to the normal path. The sign-in therefore
    // gets as far as writing the profile before it fails.
    await page.route('**/cloud/documents/users/**', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ error: 'Scriere refuzată.' }),
          })
        : route.fallback(),
    );
    await page.goto('/login');
    await popUpSignIn(page, 'facebook', person());
    await expect(toast(page)).toHaveText('Serverul are o problemă acum. Încearcă din nou peste câteva minute.');
    await expect(page).toHaveURL(/\/login$/);
    for (const key of ['lrv__tok', 'lrv__usr', 'lrv__vop'] as const) expect(await deviceKey(page, key)).toBeNull();
  });
});

const NO_CONNECTION = 'Login error: Nu există conexiune la server. Verifică internetul și încearcă din nou.';

/** Ways the network fails a sign-in; each leaves the context as the student's browser would be. */
const NO_NETWORK: Record<string, (page: Page) => Promise<void>> = {
  'the browser is offline': async (page) => {
    // Going offline applies to the whole context, so a pop-up opened by the tap has no network
    // either. The login page itself is already loaded by then.
    await page.context().setOffline(true);
    await button(page, 'google').click();
  },
  'the cloud cannot be reached': async (page) => {
    await page.context().route('**/cloud/**', (route) => route.abort('internetdisconnected'));
    await button(page, 'google').click();
  },
  'the network hangs': async (page) => {
    // A handler that neither answers nor aborts leaves the request pending. The page gets no error
    // to react to, so the toast has to appear without one.
    await page.context().route('**/cloud/**', () => undefined);
    await button(page, 'google').click();
  },
  'the network goes while the provider page is open': async (page) => {
    // The network stays up until the form is visible, then goes before the pop-up is closed.
    // Closing it while online gives the "closed before finishing" message instead, so this order
    // is what separates the two cases.
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'facebook').click();
    const popup = await popupOpened;
    await expect(popup.getByLabel('Given name')).toBeVisible();
    await page.context().setOffline(true);
    await popup.close();
  },
};

test.describe('sign-in without a network', () => {
  for (const [name, cut] of Object.entries(NO_NETWORK)) {
    test(`${name}: the toast says there is no connection, nothing is stored, and a later try works`, async ({
      page,
    }) => {
      await page.goto('/login');
      await expect(button(page, 'google')).toBeVisible();
      await cut(page);
      // Ten seconds, because the hanging case has no failed request to bring the toast on quickly.
      await expect(toast(page)).toHaveText(NO_CONNECTION, { timeout: 10_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // No pop-up is left showing the browser's error page.
      await expect.poll(() => page.context().pages().length).toBe(1);
      for (const key of ['lrv__tok', 'lrv__usr', 'lrv__vop'] as const) expect(await deviceKey(page, key)).toBeNull();
      if (name === 'the cloud cannot be reached') await screenshot(page, 'login-offline');

      // Undoes both kinds of cut, whichever one the case used. Errors are ignored because a route
      // handler may still be holding a request.
      await page.context().setOffline(false);
      await page.context().unrouteAll({ behavior: 'ignoreErrors' });
      // The old toast must be gone first, so that it cannot be mistaken for a result of the next
      // try.
      await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
      await popUpSignIn(page, 'google', person());
      await expect(page).toHaveURL(/\/tutorial$/);
    });
  }

  test('inside the app, a native token that cannot reach the cloud says there is no connection', async ({
    browser,
  }) => {
    const { context, page } = await standInPage(browser, {
      platform: 'android',
      google: { claims: { sub: randomUUID(), email: `g-${randomUUID().slice(0, 8)}@exemplu.ro` } },
    });
    // With the shell there is no pop-up: the native side succeeds and only the exchange of its
    // token with the cloud is cut. The second tap reuses the same claims once the route is
    // removed.
    await context.route('**/cloud/signin/credential', (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    await button(page, 'google').click();
    await expect(toast(page)).toHaveText(NO_CONNECTION);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await deviceKey(page, 'lrv__tok')).toBeNull();

    await context.unrouteAll();
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
    await button(page, 'google').click();
    await expect(page).toHaveURL(/\/tutorial$/);
    await context.close();
  });
});

test.describe('sign-in in a browser on an iPhone', () => {
  // Only the user agent changes, which is enough to make the page show the iOS buttons.
  test.use({ userAgent: iPhone });

  test('Apple comes first; tapping it outside the app hides it and offers Google, without an overlay', async ({
    page,
  }) => {
    let popups = 0;
    page.on('popup', () => popups++);
    await page.goto('/login');
    await expect(page.locator('ion-button')).toHaveText(['Sign in with Apple', 'Logare cu Facebook']);
    await screenshot(page, 'login-ios');

    await button(page, 'apple').click();
    await expect(button(page, 'apple')).toHaveCount(0);
    // The comparison is case-sensitive, and that tells the two layouts apart: "facebook" belongs
    // to the pair with Google, "Facebook" to the pair with Apple.
    await expect(page.locator('ion-button')).toHaveText(['Logare cu facebook', 'Logare cu google']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Read after the buttons have changed, so a pop-up opened by the tap has had time to be
    // counted.
    expect(popups).toBe(0);
    expect(await deviceKey(page, 'lrv__tok')).toBeNull();
  });
});

test.describe('sign-in inside the app (stand-in shell)', () => {
  test('on iOS, Apple signs in with its token and the names it hands over', async ({ browser }) => {
    const email = `apple-${randomUUID().slice(0, 8)}@privaterelay.appleid.com`;
    // The names sit beside the claims, not inside them, as Apple hands them over separately from
    // the token. The profile must combine both: email from the claims, names from the result.
    const { context, page } = await standInPage(
      browser,
      { platform: 'ios', apple: { claims: { sub: randomUUID(), email }, givenName: 'Mihai', familyName: 'Eminescu' } },
      iPhone,
    );
    await page.goto('/login');
    await expect(page.locator('ion-button')).toHaveText(['Sign in with Apple', 'Logare cu Facebook']);
    await button(page, 'apple').click();
    await expect(page).toHaveURL(/\/tutorial$/);
    const user = await signedInUser(page);
    expect(await cloud.get(user, `users/${user.uid}`)).toMatchObject({
      firstName: 'Mihai',
      lastName: 'Eminescu',
      email,
      photoUrl: null,
      loginFrom: 'apple',
      device: 'ios',
      viewOptions: DEFAULT_VIEW,
    });
    await context.close();
  });

  test('on iOS, Facebook and Google are shown until the platform is ready', async ({ browser }) => {
    const { context, page } = await standInPage(browser, { platform: 'ios' }, iPhone);
    // The promise has to be created inside the page, and its resolver is kept on `window` so that
    // the test decides when the platform becomes ready. It needs `__lrvNativeShell` to be set
    // already, and must be registered before `goto`, since init scripts act on later loads.
    await context.addInitScript(() => {
      const w = window as unknown as { __lrvNativeShell: { ready?: Promise<void> }; __lrvShellReady: () => void };
      w.__lrvNativeShell.ready = new Promise<void>((resolve) => (w.__lrvShellReady = resolve));
    });
    await page.goto('/login');
    // With `ready` still pending, the page shows the non-Apple pair despite the iOS shell and user
    // agent; resolving it swaps the buttons without a reload.
    await expect(page.locator('ion-button')).toHaveText(['Logare cu facebook', 'Logare cu google']);
    await page.evaluate(() => (window as unknown as { __lrvShellReady: () => void }).__lrvShellReady());
    await expect(page.locator('ion-button')).toHaveText(['Sign in with Apple', 'Logare cu Facebook']);
    await context.close();
  });

  test('on Android, a native Google error is reported; the native Facebook token signs in', async ({ browser }) => {
    const email = `fb-${randomUUID().slice(0, 8)}@exemplu.ro`;
    const { context, page } = await standInPage(browser, {
      platform: 'android',
      google: { error: 'Sign in canceled.' },
      facebook: {
        claims: { email, first_name: 'Ion', last_name: 'Creangă', picture: 'https://pictures.exemplu.ro/ion.jpg' },
      },
    });
    await page.goto('/login');
    await button(page, 'google').click();
    // A native error carries the provider's own prefix and the error's text, unlike the plain
    // "Login error:" of the pop-up cases.
    await expect(toast(page)).toHaveText('Google Login error: Error: Sign in canceled.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await deviceKey(page, 'lrv__tok')).toBeNull();
    // Android hands the build's web client id to the native sign-in.
    expect(
      await page.evaluate(() => (window as unknown as { __lrvNativeShell: NativeShellStandIn }).__lrvNativeShell.calls),
    ).toEqual([{ provider: 'google', webClientId: expect.any(String) }]);

    await button(page, 'facebook').click();
    await expect(page).toHaveURL(/\/tutorial$/);
    const user = await signedInUser(page);
    // The Facebook claims use other names than the profile: `first_name` must arrive as
    // `firstName`, `last_name` as `lastName` and `picture` as `photoUrl`.
    expect(await cloud.get(user, `users/${user.uid}`)).toMatchObject({
      firstName: 'Ion',
      lastName: 'Creangă',
      email,
      photoUrl: 'https://pictures.exemplu.ro/ion.jpg',
      loginFrom: 'facebook',
      device: 'android',
    });
    await context.close();
  });
});
