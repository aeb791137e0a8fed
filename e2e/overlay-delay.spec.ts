// The loading overlay comes only for an answer that is late: on a device that has the student's documents the
// library, the reader and the notebook answer from it and no frame shows an overlay; a read that waits for a slow
// cloud still gets it, and it leaves with the answer.
import { expect, Page, test } from '@playwright/test';

import { afterRead, cloud, newUser, signIn, TestUser } from './support';
import { notesPath, shelfPath, slowCloud } from './reader-support';

/** Notes, on every frame from the first script on, each time an overlay comes into sight. */
async function watchOverlay(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { overlaysSeen: number[] }).overlaysSeen = seen;
    let before = false;
    const look = () => {
      const shown = [...document.querySelectorAll('ion-loading')].some((el) => {
        const style = getComputedStyle(el);
        return !el.classList.contains('overlay-hidden') && style.display !== 'none' && style.visibility !== 'hidden';
      });
      if (shown && !before) seen.push(performance.now());
      before = shown;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const overlaysSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { overlaysSeen: number[] }).overlaysSeen);

/** A student with a bookmarked, highlighted and annotated paragraph of "Luceafărul". */
async function studentWithMarks(): Promise<TestUser> {
  const user = await newUser();
  await cloud.add(user, notesPath(user), {
    operaId: 'luceacontent',
    index: 2,
    content: 'O notiță',
    highlight: true,
    bookmark: true,
  });
  await cloud.add(user, shelfPath(user), { operaId: 'luceacontent' });
  return user;
}

/** That student, signed in on a device that has had their documents from the cloud once, with nothing waiting. */
async function onWarmDevice(page: Page): Promise<TestUser> {
  const user = await studentWithMarks();
  await signIn(page, user);
  await afterRead(page, 'app-user-library', () => page.goto('/library'));
  await expect(page.locator('app-sync-status')).toHaveAttribute('data-pending', '0');
  return user;
}

/** Each page, where it is opened, and what it draws once the student's marks are read. */
const PAGES = [
  ['the library', '/library', 'app-user-library', 'app-user-library button.work'],
  ['the reader', '/opera/lucea?p=2', 'app-opera', 'app-opera .paragraph--highlight'],
  ['the notebook', '/notite', 'app-notes', 'app-notes .item'],
] as const;

test('on a device that has the documents, no frame of a cold start or a cold open shows the overlay', async ({
  page,
}) => {
  await onWarmDevice(page);
  await watchOverlay(page);
  for (const [name, url, scope, marks] of PAGES) {
    await afterRead(page, scope, () => page.goto(url));
    await expect(page.locator(marks).first()).toBeVisible();
    await expect(page.locator('html')).not.toHaveAttribute('data-waiting');
    // An overlay still on its way would show within a few frames.
    await page.waitForTimeout(300);
    expect(await overlaysSeen(page), `overlays seen on ${name}`).toEqual([]);
  }
});

test('a read that waits for a slow cloud gets the overlay after its delay, and it leaves with the answer', async ({
  page,
}) => {
  const user = await studentWithMarks();
  await signIn(page, user);
  await watchOverlay(page);
  // A device that never had the documents waits for the cloud's first answer.
  await slowCloud(page, 1500);
  const read = afterRead(page, 'app-notes', () => page.goto('/notite'));
  await expect(page.locator('ion-loading')).toBeVisible();
  await read;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveAttribute('data-waiting');
  await expect(page.locator('app-notes .item')).not.toHaveCount(0);
  expect(await overlaysSeen(page)).toHaveLength(1);
});

test.describe('the continue panel at the start of a session', () => {
  /** Notes the first frame the continue panel's card is on screen, and the first one after the shelf's read. */
  const PANEL_PROBE = () => {
    const seen: { card?: number; read?: number } = {};
    (window as unknown as { panelSeen: typeof seen }).panelSeen = seen;
    const look = () => {
      const card = document.querySelector('app-root:not([ng-server-context]) app-user-library .continue-card');
      if (card && seen.card === undefined && card.getBoundingClientRect().height > 0) seen.card = performance.now();
      const content = document.querySelector('app-root:not([ng-server-context]) app-user-library ion-content');
      if (content?.getAttribute('data-reads') === '1' && seen.read === undefined) seen.read = performance.now();
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  const panelSeen = (page: Page) =>
    page.evaluate(() => (window as unknown as { panelSeen: { card?: number; read?: number } }).panelSeen);
  const card = (page: Page) => page.locator('app-user-library .continue-card .title');

  test('a device that has read the shelf offers its work at once, with no overlay, while a slow cloud is read', async ({
    page,
  }) => {
    await onWarmDevice(page);
    await expect(card(page)).toHaveText('Luceafărul');

    await watchOverlay(page);
    await page.addInitScript(PANEL_PROBE);
    await slowCloud(page, 1500);
    await afterRead(page, 'app-user-library', () => page.goto('/library'));
    await expect(card(page)).toHaveText('Luceafărul');
    const seen = await panelSeen(page);
    expect(seen.card).toBeLessThan(seen.read!);
    await page.waitForTimeout(300);
    expect(await overlaysSeen(page)).toEqual([]);
  });

  test('the answer decides: a shelf changed elsewhere shows once read, and another student never sees the kept work', async ({
    page,
  }) => {
    const user = await onWarmDevice(page);
    await expect(card(page)).toHaveText('Luceafărul');
    // Another device moves the bookmark to Ion: the next start offers Luceafărul first, then Ion once read.
    for (const entry of await cloud.list(user, shelfPath(user)))
      await cloud.remove(user, `${shelfPath(user)}/${entry.id}`);
    await cloud.add(user, shelfPath(user), { operaId: 'ioncontent' });
    await afterRead(page, 'app-user-library', () => page.goto('/library'));
    await expect(card(page)).toHaveText('Ion');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__shf')))!)).toEqual({
      uid: user.uid,
      last: 'ioncontent',
    });

    // Another student on this device starts without a panel.
    const next = await newUser();
    await signIn(page, next);
    await page.addInitScript(PANEL_PROBE);
    await afterRead(page, 'app-user-library', () => page.goto('/library'));
    expect((await panelSeen(page)).card).toBeUndefined();
    await expect(page.locator('app-user-library .continue-card')).toHaveCount(0);
  });
});
