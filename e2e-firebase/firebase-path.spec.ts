import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

// The release code path: Firebase Authentication and Cloud Firestore (emulated), with the production rules.
test('a student signs in through the native Google sign-in and finds the profile in Firestore', async ({ page }) => {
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
  expect(profile).toMatchObject({ authId: uid, firstName: 'Ioana', lastName: 'Marin', loginFrom: 'google', device: 'android' });

  // A second sign-in of the same account finds the stored profile and opens the library.
  await page.evaluate(() => {
    for (const key of ['lrv__tok', 'lrv__usr', 'lrv__vop']) localStorage.removeItem(`CapacitorStorage.${key}`);
  });
  await page.goto('/login');
  await page.getByRole('button', { name: /google/i }).click();
  await expect(page).toHaveURL(/\/library$/);
});
