/*
 * Quick checks of the built pages that need no sign-in. The root page is tested for its login
 * form, its icon font and its content policy, and the console page for loading at all.
 */
import { expect, test } from './harness';

test('the login screen shows at the root address', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velisa');
  await expect(page.locator('#niezalogowany')).toBeVisible();
  await expect(page.locator('#formu')).toHaveCount(1);
});

test('the icon font loads from the build', async ({ page }) => {
  await page.goto('/');
  // The load gives back the font faces that cover the character, and an empty list when none is
  // declared, so the length is what tells.
  const loaded = await page.evaluate(async () => (await document.fonts.load('16px FontAwesome', '\uf015')).length);
  expect(loaded).toBeGreaterThan(0);
});

test('the built page carries a content policy naming its servers', async ({ page, baseURL }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const connect = policy?.split('; ').find((d) => d.startsWith('connect-src '));
  expect(connect).toContain(baseURL);
  // Only the leading http is replaced, so http becomes ws and https becomes wss.
  expect(connect).toContain(baseURL!.replace(/^http/, 'ws'));
});

test('the chairman console page loads', async ({ page }) => {
  const res = await page.goto('/console.html');
  expect(res?.ok()).toBe(true);
  await expect(page).toHaveTitle(/Velisa/);
  await expect(page.locator('body')).toBeVisible();
});
