// The library, the shelf page and the side menu, on the local cloud.
import { expect, Page, test } from '@playwright/test';

import {
  afterRead,
  appRoot,
  baseURL,
  cloud,
  newUser,
  PICTURES,
  servePictures,
  SESSION_KEY,
  shot,
  signIn,
  TestUser,
} from './support';

/** The user's profile read straight from the cloud with the session token the page was given. */
const readProfile = (user: TestUser) =>
  fetch(`${baseURL}/cloud/documents/users/${user.uid}`, { headers: { authorization: `Bearer ${user.token}` } });

/**
 * The path names the whole collection under one user. A single entry is reached by adding `/` and
 * its id, as the removal test does.
 */
const shelfPath = (user: TestUser) => `users/${user.uid}/bookmarkedOperas`;
/**
 * Each call adds a new entry, even for a key that is already there, which is how one case gets a
 * duplicate. It resolves to what `cloud.add` gives back, and a test that removes the entry later
 * uses that as its id.
 */
const addToShelf = (user: TestUser, operaId: string) => cloud.add(user, shelfPath(user), { operaId });
/** Waits until the page has read the shelf and taken the overlay down. */
async function shelfRead(page: Page, action: () => Promise<unknown>): Promise<void> {
  // The action is handed over as a function, so it has not started when `afterRead` is called. The
  // selector matches either page because both the library and the shelf go through this helper.
  await afterRead(page, ':is(app-user-library, app-dashboard)', action);
  // This check retries until no overlay is left in the document, so clicks that follow are not
  // caught by it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The sign-in must come before the load whose read is awaited. The address has to lead to the
 * library or the shelf page, since `shelfRead` waits for one of these two.
 */
async function signedIn(page: Page, user: TestUser, url: string): Promise<void> {
  await signIn(page, user);
  await shelfRead(page, () => page.goto(url));
}

/**
 * Locators find nothing until they are used and look again at each use, so these functions stay
 * valid across navigation and redrawn lists.
 */
const library = (page: Page) => appRoot(page).locator('app-user-library');
const dashboard = (page: Page) => page.locator('app-dashboard');
const workTitles = (page: Page) => library(page).locator('button.work .title');
const cardTitles = (page: Page) => dashboard(page).locator('.card .title');
const panel = (page: Page) => library(page).locator('.continue');
/**
 * The accessible name is the same whether the panel is open or closed, so tests read the state
 * from `aria-expanded`. It is looked up on the page and not through `.continue`.
 */
const handle = (page: Page) => page.getByRole('button', { name: 'Arată sau ascunde opera de continuat' });
/**
 * The empty-shelf test matches these lines exactly. The tests that expect them to be absent match
 * by substring, so a line with extra text around it would fail those too.
 */
const EMPTY_LINES = [
  'Mergi în librărie și începe să citești o operă',
  'Aici vor apărea doar operele cărora le pui semne de carte',
];

test.describe('an empty shelf', () => {
  test('the library lists the fifteen works without a panel, the shelf shows the two lines', async ({ page }) => {
    const user = await newUser();
    await signedIn(page, user, '/library');

    await expect(library(page).getByRole('heading', { name: 'Opere' })).toBeVisible();
    await expect(workTitles(page)).toHaveCount(15);
    await expect(workTitles(page).first()).toHaveText('Luceafărul');
    await expect(library(page).locator('button.work').first().locator('.author')).toHaveText('Mihai Eminescu');
    // The row says the title and the author once each; the cover beside the title says nothing more.
    await expect(library(page).locator('button.work').first()).toHaveAccessibleName('Luceafărul, Mihai Eminescu');
    await expect(library(page).locator('button.work img').first()).toHaveAttribute('alt', '');
    // Only the last row is checked here: `lazy` lets the browser put off loading a cover that is
    // far from the visible area.
    await expect(library(page).locator('button.work img').last()).toHaveAttribute('loading', 'lazy');
    await expect(panel(page)).toHaveCount(0);
    await expect(handle(page)).toHaveCount(0);
    await page.screenshot({ path: shot(`library.png`) });

    // The cover keeps its box while it loads, so the rows do not jump.
    const boxes = await library(page)
      .locator('button.work img')
      .evaluateAll((imgs) =>
        imgs.slice(0, 2).map((img) => {
          // This callback runs in the browser and only plain values come back, so the sizes and
          // styles are read out here. `evaluateAll` does not wait for elements; the rows are there
          // because the count of fifteen was awaited earlier.
          const { width, height } = img.getBoundingClientRect();
          return { width, height, fit: getComputedStyle(img).objectFit, at: getComputedStyle(img).objectPosition };
        }),
      );
    // With a width of 390 the box must be wider than 97.5 and narrower than 124.8 pixels, and it
    // must be taller than it is wide.
    for (const box of boxes) {
      expect(box.width).toBeGreaterThan(0.25 * 390);
      expect(box.width).toBeLessThan(0.32 * 390);
      expect(box.height).toBeGreaterThan(box.width);
      expect(box.fit).toBe('cover');
      // This is the computed form of "centred, at the top": a cover too tall for its box loses its
      // lower part, not its upper edge.
      expect(box.at).toBe('50% 0%');
    }

    await shelfRead(page, () => page.getByRole('tab', { name: 'Raftul meu' }).click());
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(dashboard(page).getByRole('heading', { name: 'Raftul meu' })).toBeVisible();
    for (const line of EMPTY_LINES) await expect(dashboard(page).getByText(line, { exact: true })).toBeVisible();
    await expect(dashboard(page).locator('.card')).toHaveCount(0);
    await page.screenshot({ path: shot(`shelf-empty.png`) });
  });
});

test.describe('the continue panel and the shelf read the bookmarks', () => {
  test('a bookmark in a commentary of Ion offers Ion, opened at its text', async ({ page }) => {
    const user = await newUser();
    // The key is `ion` followed by a part for the commentary. Both the panel and the shelf card
    // must drop that part: `ioncomA` gives the title Ion and the address `/opera/ion`.
    await addToShelf(user, 'ioncomA');
    await signedIn(page, user, '/library');

    await expect(panel(page).getByRole('heading', { name: 'Continuă opera' })).toBeVisible();
    const card = panel(page).locator('.continue-card');
    await expect(card.locator('.title')).toHaveText('Ion');
    await expect(card.locator('.author')).toHaveText('Liviu Rebreanu');
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'true');
    await page.screenshot({ path: shot(`library-panel.png`) });

    await card.click();
    await expect(page).toHaveURL(/\/opera\/ion$/);

    // A full load, unlike a click on the tab, so the shelf page starts without anything left over
    // from the library.
    await shelfRead(page, () => page.goto('/dashboard'));
    // Given an array, `toHaveText` checks the number and order of the cards as well as their text,
    // so a second card would fail here.
    await expect(cardTitles(page)).toHaveText(['Ion']);
    for (const line of EMPTY_LINES) await expect(dashboard(page).getByText(line)).toHaveCount(0);
    await dashboard(page).locator('.card').click();
    await expect(page).toHaveURL(/\/opera\/ion$/);
  });

  // The panel follows the last entry added, while the cards keep one order whichever came first:
  // Ion then Luceafărul and Luceafărul then Ion both give Luceafărul, Ion. Two entries of one work
  // make one card. When the last key names no work there is no panel at all, not a fall back to
  // the entry before it: `ioncontent`, `nimiccontent` gives null, though Ion still has its card.
  const shelves: { name: string; keys: string[]; panel: string | null; cards: string[] }[] = [
    {
      name: 'Ion and Luceafărul',
      keys: ['ioncontent', 'luceacomT'],
      panel: 'Luceafărul',
      cards: ['Luceafărul', 'Ion'],
    },
    { name: 'Luceafărul, then Ion', keys: ['luceacontent', 'ionrez'], panel: 'Ion', cards: ['Luceafărul', 'Ion'] },
    {
      name: 'two entries of the same key',
      keys: ['harapcomC', 'harapcomC'],
      panel: 'Povestea lui Harap-Alb',
      cards: ['Povestea lui Harap-Alb'],
    },
    { name: 'a last entry naming no work', keys: ['ioncontent', 'nimiccontent'], panel: null, cards: ['Ion'] },
    { name: 'only keys naming no work', keys: ['nimiccontent', 'xyzcomA'], panel: null, cards: [] },
  ];
  for (const shelf of shelves) {
    test(`a shelf with ${shelf.name}`, async ({ page }) => {
      const user = await newUser();
      // The entries are added one after another, each awaited, because the expected panel depends
      // on which one is last. Adding them in parallel would leave that order open.
      for (const key of shelf.keys) await addToShelf(user, key);
      await signedIn(page, user, '/library');

      // The absence check is meaningful only because `signedIn` has already waited for the shelf
      // read; before it, a missing panel would prove nothing.
      if (shelf.panel) await expect(panel(page).locator('.continue-card .title')).toHaveText(shelf.panel);
      else await expect(panel(page)).toHaveCount(0);

      await shelfRead(page, () => page.getByRole('tab', { name: 'Raftul meu' }).click());
      // For the case without cards the array is empty, which requires that there is no card.
      await expect(cardTitles(page)).toHaveText(shelf.cards);
      // A set that is not empty never shows the empty-shelf lines, even when it names no work.
      for (const line of EMPTY_LINES) await expect(dashboard(page).getByText(line)).toHaveCount(0);
      // The joined keys give each case its own picture, for example
      // `shelf-ioncontent-luceacomT.png`.
      if (shelf.cards.length) await page.screenshot({ path: shot(`shelf-${shelf.keys.join('-')}.png`) });
    });
  }

  test('the panel goes once the only bookmark is taken off and the library is entered again', async ({ page }) => {
    const user = await newUser();
    // The id is kept because the entry is removed later by its own path.
    const entry = await addToShelf(user, 'ultimcontent');
    await signedIn(page, user, '/library');
    await expect(panel(page).locator('.continue-card .title')).toHaveText(
      'Ultima noapte de dragoste, întâia noapte de război',
    );

    await panel(page).locator('.continue-card').click();
    await expect(page).toHaveURL(/\/opera\/ultim$/);
    // The entry is taken off in the cloud while the reader is open, without the page taking part.
    // The library can learn of it only by reading the shelf again when it is entered.
    await cloud.remove(user, `${shelfPath(user)}/${entry}`);
    await shelfRead(page, () => page.goBack());

    await expect(page).toHaveURL(/\/library$/);
    await expect(panel(page)).toHaveCount(0);
    await expect(workTitles(page)).toHaveCount(15);
  });

  test('the handle closes and reopens the panel, and a closed panel stays closed after the reader', async ({
    page,
  }) => {
    const user = await newUser();
    await addToShelf(user, 'moaracontent');
    await signedIn(page, user, '/library');
    const heading = panel(page).getByRole('heading', { name: 'Continuă opera' });
    await expect(heading).toBeVisible();

    // Closing takes the heading and the card out of the document instead of hiding them, hence the
    // counts of zero. The handle must stay, being the way to open the panel again.
    await handle(page).click();
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(heading).toHaveCount(0);
    await expect(panel(page).locator('.continue-card')).toHaveCount(0);
    await expect(handle(page)).toBeVisible();
    await page.screenshot({ path: shot(`library-panel-closed.png`) });

    // The work opened here is not the bookmarked one. Opening it must not change the shelf, so the
    // panel still offers Moara cu noroc at the end.
    await workTitles(page).filter({ hasText: 'Luceafărul' }).click();
    await expect(page).toHaveURL(/\/opera\/lucea$/);
    await shelfRead(page, () => page.goBack());
    await expect(page).toHaveURL(/\/library$/);
    // The return has just read the shelf again, and that read must not open the panel by itself.
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(heading).toHaveCount(0);

    await handle(page).click();
    await expect(handle(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(panel(page).locator('.continue-card .title')).toHaveText('Moara cu noroc');
  });

  test('a failed shelf read keeps what the pages showed, without a message', async ({ page }) => {
    const user = await newUser();
    await addToShelf(user, 'ioncomT');
    await signedIn(page, user, '/library');
    await expect(panel(page).locator('.continue-card .title')).toHaveText('Ion');
    // The shelf is read from the device whatever the network does; a session the cloud refuses makes it fail.
    const stranger = await newUser();
    // Overwrites the session token that the page holds. The function runs in the browser and
    // cannot see variables of the test, so key and value are passed in as one array, the single
    // argument `evaluate` takes.
    const session = (token: string | null) =>
      page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [SESSION_KEY, token]);
    // The stranger's token belongs to a real user, but not to the owner of this shelf, and so the
    // read is refused.
    const refused = () => session(stranger.token);
    const restored = () => session(user.token);

    await workTitles(page).filter({ hasText: 'Baltagul' }).click();
    await expect(page).toHaveURL(/\/opera\/balta$/);
    // The token is swapped only once the reader is open. The first read has then succeeded and
    // left Ion on the page, and the read on return is the one that fails.
    await refused();
    await shelfRead(page, () => page.goBack());
    await expect(page).toHaveURL(/\/library$/);
    await expect(panel(page).locator('.continue-card .title')).toHaveText('Ion');
    await expect(workTitles(page)).toHaveCount(15);
    // The read has already ended when this runs, so a message raised by its failure would have had
    // its chance to appear.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The shelf page keeps the set of its previous entry.
    await restored();
    // The shelf page needs one successful read of its own first; without it there would be no
    // earlier set to keep when the next read fails.
    await shelfRead(page, () => page.getByRole('tab', { name: 'Raftul meu' }).click());
    await expect(cardTitles(page)).toHaveText(['Ion']);
    await dashboard(page).locator('.card').click();
    await expect(page).toHaveURL(/\/opera\/ion$/);
    await refused();
    await shelfRead(page, () => page.goBack());
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(cardTitles(page)).toHaveText(['Ion']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('the side menu', () => {
  const openMenu = async (page: Page) => {
    await page.getByRole('button', { name: 'Deschide meniul' }).click();
    // Both checks are awaited before a test goes on, so no entry is clicked before the menu is
    // shown.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu').getByText('Delogare')).toBeVisible();
  };

  test('offers the four entries; each opens its page as the only page', async ({ page }) => {
    const user = await newUser();
    await signedIn(page, user, '/library');
    await openMenu(page);
    const labels = page.locator('ion-menu ion-item ion-label');
    await expect(labels).toHaveText(['Raftul meu', 'Setări', 'Agenda Lirvena', 'Delogare']);
    await expect(page.locator('ion-menu ion-header img')).toHaveAttribute('src', '/assets/images/logo-h-sm.png');
    await expect(page.locator('ion-menu .planner img')).toHaveAttribute('src', '/assets/images/notebook-agenda-sm.png');
    // Only the screenshot depends on this pause; the checks above have already passed without it.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot(`menu.png`) });

    await shelfRead(page, () => page.locator('ion-menu').getByText('Raftul meu').click());
    await expect(page).toHaveURL(/\/dashboard$/);
    // A count of zero means that the library has left the document. A page merely covered by the
    // next one would still be counted.
    await expect(library(page)).toHaveCount(0);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    // The entry of the page already shown closes the menu and leaves the page as it is.
    await openMenu(page);
    // The menu works over this page's own content, not over the one of the page left behind.
    await expect(dashboard(page).locator(':scope > ion-content')).toHaveClass(/menu-content-open/);
    // This click is not wrapped in `shelfRead`, because the page is not entered again and no new
    // read is awaited.
    await page.locator('ion-menu').getByText('Raftul meu').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);

    // `as const` keeps each row a tuple, so `label` and `element` stay strings and `url` a
    // pattern. Without it each would have the type string or RegExp and would not fit the calls
    // below.
    for (const [label, url, element] of [
      ['Setări', /\/settings$/, 'app-settings'],
      ['Agenda Lirvena', /\/agenda$/, 'app-agenda'],
    ] as const) {
      // Each round starts from a fresh library, so its absence at the end of the round is the work
      // of the menu entry.
      await page.goto('/library');
      await openMenu(page);
      await page.locator('ion-menu').getByText(label).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator(element)).toHaveCount(1);
      await expect(library(page)).toHaveCount(0);
    }
  });

  test('"Delogare" leaves the sign-in page as the only page, and the guards close the signed-in pages', async ({
    page,
  }) => {
    const user = await newUser();
    await signedIn(page, user, '/library');
    // Both signed-in pages are visited before signing out, so the check below that neither is left
    // covers the two of them.
    await shelfRead(page, () => page.getByRole('tab', { name: 'Raftul meu' }).click());
    await openMenu(page);
    await page.locator('ion-menu').getByText('Delogare').click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toHaveCount(1);
    await expect(page.locator('app-dashboard, app-user-library')).toHaveCount(0);
    // `getItem` gives null for a key that does not exist, so four nulls mean that all four entries
    // are gone, not just emptied.
    const keys = await page.evaluate(() =>
      ['lrv__tok', 'lrv__usr', 'lrv__vop', 'lrv__shf'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
    );
    expect(keys).toEqual([null, null, null, null]);
    // The session ended on the cloud as well: the token that the page held is refused from now on.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    // The request goes out from the test with its own copy of the token, which works even though
    // the page has dropped its copy. It is polled because the sign-in page may appear before the
    // cloud has ended the session.
    await expect.poll(async () => (await readProfile(user)).status).toBe(401);

    // The browser history may still lead to a signed-in page; going back must end on the sign-in
    // page all the same.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-dashboard, app-user-library')).toHaveCount(0);
    // Each address is opened with a full load, so the guard decides from what is stored on the
    // device and not from state kept in memory.
    for (const url of ['/library', '/dashboard', '/settings', '/opera/ion']) {
      await page.goto(url);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login')).toHaveCount(1);
    }
  });

  test('"Delogare" with the cloud out of reach still signs the device out, at once', async ({ page }) => {
    const user = await newUser();
    await signedIn(page, user, '/library');
    // Only the sign-out request is cut off, and the route is set before the menu is used. Other
    // requests to the cloud still go through.
    await page.route('**/cloud/signout', (route) => route.abort('connectionrefused'));
    await openMenu(page);
    await page.locator('ion-menu').getByText('Delogare').click();
    await expect(page).toHaveURL(/\/login$/);
    // The session key has no `CapacitorStorage.` prefix, so it is read separately and appended as
    // the fifth value.
    const keys = await page.evaluate(
      (session) =>
        ['lrv__tok', 'lrv__usr', 'lrv__vop', 'lrv__shf']
          .map((key) => localStorage.getItem(`CapacitorStorage.${key}`))
          .concat(localStorage.getItem(session)),
      SESSION_KEY,
    );
    expect(keys).toEqual([null, null, null, null, null]);
    await page.goto('/library');
    await expect(page).toHaveURL(/\/login$/);
    // The cloud never heard of it: that session runs out by itself.
    expect((await readProfile(user)).status).toBe(200);
  });
});

test.describe('the avatar', () => {
  // The avatar is the same button that opens the menu, so it is found by that name.
  const avatar = (page: Page) => page.getByRole('button', { name: 'Deschide meniul' });

  // `initials` is compared only where `picture` is null, so its empty value in the first row is
  // not used. Ștefan Țăranu gives ȘȚ, and Ioana without a last name gives just I. The row whose
  // picture fails sets no names, so its AP rests on the names `newUser` fills in.
  const users: { name: string; options: Parameters<typeof newUser>[0]; picture: string | null; initials: string }[] = [
    {
      name: 'a picture',
      options: { photoUrl: `${PICTURES}/assets/images/operas/covers/lucea.jpg` },
      picture: `${PICTURES}/assets/images/operas/covers/lucea.jpg`,
      initials: '',
    },
    {
      name: 'no picture',
      options: { photoUrl: null, firstName: 'Ștefan', lastName: 'Țăranu' },
      picture: null,
      initials: 'ȘȚ',
    },
    {
      name: 'an empty picture address',
      options: { photoUrl: '', firstName: 'Ioana', lastName: null },
      picture: null,
      initials: 'I',
    },
    {
      name: 'a picture that fails to load',
      options: { photoUrl: `${PICTURES}/assets/images/lipseste.png` },
      picture: null,
      initials: 'AP',
    },
  ];
  for (const { name, options, picture, initials } of users) {
    test(`a user with ${name}`, async ({ page }) => {
      const user = await newUser(options);
      // The pictures are set up before `signedIn` loads the page, since the avatar asks for its
      // picture during that load.
      await servePictures(page);
      await signedIn(page, user, '/library');
      await expect(avatar(page)).toBeVisible();
      if (picture) {
        const img = page.locator('app-user-avatar img');
        await expect(img).toHaveAttribute('src', picture);
        // The address alone would look right for a broken picture too. The natural width stays 0
        // until the image has loaded, so it is polled until it is above 0.
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
        await page.screenshot({ path: shot(`avatar-picture.png`), clip: { x: 0, y: 0, width: 390, height: 120 } });
      } else {
        // For the picture that fails to load, this retries until the image has been taken away and
        // the initials stand in its place.
        await expect(page.locator('app-user-avatar img')).toHaveCount(0);
        await expect(page.locator('app-user-avatar .initials')).toHaveText(initials);
      }
      await shelfRead(page, () => page.getByRole('tab', { name: 'Raftul meu' }).click());
      await expect(dashboard(page).getByRole('button', { name: 'Deschide meniul' })).toBeVisible();
    });
  }

  test('a user without names gets a person icon', async ({ page }) => {
    const user = await newUser({ firstName: null, lastName: null });
    await signedIn(page, user, '/library');
    // The icon sits in the same element as the initials would, so that element must hold one `svg`
    // and no text.
    await expect(page.locator('app-user-avatar .initials svg')).toHaveCount(1);
    await expect(page.locator('app-user-avatar .initials')).toHaveText('');
  });

  test('no avatar without a cached user', async ({ page }) => {
    const user = await newUser();
    // `signIn` is used alone here because the cached user has to be removed between signing in and
    // loading the library. The removal needs a page already on the app's origin, as storage
    // belongs to the origin.
    await signIn(page, user);
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.lrv__usr'));
    // The start-up refresh of the profile is kept from caching it again for this check.
    await page.route(`**/cloud/documents/users/${user.uid}`, (route) => route.abort());
    // The blocked pattern ends at the user's id, so it does not match longer addresses below it,
    // such as one ending in `bookmarkedOperas`.
    await shelfRead(page, () => page.goto('/library'));
    await expect(workTitles(page)).toHaveCount(15);
    await expect(avatar(page)).toHaveCount(0);
  });
});
