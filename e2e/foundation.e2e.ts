/*
 * Drives the client in a real browser, without signing in, to check its base behaviour: the order
 * of start-up, the portrait and landscape layouts, the toasts and how inserted HTML gets its
 * scripts run. The tests open the client through one helper that waits for its ready flag, then
 * look at the DOM or call the client's own global functions from inside the page. Routes,
 * listeners, init scripts and the fake clock go in before the page or request they are meant to
 * catch. Layout tests reveal the signed-in screen by hand.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { PUSH_SERVICE_PATHS } from '../src/net/endpoints';
import { RESIZE_DELAY_MS } from '../src/session/layout-events';
import { quietWindow } from './helpers';

/**
 * Lets code run inside the page reach the client's globals by name, with no type checking, so a
 * misspelt name fails only when the test runs.
 */
type Win = Window & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function openClient(page: Page): Promise<void> {
  await page.goto('/');
  // The optional chaining keeps the poll going while the client has not yet created its state
  // object.
  await page.waitForFunction(() => (window as Win).velisaState?.gotowy === 1);
}

// The menus live in the signed-in screen; these tests look at the layout, not the sign-in.
async function showSignedInScreen(page: Page): Promise<void> {
  // Only the two `hidden` flags change; no sign-in request is made and the client's state is left
  // as it was.
  await page.evaluate(() => {
    document.getElementById('niezalogowany')!.hidden = true;
    document.getElementById('zalogowany')!.hidden = false;
  });
}

test.describe('start-up', () => {
  test('a fresh start lays out the login screen before device-ready and sends no request', async ({ page }) => {
    // Listening starts before the page opens, so start-up requests are caught. Only POSTs count,
    // which leaves out the GETs that load the page.
    const requests: string[] = [];
    page.on('request', (req) => {
      // The device's own registration with the browser's push service is no request to the main server.
      if (req.method() === 'POST' && !req.url().endsWith(PUSH_SERVICE_PATHS.register)) requests.push(req.url());
    });
    // The document-ready layout pass marks the body for portrait; device-ready must not have run yet then.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, when `body` may not exist yet, so the
      // observer watches the whole document. It stores the flag the first time `pion` is seen and
      // disconnects, so later class changes cannot overwrite that value.
      const watch = new MutationObserver(() => {
        if (!document.body?.classList.contains('pion')) return;
        const w = window as Win;
        w.atLayout = { gotowy: w.velisaState?.gotowy };
        watch.disconnect();
      });
      watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await openClient(page);
    // 0 means the state object already existed at the layout pass but was not ready, while
    // `openClient` has since seen 1.
    expect(await page.evaluate(() => (window as Win).atLayout)).toEqual({ gotowy: 0 });
    await quietWindow(page, 300, 'a request the start-up made (auto-login comes 100 ms after document-ready) would have gone out by then');
    expect(requests).toEqual([]);
    await expect(page.locator('#niezalogowany')).toBeVisible();
    await expect(page.locator('#offlinebutton')).toBeHidden();
    await expect(page.locator('#email')).toHaveValue('');
  });

  test('the back key on the login screen asks before leaving, and "Nie" changes nothing', async ({ page }) => {
    await openClient(page);
    // A desktop browser has no such key, so the test sends the event to `document` itself.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Zamykanie');
    await expect(dialog).toContainText('Czy na pewno chcesz opuścić aplikację?');
    await expect(dialog.getByRole('button')).toHaveText(['Tak', 'Nie']);
    await dialog.getByRole('button', { name: 'Nie' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#niezalogowany')).toBeVisible();
  });
});

test.describe('layout pass', () => {
  test('portrait 390x844 shows the short menu and marks the regions for it', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openClient(page);
    await showSignedInScreen(page);
    await expect(page.locator('#menu_short')).toBeVisible();
    await expect(page.locator('#botomek')).toBeVisible();
    await expect(page.locator('#menu')).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/\bpion\b/);
    await expect(page.locator('#glosowanie')).toHaveClass(/\bshort\b/);
    await expect(page.locator('#notatka')).toHaveClass(/\bsmall\b/);
  });

  test('landscape 1024x768 gives the side menu 250 px and the main region the rest', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openClient(page);
    await showSignedInScreen(page);
    await expect(page.locator('#menu_short')).toBeHidden();
    const box = await page.evaluate(() => {
      const content = document.getElementById('content')!;
      return {
        menu: document.getElementById('menu')!.getBoundingClientRect().width,
        width: content.getBoundingClientRect().width,
        margin: getComputedStyle(content).marginLeft,
      };
    });
    // The widths fill the window exactly: 1024 - 250 = 774, with the left margin equal to the
    // menu's width so the two sit side by side.
    expect(box).toEqual({ menu: 250, width: 774, margin: '250px' });
  });

  test('a square window is portrait, and a resize is followed by a pass 500 ms later', async ({ page }) => {
    await page.setViewportSize({ width: 700, height: 700 });
    // The clock goes in before the page loads, so the client's timers are created on it and can be
    // stepped later.
    await page.clock.install();
    await openClient(page);
    await expect(page.locator('body')).toHaveClass(/\bpion\b/);
    // The page's clock stands still from here, so only the test moves it on.
    await page.clock.pauseAt(Date.now() + 1_000);
    // Not awaited here, since the resize comes only with the next step. Awaiting it afterwards
    // makes sure the event has fired before the clock moves.
    const resized = page.evaluate(() => new Promise((resolve) => window.addEventListener('resize', resolve, { once: true })));
    await page.setViewportSize({ width: 1000, height: 700 });
    await resized;
    // With a 500 ms delay this stops at 499, where the old portrait mark must still stand; the
    // next single millisecond brings the pass, and 1000x700 is landscape.
    await page.clock.runFor(RESIZE_DELAY_MS - 1);
    await expect(page.locator('body')).toHaveClass(/\bpion\b/);
    await page.clock.runFor(1);
    await expect(page.locator('body')).not.toHaveClass(/\bpion\b/);
  });
});

