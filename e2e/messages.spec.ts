// Every message a student reads after a failure of the cloud is a Romanian sentence without internal detail, and a
// note deleted on another device leaves the page once a save finds it gone; on the local cloud.
import { expect, Page, Route, test } from '@playwright/test';

import { cloud, newUser, SESSION_KEY, shot, signIn, TestUser } from './support';
import {
  action,
  actions,
  declineBookmarkAlert,
  notesOf,
  notesPath,
  openReader,
  overlay,
  paragraph,
  reader,
  row,
  shelfOf,
  storeNote,
  toast,
} from './reader-support';

/** Words of the SDKs and of the transport that have no place in what a student reads. */
const TRANSPORT_WORDS =
  /\b(error|failed|fetch|network|document|permission|missing|insufficient|found|unavailable|timeout|offline|request|reached|cannot|update|internal|local|cloud|status|the|not|no)\b/i;

interface Failure {
  /** Makes the cloud fail this way for the store requests that `pick` chooses. */
  fail: (page: Page, user: TestUser, pick: (route: Route) => boolean) => Promise<void>;
  sentence: string;
}

const answer = (status: number, error: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ error }) });

async function failing(page: Page, pick: (route: Route) => boolean, how: (route: Route) => Promise<void>) {
  await page.route('**/cloud/**', (route) => (pick(route) ? how(route) : route.fallback()));
}

const FAILURES: Record<string, Failure> = {
  unreachable: {
    fail: (page, _user, pick) => failing(page, pick, (route) => route.abort('internetdisconnected')),
    sentence: 'Nu există conexiune la server. Verifică internetul și încearcă din nou.',
  },
  refused: {
    // The page's session becomes a stranger's: the cloud's access rules refuse it.
    fail: async (page) => {
      const stranger = await newUser();
      await page.evaluate(({ key, token }) => localStorage.setItem(key, token), {
        key: SESSION_KEY,
        token: stranger.token,
      });
    },
    sentence: 'Nu ai acces la aceste date. Autentifică-te din nou.',
  },
  'server error': {
    fail: (page, _user, pick) => failing(page, pick, answer(500, 'The local cloud failed; its log tells more.')),
    sentence: 'Serverul are o problemă acum. Încearcă din nou peste câteva minute.',
  },
  timeout: {
    fail: (page, _user, pick) => failing(page, pick, answer(504, 'Gateway Timeout')),
    sentence: 'Serverul nu a răspuns la timp. Verifică internetul și încearcă din nou.',
  },
};

const isWrite = (route: Route) => route.request().method() !== 'GET' && !route.request().url().includes('/query/');
const isNotesRead = (route: Route) => route.request().url().includes('/query/');
/** What brings the user's documents to the device. */
const isSync = (route: Route) => route.request().url().includes('/cloud/sync/');

/** The toast's text, read while it shows, checked for what a student must never read. */
async function toastText(page: Page, user: TestUser): Promise<string> {
  await expect(toast(page)).toBeVisible();
  const text = (await toast(page).textContent()) ?? '';
  expect(text).not.toMatch(TRANSPORT_WORDS);
  expect(text).not.toContain('/');
  expect(text).not.toContain(user.uid);
  return text;
}

