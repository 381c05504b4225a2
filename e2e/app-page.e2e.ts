// The page as the phone's web view gets it: the bridge script first, then the
// module, which picks the platform by what that script left behind.
import { expect, test } from './harness';
import { quietWindow, signIn } from './helpers';

/**
 * The page's state as these tests read it: gotowy is 0 until the platform reports ready and 1
 * afterwards.
 */
type StateWindow = Window & { velisaState: { gotowy: number } };

test('the stand-in serves an empty bridge and the page stays on the browser platform', async ({ page, request }) => {
  const bridge = await request.get('/cordova.js');
  expect(bridge.ok()).toBe(true);
  expect(bridge.headers()['content-type']).toMatch(/javascript/);
  // The script must not assign cordova, since that assignment is what moves the page to the
  // phone's platform in the tests below.
  expect(await bridge.text()).not.toMatch(/cordova\s*=/);

  await page.goto('/');
  // Lists the scripts in document order. A module counts as 'module' whatever its address, and a
  // script without an address as 'inline'.
  const order = await page.evaluate(() =>
    Array.from(document.scripts, (s) => (s.type === 'module' ? 'module' : (s.getAttribute('src') ?? 'inline'))),
  );
  // Checked on its own because indexOf gives -1 for a missing script, and -1 would also pass the
  // comparison with the module's position.
  expect(order.indexOf('cordova.js')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('cordova.js')).toBeLessThan(order.indexOf('module'));
  // The browser platform is ready once the page has loaded.
  await expect.poll(() => page.evaluate(() => (window as unknown as StateWindow).velisaState.gotowy)).toBe(1);
});

test('a bridge script that sets up the bridge makes the page wait for device-ready', async ({ page }) => {
  // Registered before the page is opened, so the very first request for the bridge already gets
  // this body.
  await page.route('**/cordova.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.cordova = { platformId: "android" };' }),
  );
  await page.goto('/');
  await page.waitForLoadState('load');
  // A value of 0 read straight after the load could merely be early. After the quiet window it
  // shows that the page is really waiting for the event.
  await quietWindow(page, 300, 'the browser platform is ready within a task of the load, so a page not waiting for device-ready would be by then');
  expect(await page.evaluate(() => (window as unknown as StateWindow).velisaState.gotowy)).toBe(0);
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
  await expect.poll(() => page.evaluate(() => (window as unknown as StateWindow).velisaState.gotowy)).toBe(1);
});

test('a slow bridge holds up neither the login form nor its own turn before the module', async ({ page }) => {
  // The promise's executor runs at once, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The answer is held back until the test calls release, which keeps the bridge loading for as
  // long as the checks need.
  await page.route('**/cordova.js', async (route) => {
    await released;
    await route.fulfill({ contentType: 'text/javascript', body: 'window.cordova = { platformId: "android" };' });
  });
  // The default wait is for the load event, which cannot come while the bridge is held back, so
  // the test would hang here. Waiting for the commit returns as soon as the answer starts to
  // arrive.
  await page.goto('/', { waitUntil: 'commit' });
  // The whole page is parsed and the form is there while the bridge is still on its way.
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('interactive');
  await expect(page.locator('#niezalogowany button[type="submit"]')).toBeVisible();
  // The module creates this global, so its absence shows that the module has not run ahead of the
  // pending bridge.
  expect(await page.evaluate(() => 'velisaState' in window)).toBe(false);
  release();
  await page.waitForLoadState('load');
  // The module ran after the bridge, so it took the phone's platform and waits for device-ready.
  await quietWindow(page, 300, 'the browser platform is ready within a task of the load, so a page not waiting for device-ready would be by then');
  expect(await page.evaluate(() => (window as unknown as StateWindow).velisaState.gotowy)).toBe(0);
});

test('the console page loads the bridge script too', async ({ page }) => {
  await page.goto('/console.html');
  expect(await page.locator('script[src="cordova.js"]').count()).toBe(1);
});

test.describe('the content policy', () => {
  type Violations = Window & { violations: string[] };

  // Must be called before the page is opened: the init script runs in each new document ahead of
  // the page's own scripts, so violations during parsing are caught too. Each navigation starts an
  // empty list.
  async function watchViolations(page: import('@playwright/test').Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as Violations;
      w.violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
  }
  const violations = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as Violations).violations);

  test('the signed-in screens and a meeting with its documents and voting links break no rule', async ({ page }) => {
    await watchViolations(page);
    await signIn(page, 'jan');
    const meeting = page.locator('#content a.sesja').first();
    await meeting.click();
    await expect(page.locator('#posiedzenie')).toBeVisible();
    // Resources that the meeting screen requests late can also break a rule, so the list is read
    // only when the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await violations(page)).toEqual([]);
  });

  test('a foreign base address, a plug-in object and a foreign script are refused', async ({ page, allowConsoleError }) => {
    // The browser logs each refusal as a console error, so these messages are expected in this
    // test.
    allowConsoleError(/Content Security Policy/);
    await watchViolations(page);
    let fetched = false;
    // Stands in for the foreign server. If a request got through, it would be noted in fetched,
    // and the script it delivers would leave a mark on the window.
    await page.route('http://foreign.invalid/**', (route) => {
      fetched = true;
      return route.fulfill({ contentType: 'text/javascript', body: 'window.foreignRan = true;' });
    });
    await page.goto('/');
    await page.evaluate(() => {
      const base = document.createElement('base');
      base.href = 'http://foreign.invalid/';
      document.head.append(base);
      const object = document.createElement('object');
      object.data = 'http://foreign.invalid/plug.swf';
      document.body.append(object);
      const script = document.createElement('script');
      script.src = 'http://foreign.invalid/evil.js';
      document.head.append(script);
    });
    // Violation events arrive after the elements are added, hence the poll. Their order is free
    // and further entries are allowed. A refused script may be reported under script-src or
    // script-src-elem.
    await expect.poll(() => violations(page)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^base-uri /),
        expect.stringMatching(/^object-src /),
        expect.stringMatching(/^script-src(-elem)? http:\/\/foreign\.invalid/),
      ]),
    );
    // Relative addresses still resolve against the app, not the foreign base.
    expect(await page.evaluate(() => new URL('cordova.js', document.baseURI).origin)).toBe(new URL(page.url()).origin);
    // Two separate proofs: the foreign script did not run, and no request for the foreign host was
    // even sent.
    expect(await page.evaluate(() => (window as unknown as { foreignRan?: boolean }).foreignRan)).toBeUndefined();
    expect(fetched).toBe(false);
  });
});