test.describe('feedback and the server link', () => {
  test('wyslij_dane posts its fields in order and shows any answer, even "error", as a success toast', async ({ page }) => {
    const bodies: string[] = [];
    await page.route('**/moduly/x.asp', (route) => {
      bodies.push(route.request().postData() ?? '');
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'error' });
    });
    await openClient(page);
    await page.evaluate(() => (window as Win).wyslij_dane('/moduly/x.asp', 'a b', 'ż', '3'));
    await expect(page.locator('.toast-success')).toHaveText('error');
    // The three arguments become d1 to d3 after the common fields, form-encoded: the space turns
    // into `+` and `ż` into its two UTF-8 bytes.
    expect(bodies).toEqual(['r=0&uid=0&ukod=&v=7.3.0&d1=a+b&d2=%C5%BC&d3=3']);
  });

  test('a failed wyslij_dane shows nothing; the no-connection notice shows two lines and ends the busy bar', async ({ page, allowConsoleError }) => {
    // The aborted request logs a console error, which would otherwise fail the test when the
    // `page` fixture checks at the end.
    allowConsoleError(/Failed to load resource|net::ERR_/);
    await page.route('**/moduly/x.asp', (route) => route.abort('connectionrefused'));
    await openClient(page);
    // The call ends once the answer is handled, so a toast would be on show by now.
    await page.evaluate(() => (window as Win).wyslij_dane('/moduly/x.asp', '1', '2', '3'));
    await expect(page.locator('.toast')).toHaveCount(0);
    await page.evaluate(() => {
      // The busy bar is put up first; without it the final check that `#loader` is hidden would
      // pass even if the notice never touched it.
      (window as Win).laduje(1);
      (window as Win).brak_polaczenia();
    });
    const notice = page.locator('.toast-error');
    await expect(notice.locator('div')).toHaveText(['Brak połączenia z internetem.', 'Połącz się i spróbuj ponownie.']);
    await expect(page.locator('#loader')).toBeHidden();
  });

  test('a fragment inserted by the client runs its two scripts once each, in order', async ({ page }) => {
    // The first script creates the array and the others push to it. The external one sits in the
    // middle, so a client that did not wait for it to load would record "after" too early.
    await page.route('**/moduly/getsesja_2021.asp', (route) => route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<h1>Sesja</h1><script>(window.ran = window.ran || []).push("inline")</script>'
        + '<script src="/e2e-external.js"></script><script>window.ran.push("after")</script>',
    }));
    await page.route('**/e2e-external.js', (route) => route.fulfill({
      status: 200, contentType: 'application/javascript', body: 'window.ran.push("external")',
    }));
    await openClient(page);
    await page.evaluate(() => (window as Win).otworz_posiedzenie('5'));
    await expect(page.locator('#posiedzenie h1')).toHaveText('Sesja');
    await page.waitForFunction(() => (window as Win).ran?.length === 3);
    await quietWindow(page, 200, 'a script run a second time would run in the tasks right after its first run');
    // Read again after the quiet window, so a fourth entry from a repeated script would show up
    // here.
    expect(await page.evaluate(() => (window as Win).ran)).toEqual(['inline', 'external', 'after']);
  });
});
