import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

// The release code path: Firebase Authentication and Cloud Firestore (emulated), with the production rules.
test('a student signs in natively, saves a note and a bookmark, and finds them again', async ({ page }) => {
  const sub = `g-${randomUUID().slice(0, 8)}`;
  await page.addInitScript((sub) => {
    (window as unknown as { __lrvNativeShell: unknown }).__lrvNativeShell = {
      platform: 'android',
      google: { claims: { sub, email: `${sub}@exemplu.ro`, given_name: 'Ioana', family_name: 'Marin' } },
    };
  }, sub);
  await page.goto('/login');
  await page.getByRole('button', { name: /google/i }).click();
  await expect(page).toHaveURL(/\/tutorial$/);
  const uid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__tok'));
  expect(uid).toBeTruthy();
  const profile = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__usr')))!);
  expect(profile).toMatchObject({
    authId: uid,
    firstName: 'Ioana',
    lastName: 'Marin',
    loginFrom: 'google',
    device: 'android',
  });

  // A second sign-in of the same account finds the stored profile and opens the library.
  await page.evaluate(() => {
    for (const key of ['lrv__tok', 'lrv__usr', 'lrv__vop']) localStorage.removeItem(`CapacitorStorage.${key}`);
  });
  await page.goto('/login');
  await page.getByRole('button', { name: /google/i }).click();
  await expect(page).toHaveURL(/\/library$/);

  // A note, a highlight and the bookmark on the third stanza of Luceafărul, saved to Firestore.
  await page.goto('/opera/lucea');
  const stanza = page.locator('app-opera .text-area > .row').nth(4).locator('.paragraph');
  await expect(stanza).toContainText('Din umbra falnicelor bolți');
  await stanza.click();
  const actions = page.locator('app-paragraph-actions');
  await actions.getByRole('button', { name: 'Evidențiere' }).click();
  await actions.getByRole('button', { name: 'Semn de carte' }).click();
  await actions.locator('textarea').fill('Cadrul romantic: fereastra, noaptea');
  await actions.getByRole('button', { name: 'Salvează' }).click();
  // A new record's marks show once the store has taken it.
  await expect(page.locator('app-opera .text-area > .row').nth(4)).toContainText('Cadrul romantic');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('app-opera .progress__label')).toHaveText(/3\s*%/);

  // Read back from the store: a fresh load of the section and the library's continue panel.
  await page.reload();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Ai un semn de carte!');
  await page.locator('ion-alert button', { hasText: 'Nu' }).click();
  const row = page.locator('app-opera .text-area > .row').nth(4);
  await expect(row).toContainText('Cadrul romantic: fereastra, noaptea');
  await expect(page.locator('app-opera .progress__label')).toHaveText(/3\s*%/);
  await page.goto('/library');
  // The app's own page: the library drawn at build time stays over it until it is painted.
  await expect(page.locator('app-root:not([ng-server-context]) app-user-library')).toContainText('Continuă opera');
});

/** The emulator's own address for the project's documents; the "owner" token passes the access rules. */
const EMULATED_DOCUMENTS = 'http://127.0.0.1:8189/v1/projects/demo-lirvena/databases/(default)/documents';
const asOwner = { authorization: 'Bearer owner' };

test('a note deleted on another device: the save says so in Romanian, and the note leaves the page', async ({
  page,
}) => {
  const sub = `g-${randomUUID().slice(0, 8)}`;
  await page.addInitScript((sub) => {
    (window as unknown as { __lrvNativeShell: unknown }).__lrvNativeShell = {
      platform: 'android',
      google: { claims: { sub, email: `${sub}@exemplu.ro`, given_name: 'Radu', family_name: 'Ene' } },
    };
  }, sub);
  await page.goto('/login');
  await page.getByRole('button', { name: /google/i }).click();
  await expect(page).toHaveURL(/\/tutorial$/);
  const uid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__tok'));

  await page.goto('/opera/lucea');
  const row = page.locator('app-opera .text-area > .row').nth(4);
  const actions = page.locator('app-paragraph-actions');
  await row.locator('.paragraph').click();
  await actions.locator('textarea').fill('Scrisă pe telefon');
  await actions.getByRole('button', { name: 'Salvează' }).click();
  await expect(row.locator('.note')).toHaveText('Scrisă pe telefon');

  // The other device deletes it.
  const listed = (await (
    await fetch(`${EMULATED_DOCUMENTS}/users/${uid}/operaNotes`, { headers: asOwner })
  ).json()) as {
    documents: { name: string }[];
  };
  expect(listed.documents).toHaveLength(1);
  const name = listed.documents[0].name.split('/documents/')[1];
  expect((await fetch(`${EMULATED_DOCUMENTS}/${name}`, { method: 'DELETE', headers: asOwner })).ok).toBe(true);

  await row.locator('.paragraph').click();
  await actions.locator('textarea').fill('Scrisă pe telefon, și aici');
  await actions.getByRole('button', { name: 'Salvează' }).click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'Nu am putut salva: Notița a fost ștearsă între timp pe alt dispozitiv.',
  );
  await expect(row.locator('.note')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a sign-in that cannot reach the authentication service says there is no connection', async ({ page }) => {
  const sub = `g-${randomUUID().slice(0, 8)}`;
  await page.addInitScript((sub) => {
    (window as unknown as { __lrvNativeShell: unknown }).__lrvNativeShell = {
      platform: 'android',
      google: { claims: { sub, email: `${sub}@exemplu.ro`, given_name: 'Dana', family_name: 'Stan' } },
    };
  }, sub);
  // The Auth emulator stands for Firebase Authentication: the network to it is cut.
  await page.context().route('http://127.0.0.1:9199/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/login');
  await page.getByRole('button', { name: /google/i }).click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'Login error: Nu există conexiune la server. Verifică internetul și încearcă din nou.',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lrv__tok'))).toBeNull();

  await page.context().unrouteAll();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  await page.getByRole('button', { name: /google/i }).click();
  await expect(page).toHaveURL(/\/tutorial$/);
});
