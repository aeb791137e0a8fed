import { expect, test } from '@playwright/test';

import { newUser, signIn } from './support';

test.describe('start-up and guards', () => {
  test('signed out, every address leads to the sign-in page; the guest page stays open', async ({ page }) => {
    for (const address of ['/', '/library', '/settings', '/dashboard', '/opera/ion', '/tutorial']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
    }
    await page.goto('/register');
    await expect(page.getByRole('button', { name: 'Mergi la conectare' })).toBeVisible();
  });

  test('an empty signed-in key counts as signed out', async ({ page }) => {
    await page.goto('/cloud/health');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lrv__tok', ''));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signed in, the start address and the guest pages show the library; the reader takes its parameters', async ({
    page,
  }) => {
    await signIn(page, await newUser());
    for (const address of ['/', '/login', '/register']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/library$/);
    }
    await page.goto('/opera/ion');
    await expect(page.locator('app-opera')).toBeVisible();
    await expect(page).toHaveURL(/\/opera\/ion$/);
    await page.goto('/opera/ion/rez');
    await expect(page.locator('app-opera')).toBeVisible();
    await expect(page).toHaveURL(/\/opera\/ion\/rez$/);
  });

  test('signed in without the network, the library still opens', async ({ page }) => {
    await signIn(page, await newUser());
    await page.route('**/cloud/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/library$/);
    await expect(page.locator('app-user-library')).toBeVisible();
  });
});
