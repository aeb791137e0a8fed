// The settings page, the planner page and the welcome slides, on the local cloud.
import { expect, Locator, Page, test } from '@playwright/test';

import { DocumentStore, openDatabase } from '../local-cloud/src/store';
import { parsePath } from '../local-cloud/src/paths';
import type { TaggedMap } from '../local-cloud/src/values';
import { environment } from '../src/environments/environment.test';
import { holdPlannerDocument } from './planner-document';
import {
  agenda,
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

/**
 * Drives the account pages as a user would and checks what they draw against what the cloud and
 * the device have stored. Users are created per test, but the planner document is a single one for
 * the whole cloud, so that group runs in series and holds the document while it lasts. Changes to
 * it are made from outside the page, by the admin command or straight in the store, and the page
 * has to follow them through its live feed. The slides are checked for their texts, their look and
 * for leaving no way back once they are done.
 */
const DEFAULT_ORDER_URL = environment.defaultOrderUrl;
const SHOP_URL = 'https://magazin.exemplu.ro/comanda';

/**
 * Written the way the browser reports computed colours, since toHaveCSS compares with the computed
 * value and not with the stylesheet's notation.
 */
const rgb = {
  black: 'rgb(0, 0, 0)',
  grey: 'rgb(116, 116, 116)',
  orange: 'rgb(252, 112, 18)',
  green: 'rgb(0, 125, 0)',
  yellow: 'rgb(255, 221, 66)',
  lightAccent: 'rgb(0, 219, 225)',
};

/**
 * The raw text, spaces included. toHaveText trims and folds white space, so it could not tell
 * "Stoc " from "Stoc"; this helper is used where a trailing space is part of what is checked.
 */
const textOf = (locator: Locator) => locator.evaluate((el) => el.textContent);
/** A block's text as drawn: the blank lines of the markup at its edges are not. */
const blockText = async (locator: Locator) => (await textOf(locator))?.trim();
/**
 * Reads a stored preference as the app keeps it in the browser, under the CapacitorStorage prefix.
 * Gives null when nothing is stored.
 */
const deviceKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function openMenuEntry(page: Page, host: Locator, label: string): Promise<void> {
  // Looked up inside the given page, because pages carry a menu of their own and two of them can
  // be in the document during a transition.
  await host.getByRole('button', { name: 'Deschide meniul' }).click();
  const entry = host.locator('ion-menu ion-item').filter({ hasText: label });
  await expect(entry).toBeVisible();
  await entry.click();
}

/** The native back action as the shell delivers it: the registered handlers run from the highest priority down. */
async function deviceBack(page: Page): Promise<void> {
  // Plays the part of Ionic's hardware back button: the event hands listeners a register function,
  // and dispatchEvent returns only after they have run, so the list is complete when it is sorted.
  await page.evaluate(() => {
    type Handler = (next: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = [];
    const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // Highest priority first. With handlers at 100 and 0, the one at 100 runs, and the one at 0
    // runs only if the first calls the function it was given.
    handlers.sort((a, b) => b.priority - a.priority);
    let i = 0;
    // Each call moves one step down the list. Past its end there is no handler, and the call does
    // nothing.
    const next = () => void handlers[i++]?.handler(next);
    next();
  });
}

test.describe('settings', () => {
  const settings = (page: Page) => page.locator('app-settings');
  // Finds colour and size choices alike, by their spoken names. The .swatch class used further
  // down belongs to the three colours alone.
  const swatch = (page: Page, name: string) => settings(page).getByRole('button', { name, exact: true });

  test('a user without a picture or last name: no avatar, the name, the three swatches and the version', async ({
    page,
  }) => {
    const user = await newUser({ firstName: 'Ana', lastName: null, photoUrl: null });
    await signIn(page, user);
    await page.goto('/settings');

    await expect(settings(page).locator('.name')).toBeVisible();
    // The missing last name leaves the joining space behind, so the exact text is "Ana " and has
    // to be read with textOf.
    expect(await textOf(settings(page).locator('.name'))).toBe('Ana ');
    await expect(settings(page).locator('.avatar')).toHaveCount(0);
    await expect(settings(page).getByText('Culoare text')).toBeVisible();
    await expect(settings(page).getByText('Mărime text')).toBeVisible();
    await expect(settings(page).locator('.swatch')).toHaveCount(3);
    expect(
      await settings(page)
        .locator('.swatch')
        .evaluateAll((els) => els.map((e) => e.ariaLabel)),
    ).toEqual(['Culoare negru', 'Culoare albastru', 'Culoare gri']);
    // A new user's starting choices, black and normal, are the ones marked as pressed. The same
    // pair is what the tests below expect to find stored.
    await expect(swatch(page, 'Culoare negru')).toHaveAttribute('aria-pressed', 'true');
    await expect(swatch(page, 'Mărime normală')).toHaveAttribute('aria-pressed', 'true');
    // The labels stand above their own rows.
    const top = async (l: Locator) => (await l.boundingBox())!.y;
    const tops = await Promise.all([
      top(settings(page).getByText('Culoare text')),
      top(swatch(page, 'Culoare negru')),
      top(settings(page).getByText('Mărime text')),
      top(swatch(page, 'Mărime mică')),
    ]);
    // The four tops were read from upper to lower, so sorting them must change nothing. The
    // comparison function is needed because sort() orders numbers as text by default, which would
    // put 100 before 20.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await expect(settings(page).locator('.version')).toHaveText('v 1.1.0');
    const header = settings(page).locator('ion-header.settings-header');
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(67, 126, 180)');
  });

  test('a user with a picture sees it as a round avatar over the name', async ({ page }) => {
    const picture = `${PICTURES}/assets/images/notebook-agenda-sm.png`;
    const user = await newUser({ firstName: 'Ioana', lastName: 'Marin', photoUrl: picture });
    // Set up before the sign-in, so the picture can be answered from the first page that asks for
    // it.
    await servePictures(page);
    await signIn(page, user);
    await page.goto('/settings');

    const avatar = settings(page).locator('img.avatar');
    await expect(avatar).toBeVisible();
    await expect(avatar).toHaveAttribute('src', picture);
    // An image that failed to load can still take up its styled box and count as visible. A
    // natural width above 0 shows that the picture itself arrived.
    await expect.poll(() => avatar.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    const box = (await avatar.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([100, 100]);
    expect(await avatar.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('50%');
    await expect(settings(page).locator('.name')).toHaveText('Ioana Marin');
    await page.screenshot({ path: shot(`settings.png`) });
  });

  test('choices left through the menu without "Salvează" are not stored and are gone on the next visit', async ({
    page,
  }) => {
    const user = await newUser();
    await signIn(page, user);
    await page.goto('/settings');

    await swatch(page, 'Culoare albastru').click();
    await swatch(page, 'Mărime mare').click();
    await expect(swatch(page, 'Culoare albastru')).toHaveAttribute('aria-pressed', 'true');
    await expect(swatch(page, 'Mărime mare')).toHaveAttribute('aria-pressed', 'true');
    // Choosing one colour has to release the other, or two would be shown as pressed.
    await expect(swatch(page, 'Culoare negru')).toHaveAttribute('aria-pressed', 'false');

    // Leaves through the menu, within the running app. Loading a new address would discard the
    // unsaved choices by itself and prove nothing about the page.
    await openMenuEntry(page, settings(page), 'Raftul meu');
    await expect(page).toHaveURL(/\/dashboard$/);
    const stored = { color: 'black', size: 'normal', dark: false };
    // The preferences live in two places, the cloud profile and the device. Neither may have taken
    // the unsaved choices.
    expect((await cloud.get(user, `users/${user.uid}`))?.viewOptions).toEqual(stored);
    expect(JSON.parse((await deviceKey(page, 'lrv__vop'))!)).toEqual(stored);

    await openMenuEntry(page, page.locator('app-dashboard'), 'Setări');
    await expect(page).toHaveURL(/\/settings$/);
    // Back on the page, the buttons show the stored values again and not the blue and large left
    // behind earlier.
    await expect(swatch(page, 'Culoare negru')).toHaveAttribute('aria-pressed', 'true');
    await expect(swatch(page, 'Mărime normală')).toHaveAttribute('aria-pressed', 'true');
  });

  test('"Salvează" stores the choices and the next reader page shows its text in them', async ({ page }) => {
    const user = await newUser();
    await signIn(page, user);
    await page.goto('/settings');

    await swatch(page, 'Culoare gri').click();
    await swatch(page, 'Mărime mică').click();
    await settings(page).getByRole('button', { name: 'Salvează' }).click();

    const saved = { color: 'grey', size: 'small', dark: false };
    // The two copies are written after the tap and not at once, so both are polled for. A key not
    // there yet reads as null, which simply fails that round.
    await expect.poll(async () => (await cloud.get(user, `users/${user.uid}`))?.viewOptions).toEqual(saved);
    await expect.poll(async () => JSON.parse((await deviceKey(page, 'lrv__vop')) ?? 'null')).toEqual(saved);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A save that works is silent: the overlay goes and no message appears, unlike the refused
    // save below.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.goto('/opera/lucea');
    const paragraph = page.locator('app-opera .paragraph').first();
    await expect(paragraph).toBeVisible();
    // The reader is loaded from scratch here, so the look comes from what was stored: grey, and
    // small as 12 px on 20 px lines.
    await expect(paragraph).toHaveCSS('color', rgb.grey);
    await expect(paragraph).toHaveCSS('font-size', '12px');
    await expect(paragraph).toHaveCSS('line-height', '20px');
  });

  test('a refused save takes the overlay down, says so in Romanian and keeps the device copy', async ({ page }) => {
    const user = await newUser();
    const stranger = await newUser();
    await signIn(page, user);
    // The cloud session now belongs to someone else, so the profile write is refused by the access rules.
    await page.evaluate(({ key, token }) => localStorage.setItem(key, token), {
      key: SESSION_KEY,
      token: stranger.token,
    });
    await page.goto('/settings');

    await swatch(page, 'Culoare albastru').click();
    await settings(page).getByRole('button', { name: 'Salvează' }).click();

    const toast = page.locator('ion-toast .toast-message');
    await expect(toast).toHaveText(
      'Nu am putut salva preferințele: Nu ai acces la aceste date. Autentifică-te din nou.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The refused choice must not reach the device copy either; otherwise the device would show
    // blue while the cloud still says black.
    expect(JSON.parse((await deviceKey(page, 'lrv__vop'))!)).toEqual({ color: 'black', size: 'normal', dark: false });
    expect((await cloud.get(user, `users/${user.uid}`))?.viewOptions).toEqual({
      color: 'black',
      size: 'normal',
      dark: false,
    });
  });
});

test.describe('without a cached profile', () => {
  // Both pages need the profile, so both must turn away from a missing one in the same manner.
  for (const url of ['/settings', '/agenda']) {
    test(`${url} sends the user to the library`, async ({ page }) => {
      // Unreadable on the device, and the start-up refresh finds no profile in the cloud either.
      const user = await newUser({ profile: false });
      await signIn(page, user);
      // Spoiled after the sign-in, which would otherwise have the chance to store a good copy over
      // it. The text is cut so that parsing it fails.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.lrv__usr', '{not json'));
      await page.goto(url);
      await expect(page).toHaveURL(/\/library$/);
      await expect(appRoot(page).locator('app-user-library')).toBeVisible();
    });
  }
});

/** Writes the planner document straight into the test cloud's store, as an outside tool might. */
function writeAgendaDocument(fields: TaggedMap): void {
  // Goes to the database directly and so past the admin command's own checks, which is how values
  // it would refuse get in. Values are tagged with their type: { text: 'limitat' } or { number: 12
  // }. E2E_DATA_DIR must be set to the running cloud's data folder.
  const db = openDatabase(process.env.E2E_DATA_DIR!);
  try {
    new DocumentStore(db).set(parsePath('settings/agendaDetails', 'document'), fields);
  } finally {
    // Closed even when the write throws, so the test does not keep a second handle open on a
    // database that the cloud is using.
    db.close();
  }
}

/**
 * Runs `change` and waits until a second watcher of the planner document has been told of the result, so that the
 * page, which watches the same document, has been told too.
 */
async function delivered(user: TestUser, isDone: (fields: unknown) => boolean, change: () => Promise<unknown>) {
  // The feed has no end of its own; aborting the request is how this watcher leaves.
  const abort = new AbortController();
  const response = await fetch(`${baseURL}/cloud/watch/settings/agendaDetails`, {
    headers: { authorization: `Bearer ${user.token}` },
    signal: abort.signal,
  });
  // Decoding as a stream keeps a letter such as "ă" whole when its bytes fall into two chunks.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Text received but not yet used. It outlives a single call of next(), because one chunk can
  // hold several events or just a part of one.
  let buffer = '';
  const next = async (): Promise<unknown> => {
    for (;;) {
      // Events are separated by an empty line. Until one is in the buffer the event is incomplete,
      // and more has to be read.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block.split('\n').find((line) => line.startsWith('data:'));
        // slice(5) drops "data:"; a space after it does no harm, as JSON allows white space in
        // front. A block without such a line carries no document and is skipped.
        if (data) return (JSON.parse(data.slice(5)) as { fields: unknown }).fields;
        continue;
      }
      const { value, done } = await reader.read();
      // A feed that closes early is an error. Without the throw the loop would go on reading from
      // a finished stream for ever.
      if (done) throw new Error('The live feed ended.');
      buffer += value;
    }
  };
  try {
    // The first event tells the present state. It is taken off before the change, so that an old
    // state which already meets isDone is not mistaken for the result.
    await next(); // the document as it was
    await change();
    // Events that do not meet the condition yet are passed over, so a change that is told in
    // several steps works too.
    while (!isDone(await next()));
  } finally {
    abort.abort();
  }
}

test.describe('the planner page', () => {
  // One planner document for the whole cloud: these tests take turns.
  test.describe.configure({ mode: 'serial' });

  const agendaPage = (page: Page) => page.locator('app-agenda');
  const stock = (page: Page) => agendaPage(page).locator('.stock');
  const orderLink = (page: Page) => agendaPage(page).getByRole('link', { name: 'Comandă pe site' });
  const promo = (page: Page) => agendaPage(page).locator('.promo-text');
  const readMore = (page: Page) => agendaPage(page).getByRole('button', { name: 'Citește mai mult' });

  /** What the page asked the browser to open. */
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

  async function openAgenda(page: Page, user: TestUser): Promise<void> {
    // Registered before the first page load, because it has to replace window.open before the app
    // runs. The list starts empty on each load, and returning null means that no tab is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      window.open = (url?: string | URL) => {
        w.opened.push(String(url));
        return null;
      };
    });
    await signIn(page, user);
    await page.goto('/agenda');
    // The stock line is visible even without a document, so this says that the page is drawn, not
    // that the feed has answered.
    await expect(stock(page)).toBeVisible();
  }

  async function tapOrder(page: Page): Promise<string> {
    // Counts first, then waits for exactly one more and returns that one. With two addresses
    // already opened it waits for three and returns the entry at index 2, so earlier taps do not
    // confuse the result.
    const before = (await opened(page)).length;
    await orderLink(page).click();
    await expect.poll(async () => (await opened(page)).length).toBe(before + 1);
    return (await opened(page))[before];
  }

  // Other files' tests change the same document: this group holds it while it runs.
  let planner: { release: () => void } | undefined;
  test.beforeAll(async () => {
    // Waiting for another file to let go of the document can take longer than a usual hook may, so
    // the limit is raised above the 110 seconds handed to holdPlannerDocument.
    test.setTimeout(120_000);
    planner = await holdPlannerDocument(110_000);
    // Cleared only once the document is held. The first test depends on there being none.
    await agenda(['--delete']);
  });
  // The optional call covers a beforeAll that failed before the document was held, when there is
  // nothing to release.
  test.afterAll(() => planner?.release());

  test('without a document: "Stoc " in yellow, the default order page, the promo collapsed until "Citește mai mult"', async ({
    page,
  }) => {
    const user = await newUser();
    await openAgenda(page, user);

    // With no stock known, the label stands alone with its trailing space, and toHaveText would
    // accept it without that space.
    expect(await textOf(stock(page))).toBe('Stoc ');
    await expect(stock(page)).toHaveCSS('color', rgb.yellow);
    await expect(stock(page)).toHaveCSS('font-size', '18px');
    await expect(stock(page)).toHaveCSS('font-weight', '700');
    await expect(orderLink(page)).toHaveAttribute('href', DEFAULT_ORDER_URL);
    await expect(orderLink(page)).toHaveCSS('background-color', 'rgb(64, 182, 220)');
    expect(await tapOrder(page)).toBe(DEFAULT_ORDER_URL);

    await expect(agendaPage(page).locator('.band img')).toHaveAttribute('src', '/assets/images/order-top.png');
    expect((await agendaPage(page).locator('.band img').boundingBox())!.width).toBeLessThanOrEqual(300);
    await expect(agendaPage(page).locator('.home img')).toHaveAttribute('src', '/assets/images/logo-icon-white-sm.png');
    await expect(promo(page).locator('p')).toHaveCount(6);
    await expect(promo(page).locator('ul')).toHaveCount(2);
    expect(
      await promo(page)
        .locator('ul')
        .evaluateAll((lists) => lists.map((l) => l.children.length)),
    ).toEqual([3, 2]);
    await expect(promo(page).locator('p').first().locator('b').first()).toHaveText('Lirvena');
    await expect(promo(page).locator('p').last().locator('b')).toHaveText('Lirvena');
    await expect(promo(page).locator('li .check').first()).toHaveCSS('color', rgb.lightAccent);
    await expect(promo(page)).toHaveCSS('font-size', '14px');
    await expect(promo(page)).toHaveCSS('line-height', '20px');

    await expect(promo(page)).toHaveCSS('transition-duration', '0.4s');
    await expect(promo(page)).toHaveCSS('transition-timing-function', 'ease-out');
    // 150 px is the collapsed height; the fade over the lower edge and the button go with it and
    // disappear together on opening.
    expect((await promo(page).boundingBox())!.height).toBe(150);
    await expect(promo(page).locator('.fade')).toBeVisible();
    await expect(readMore(page)).toBeVisible();
    await page.screenshot({ path: shot(`agenda-collapsed.png`) });

    await readMore(page).click();
    await expect(readMore(page)).toHaveCount(0);
    await expect(promo(page).locator('.fade')).toHaveCount(0);
    // scrollHeight is the height of the whole content, whatever the box shows at the moment, so it
    // can be read while the box is still growing.
    const full = await promo(page).evaluate((el) => el.scrollHeight);
    expect(full).toBeGreaterThan(150);
    // Polled because the height takes 0.4 s to change. In the end the box must fit the text
    // exactly, with nothing cut off.
    await expect.poll(async () => (await promo(page).boundingBox())!.height).toBe(full);
    await promo(page).locator('p').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`agenda-open.png`) });
  });

  test('the stock line follows the cloud document live, and a removed document leaves the last values', async ({
    page,
  }) => {
    const user = await newUser();
    await agenda(['--replace', '--stock', 'suficient', '--order-url', SHOP_URL]);
    await openAgenda(page, user);

    await expect(stock(page)).toHaveText('Stoc suficient');
    await expect(stock(page)).toHaveCSS('color', rgb.green);
    await expect(orderLink(page)).toHaveAttribute('href', SHOP_URL);

    // The page is not reloaded between these changes; each check waits for the value to arrive
    // over the feed.
    await agenda(['--stock', 'limitat']);
    await expect(stock(page)).toHaveText('Stoc limitat');
    await expect(stock(page)).toHaveCSS('color', rgb.orange);

    await agenda(['--stock', 'epuizat']);
    await expect(stock(page)).toHaveText('Stoc epuizat');
    // Sold out shares its yellow with an unknown stock, so the words tell the two apart and the
    // colour does not.
    await expect(stock(page)).toHaveCSS('color', rgb.yellow);

    // A document without a stock: the record is replaced whole, not merged with what was shown.
    await agenda(['--replace', '--price', '49.90']);
    await expect.poll(() => textOf(stock(page))).toBe('Stoc ');
    await expect(stock(page)).toHaveCSS('color', rgb.yellow);
    // The shop address from the earlier document must go as well. Had the new record been merged
    // into the old one, it would still be here.
    await expect(orderLink(page)).toHaveAttribute('href', DEFAULT_ORDER_URL);

    await agenda(['--stock', 'limitat', '--order-url', SHOP_URL]);
    await expect(stock(page)).toHaveText('Stoc limitat');
    await expect(orderLink(page)).toHaveAttribute('href', SHOP_URL);

    // Removing the document changes nothing on the page, so there is nothing there to wait for.
    // The second watcher supplies the moment: null fields mean that the removal has been
    // announced.
    await delivered(
      user,
      (fields) => fields === null,
      () => agenda(['--delete']),
    );
    // A little time for the page to act on the news, so that a wrongly cleared line would show
    // before the checks.
    await page.waitForTimeout(500);
    await expect(stock(page)).toHaveText('Stoc limitat');
    await expect(stock(page)).toHaveCSS('color', rgb.orange);
    expect(await tapOrder(page)).toBe(SHOP_URL);
  });

  test('an order address that is not https opens the default order page instead', async ({ page }) => {
    const user = await newUser();
    await agenda(['--replace', '--stock', 'suficient', '--order-url', 'http://magazin.exemplu.ro/comanda']);
    await openAgenda(page, user);
    // Only the address is turned down; the stock from the same document is still shown.
    await expect(stock(page)).toHaveText('Stoc suficient');
    await expect(orderLink(page)).toHaveAttribute('href', DEFAULT_ORDER_URL);
    expect(await tapOrder(page)).toBe(DEFAULT_ORDER_URL);

    // The admin command refuses such addresses, but the document may be written by other means.
    writeAgendaDocument({ stock: { text: 'limitat' }, orderUrl: { text: 'javascript:alert(document.cookie)' } });
    await expect(stock(page)).toHaveText('Stoc limitat');
    await expect(orderLink(page)).toHaveAttribute('href', DEFAULT_ORDER_URL);
    // Checked by tapping as well as by the href, since the page opens the address from code and
    // the two could differ.
    expect(await tapOrder(page)).toBe(DEFAULT_ORDER_URL);

    // A stock that is not a text is shown as it reads, with no colour of its own; a non-text address is not opened.
    writeAgendaDocument({ stock: { number: 12 }, orderUrl: { map: { href: { text: SHOP_URL } } } });
    await expect(stock(page)).toHaveText('Stoc 12');
    await expect(stock(page)).toHaveCSS('color', rgb.yellow);
    // The map holds a perfectly good https address inside, yet it is not searched for one: an
    // address has to be a text itself.
    expect(await tapOrder(page)).toBe(DEFAULT_ORDER_URL);
    expect(await opened(page)).not.toContain('javascript:alert(document.cookie)');
  });

  test('leaving the page ends its feed; coming back starts a new one with the promo collapsed again', async ({
    page,
  }) => {
    const user = await newUser();
    await agenda(['--replace', '--stock', 'suficient']);
    // One entry per feed the page has asked for. The listeners are attached before the page is
    // opened, or its first request would be missed.
    const feeds: { url: string; ended: boolean }[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/cloud/watch/settings/agendaDetails'))
        feeds.push({ url: request.url(), ended: false });
    });
    page.on('requestfailed', (request) => {
      // A feed dropped by the page is reported as a failed request. All feeds share one address,
      // so the first that is still open is the one marked.
      const feed = feeds.find((f) => f.url === request.url() && !f.ended);
      if (feed) feed.ended = true;
    });
    await openAgenda(page, user);
    await expect(stock(page)).toHaveText('Stoc suficient');
    await readMore(page).click();
    await expect(readMore(page)).toHaveCount(0);
    expect(feeds).toHaveLength(1);

    await openMenuEntry(page, agendaPage(page), 'Raftul meu');
    await expect(page).toHaveURL(/\/dashboard$/);
    // The page has to leave the document altogether; one merely hidden in the stack could keep its
    // feed and its opened text.
    await expect(agendaPage(page)).toHaveCount(0);
    await expect.poll(() => feeds[0].ended).toBe(true);

    await openMenuEntry(page, page.locator('app-dashboard'), 'Agenda Lirvena');
    await expect(page).toHaveURL(/\/agenda$/);
    await expect(readMore(page)).toBeVisible();
    expect((await promo(page).boundingBox())!.height).toBe(150);
    // Exactly two feeds after two visits: the return starts a new one, and just one.
    await expect.poll(() => feeds.length).toBe(2);

    // Shows that the second feed really delivers, not only that it was requested.
    await agenda(['--stock', 'limitat']);
    await expect(stock(page)).toHaveText('Stoc limitat');
    await expect(stock(page)).toHaveCSS('color', rgb.orange);
  });

  test('the logo leads to the library', async ({ page }) => {
    const user = await newUser();
    await openAgenda(page, user);
    await agendaPage(page).getByRole('button', { name: 'Librărie' }).click();
    await expect(page).toHaveURL(/\/library$/);
    await expect(appRoot(page).locator('app-user-library')).toBeVisible();
  });
});