test.describe('what the student reads when the cloud fails', () => {
  // Saves are taken by the device whatever the network does (the fault table holds that); a session the cloud
  // refuses still fails every one of them, in its own words.
  test("refused: a note save, the section's notes, a view options save and a settings save", async ({ page }) => {
    const failure = FAILURES.refused;
    const user = await newUser();
    await storeNote(user, 'luceacontent', 2, { content: 'Prima notiță' });
    await signIn(page, user);
    await openReader(page, '/opera/lucea');

    await failure.fail(page, user, isWrite);
    await paragraph(page, 2).click();
    await action(page, 'Evidențiere').click();
    await action(page, 'Salvează').click();
    expect(await toastText(page, user)).toBe(`Nu am putut salva: ${failure.sentence}`);
    await expect(overlay(page)).toHaveCount(0);
    await page.screenshot({ path: shot('message-refused.png') });
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });

    await reader(page).getByRole('button', { name: 'Opțiuni de afișare' }).click();
    await page.locator('app-view-options').getByRole('button', { name: 'Salvează' }).click();
    expect(await toastText(page, user)).toBe(`Nu am putut salva preferințele: ${failure.sentence}`);
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });

    await signIn(page, user);
    await failure.fail(page, user, isNotesRead);
    await page.goto('/opera/lucea');
    expect(await toastText(page, user)).toBe(failure.sentence);
    await expect(row(page, 2).locator('.note')).toHaveCount(0);

    await signIn(page, user);
    await page.goto('/settings');
    await expect(page.locator('app-settings').getByRole('button', { name: 'Salvează' })).toBeVisible();
    await failure.fail(page, user, isWrite);
    await page.locator('app-settings').getByRole('button', { name: 'Salvează' }).click();
    expect(await toastText(page, user)).toBe(`Nu am putut salva preferințele: ${failure.sentence}`);
  });

  for (const kind of ['unreachable', 'server error', 'timeout']) {
    test(`${kind}: the section's notes on a device that has never had them`, async ({ page }) => {
      const failure = FAILURES[kind];
      const user = await newUser();
      await storeNote(user, 'luceacontent', 2, { content: 'Prima notiță' });
      await signIn(page, user);
      await failure.fail(page, user, isSync);
      await page.goto('/opera/lucea');
      expect(await toastText(page, user)).toBe(failure.sentence);
      await expect(paragraph(page, 0)).toContainText('A fost odată ca-n povești,');
      await expect(row(page, 2).locator('.note')).toHaveCount(0);
      await expect(overlay(page)).toHaveCount(0);
      await page.screenshot({ path: shot(`message-${kind.replace(/ /g, '-')}.png`) });
    });
  }
});

test.describe('a note deleted on another device', () => {
  test('a save says so in Romanian, and the page no longer shows the note or its bookmark', async ({ page }) => {
    const user = await newUser();
    const gone = await storeNote(user, 'luceacontent', 4, { content: 'Pe alt telefon', bookmark: true });
    await storeNote(user, 'luceacontent', 8, { content: 'Rămâne', highlight: true });
    await cloud.add(user, `users/${user.uid}/bookmarkedOperas`, { operaId: 'luceacontent' });
    await signIn(page, user);
    await openReader(page, '/opera/lucea');
    await declineBookmarkAlert(page);
    await expect(row(page, 4).locator('.note')).toHaveText('Pe alt telefon');

    // The other device deletes the note and takes its shelf entry away; the cloud tells this one, which reads again.
    const heard = page.waitForResponse((r) => r.url().includes('/cloud/sync/pull'));
    await cloud.remove(user, `${notesPath(user)}/${gone}`);
    for (const entry of await shelfOf(user, 'luceacontent')) {
      await cloud.remove(user, `users/${user.uid}/bookmarkedOperas/${entry.id}`);
    }
    await heard;

    await paragraph(page, 4).click();
    await actions(page).locator('textarea').fill('Pe alt telefon, și aici');
    await action(page, 'Salvează').click();
    expect(await toastText(page, user)).toBe('Nu am putut salva: Notița a fost ștearsă între timp pe alt dispozitiv.');
    await expect(row(page, 4).locator('.note')).toHaveCount(0);
    await expect(row(page, 4).locator('.bookmark')).toHaveCount(0);
    await expect(row(page, 8).locator('.note')).toHaveText('Rămâne');
    await expect(overlay(page)).toHaveCount(0);
    await page.screenshot({ path: shot(`message-note-gone.png`) });

    // Nothing came back to life, and a new save of the paragraph makes a new record.
    expect((await notesOf(user, 'luceacontent')).map((n) => n.fields.index)).toEqual([8]);
    await paragraph(page, 4).click();
    await expect(actions(page).locator('textarea')).toHaveValue('');
    await actions(page).locator('textarea').fill('Din nou');
    await action(page, 'Salvează').click();
    await expect(row(page, 4).locator('.note')).toHaveText('Din nou');
    await expect.poll(async () => (await notesOf(user, 'luceacontent')).length).toBe(2);
  });
});
