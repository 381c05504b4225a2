// The page as the phone's web view gets it: the bridge script first, then the
// module, which picks the platform by what that script left behind.
import { expect, test } from './harness';

type StateWindow = Window & { velisaState: { gotowy: number } };

test('the stand-in serves an empty bridge and the page stays on the browser platform', async ({ page, request }) => {
  const bridge = await request.get('/cordova.js');
  expect(bridge.ok()).toBe(true);
  expect(bridge.headers()['content-type']).toMatch(/javascript/);
  expect(await bridge.text()).not.toMatch(/cordova\s*=/);

  await page.goto('/');
  const order = await page.evaluate(() =>
    Array.from(document.scripts, (s) => (s.type === 'module' ? 'module' : (s.getAttribute('src') ?? 'inline'))),
  );
  expect(order.indexOf('cordova.js')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('cordova.js')).toBeLessThan(order.indexOf('module'));
  // The browser platform is ready once the page has loaded.
  await expect.poll(() => page.evaluate(() => (window as unknown as StateWindow).velisaState.gotowy)).toBe(1);
});

test('a bridge script that sets up the bridge makes the page wait for device-ready', async ({ page }) => {
  await page.route('**/cordova.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.cordova = { platformId: "android" };' }),
  );
  await page.goto('/');
  await page.waitForLoadState('load');
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as StateWindow).velisaState.gotowy)).toBe(0);
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
  await expect.poll(() => page.evaluate(() => (window as unknown as StateWindow).velisaState.gotowy)).toBe(1);
});

test('the console page loads the bridge script too', async ({ page }) => {
  await page.goto('/console.html');
  expect(await page.locator('script[src="cordova.js"]').count()).toBe(1);
});