test.describe('the welcome slides', () => {
  const tutorial = (page: Page) => page.locator('app-tutorial');
  // All three slides are in the document at once. The class marks the current one, and as a
  // locator is resolved at each use, the same variable means the next slide after a move.
  const activeSlide = (page: Page) => tutorial(page).locator('swiper-slide.swiper-slide-active');
  const title = (page: Page) => activeSlide(page).locator('.title');

  async function openTutorial(page: Page): Promise<void> {
    const user = await newUser();
    await signIn(page, user);
    await page.goto('/tutorial');
    await expect(title(page)).toBeVisible();
  }

  // The library must be the start of the stack, so both ways back are tried: the device's back
  // action, which has to stay put, and the browser's history, which may lead elsewhere but not to
  // the slides.
  async function expectLibraryAsRoot(page: Page): Promise<void> {
    await expect(page).toHaveURL(/\/library$/);
    await expect(appRoot(page).locator('app-user-library')).toBeVisible();
    await expect(tutorial(page)).toHaveCount(0);
    await deviceBack(page);
    // That something does not happen cannot be waited for, so a short pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/library$/);
    await expect(tutorial(page)).toHaveCount(0);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).not.toBe('/tutorial');
    await expect(tutorial(page)).toHaveCount(0);
  }

  test('"Sari peste" on the first slide goes to the library, which the back action does not leave', async ({
    page,
  }) => {
    await openTutorial(page);
    await expect(title(page)).toHaveText('Bun venit!');
    await expect(title(page)).toHaveCSS('text-transform', 'uppercase');
    await expect(title(page)).toHaveCSS('font-size', '24px');
    // One bullet per slide, which fixes the number of slides at three.
    await expect(tutorial(page).locator('swiper-container .swiper-pagination-bullet')).toHaveCount(3);

    await activeSlide(page).getByRole('button', { name: 'Sari peste' }).click();
    await expectLibraryAsRoot(page);
  });

  test('three slides with their texts; "Continuă" moves on and on the last slide leaves for the library', async ({
    page,
  }) => {
    await openTutorial(page);
    const slide = activeSlide(page);

    // Slide 1: the runs of the welcome text, in order.
    const welcome = slide.locator('.welcome');
    // Line breaks leave no trace in textContent, which is why "școală!" and "În" touch here. The
    // breaks are checked by the node list that follows.
    expect(await blockText(welcome)).toBe(
      'Această aplicație are scopul de a-ți ușura modul de învățare la școală!În cadrul ei vei regăsi opere propuse ' +
        '(text și audio) la limba și literatura română pentru subiectul III la bacalaureat.',
    );
    // The order of text, bold, italic and break nodes. It fails if a run is split, merged or
    // moved, even when the words read the same.
    expect(await welcome.evaluate((p) => [...p.childNodes].map((n) => n.nodeName))).toEqual([
      '#text',
      'B',
      '#text',
      'BR',
      'BR',
      '#text',
      'BR',
      'I',
      '#text',
      'B',
      '#text',
    ]);
    await expect(welcome.locator('b')).toHaveText(['școală', 'subiectul III']);
    await expect(welcome.locator('b').first()).toHaveCSS('color', rgb.lightAccent);
    await expect(welcome.locator('i')).toHaveText('(text și audio)');
    await expect(welcome).toHaveCSS('font-size', '14px');
    await expect(welcome).toHaveCSS('line-height', '24px');
    await expect(slide.getByText('Și plănuim dezvoltarea unor secțiuni noi!')).toBeVisible();
    const note = slide.locator('.note');
    await expect(note).toHaveText('Unele secțiuni nu sunt disponibile momentan.');
    await expect(note).toHaveCSS('color', 'rgb(180, 180, 180)');
    await expect(note).toHaveCSS('font-size', '12px');
    const logo = slide.locator('img.logo');
    await expect(logo).toHaveAttribute('src', '/assets/images/logo-h-sm.png');
    expect(Math.round((await logo.boundingBox())!.width)).toBe(130);
    await expect(slide.locator('img.illustration')).toHaveAttribute('src', '/assets/images/operas-preview.png');
    expect(Math.round((await slide.locator('img.illustration').boundingBox())!.height)).toBe(Math.round(844 / 4));
    // The buttons sit 35 px above the slide's lower edge.
    const slideBox = (await slide.boundingBox())!;
    const skipBox = (await slide.getByRole('button', { name: 'Sari peste' }).boundingBox())!;
    // The distance between the two lower edges, the slide's minus the button's, rounded to whole
    // pixels.
    expect(Math.round(slideBox.y + slideBox.height - (skipBox.y + skipBox.height))).toBe(35);
    await page.screenshot({ path: shot(`tutorial-1.png`) });

    await slide.getByRole('button', { name: 'Continuă' }).click();
    await expect(title(page)).toHaveText('Beneficii');
    await expect(slide.locator('img.illustration')).toHaveAttribute('src', '/assets/images/benefits-preview.png');
    await expect(slide.locator('li')).toHaveText([
      'adăugare notițe per paragraf',
      'adăugare semn de carte',
      'evidențiere paragraf',
      'căutare în tot textul',
    ]);
    await expect(slide.locator('li .check')).toHaveCount(4);
    await expect(slide.getByRole('button', { name: 'Sari peste' })).toBeVisible();
    // The title can be in place while the slide is still moving; the pause keeps the picture from
    // being taken halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot(`tutorial-2.png`) });

    await slide.getByRole('button', { name: 'Continuă' }).click();
    await expect(title(page)).toHaveText('Agenda');
    await expect(slide.locator('img.illustration')).toHaveAttribute('src', '/assets/images/notebook-agenda-sm.png');
    expect(await blockText(slide.locator('.planner'))).toBe(
      'Aplicația Lirvena nu este completă fără agenda Lirvena, care te ajută să fii mult mai productiv în ' +
        'acumularea informațiilor necesare pentru examen, cu un efort mult mai mic.',
    );
    await expect(slide.locator('.planner b')).toHaveText(['Lirvena', 'Lirvena']);
    await expect(slide.getByText('Te încurajăm să citești mai multe despre ea în cadrul aplicației!')).toBeVisible();
    // On the last slide there is nothing left to skip, so "Continuă" is the one way on.
    await expect(slide.getByRole('button', { name: 'Sari peste' })).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot(`tutorial-3.png`) });

    await slide.getByRole('button', { name: 'Continuă' }).click();
    await expectLibraryAsRoot(page);
  });

  test('a swipe moves between the slides and the pager follows', async ({ page }) => {
    await openTutorial(page);
    const bullets = tutorial(page).locator('swiper-container .swiper-pagination-bullet');
    await expect(bullets.nth(0)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(bullets.nth(1)).toHaveAttribute('aria-label', 'Mergi la pagina 2');

    // The drag runs along the middle of the title, well away from the buttons and the pager, which
    // could take the press for themselves.
    const box = (await activeSlide(page).locator('.title').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(330, y);
    await page.mouse.down();
    // Leftwards from 330 to 60 in several moves: Swiper follows the pointer as it goes, and a
    // single jump would be less like a finger.
    for (const x of [280, 200, 120, 60]) await page.mouse.move(x, y);
    await page.mouse.up();

    await expect(title(page)).toHaveText('Beneficii');
    await expect(bullets.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    // The pager works in the other direction too: tapping its third bullet brings up the third
    // slide.
    await bullets.nth(2).click();
    await expect(title(page)).toHaveText('Agenda');
  });
});
