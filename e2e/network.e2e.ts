// The hall's network as a member meets it: the bar that says the server
// cannot be heard, a vote that is slow to get through, and a card fetch that
// failed while the real-time side is away. The slow network is the proxy of
// the soak runs, put between one browser context and the stand-in.
import type { Browser, Page } from '@playwright/test';
import { startProxy, type Proxy } from '../scripts/network/proxy';
import { PROFILES } from '../scripts/network/profiles';
import { expectNoSeriousViolations } from './axe';
import { expect, test, watchPage } from './harness';
import { channelConnected as connected, signedInOnChannel as signedIn, voters } from './helpers';

const bar = (page: Page) => page.locator('#polaczenie');
const region = (page: Page) => page.locator('#glosowanie');
const toasts = (page: Page) => page.locator('#toasts .toast');
const BAR_TEXT = 'Brak połączenia z serwerem. Łączenie…';

/** Where a box starts and ends on screen. */
const box = (page: Page, selector: string) => page.locator(selector).evaluate((el) => {
  // Positions are relative to the viewport and rounded to whole pixels, so fractions of a pixel in
  // the layout cannot upset the comparisons between two boxes.
  const r = el.getBoundingClientRect();
  return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
});

test.describe('the connection bar', () => {
  test('comes a few seconds after the channel drops, takes its own room at the top in both layouts, and goes after the rejoin', async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/WebSocket connection .* failed/);
    await signedIn(page);
    // Taken while the channel is up and no bar is shown. The last check of the test compares
    // against it, so it has to be measured before the outage begins.
    const contentTop = (await box(page, '#content')).top;
    // The outage has to outlast both layouts and their accessibility scans, on top of up to 6 s of
    // waiting for the bar.
    await standIn.post('/operator/realtime/outage', { ms: 12_000 });
    try {
      await expect.poll(() => connected(page)).toBe(false);
      await expect(bar(page)).toHaveText(BAR_TEXT, { timeout: 6_000 });
      await expect(bar(page)).toHaveAttribute('aria-live', 'polite');
      const under = (await box(page, '#polaczenie')).bottom;
      expect(under).toBeGreaterThan(0);
      // The content begins at or below the bar's lower edge, which shows that the bar pushes the
      // page down and does not cover it.
      expect((await box(page, '#content')).top).toBeGreaterThanOrEqual(under);
      await expectNoSeriousViolations(page, 'connection bar, portrait');

      await page.setViewportSize({ width: 846, height: 412 });
      await expect(page.locator('#menu')).toBeVisible();
      // Polled because the layout settles some time after the resize. The content is measured
      // once, after the menu is known to be in place.
      await expect.poll(async () => (await box(page, '#menu')).top).toBeGreaterThanOrEqual((await box(page, '#polaczenie')).bottom);
      expect((await box(page, '#content')).top).toBeGreaterThanOrEqual((await box(page, '#polaczenie')).bottom);
      await expectNoSeriousViolations(page, 'connection bar, landscape');
    } finally {
      // A length of 0 ends the outage at once, and from the finally block it does so even when a
      // check above has thrown.
      await standIn.post('/operator/realtime/outage', { ms: 0 });
    }
    await expect.poll(() => connected(page), { timeout: 15_000 }).toBe(true);
    await expect(bar(page)).toBeHidden();
    // The exact starting position must come back, so no gap may stay behind where the bar was.
    await expect.poll(async () => (await box(page, '#content')).top).toBe(contentTop);
  });
});

test.describe('through a slow network', () => {
  let proxy: Proxy;

  test.beforeEach(async ({ standIn }) => {
    const target = new URL(standIn.url);
    // Each test gets its own proxy with the undelayed profile. A test that wants a slow line
    // switches to it later, when the sign-in is done.
    proxy = startProxy({ target: { host: target.hostname, port: Number(target.port) }, profile: PROFILES.none });
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  async function memberBehindProxy(browser: Browser, baseURL: string): Promise<{ page: Page; check(): void }> {
    const door = await proxy.listen('jan', 'socks');
    // The proxy may also answer with a path. The browser needs a host and port for its socks5
    // address, and this check narrows the type to that form.
    if ('path' in door) throw new Error('the proxy listens on a port');
    const context = await browser.newContext({
      baseURL, viewport: { width: 412, height: 846 }, locale: 'pl-PL',
      proxy: { server: `socks5://${door.host}:${door.port}`, bypass: '<-loopback>' },
    });
    const page = await context.newPage();
    const watch = watchPage(page, [/Failed to load resource|net::ERR_/]);
    await signedIn(page);
    return { page, check: () => watch.check() };
  }

  test('a vote pressed through a 2 s round trip shows it is on its way, and is recorded once', async ({ browser, baseURL, standIn }) => {
    test.setTimeout(60_000);
    const { page, check } = await memberBehindProxy(browser, baseURL!);
    // One second in each direction makes the 2 s round trip. It is set after the sign-in, so only
    // the voting is slowed.
    proxy.setProfile({ ...PROFILES.none, name: 'slow', delayMs: 1_000 });
    await standIn.post('/operator/api/open', { gid: 1 });
    const za = region(page).locator('votes .vopcja', { hasText: 'ZA' }).first();
    await expect(za).toBeVisible({ timeout: 15_000 });
    await za.click();
    // The 1.5 s limit is shorter than the 2 s round trip, so the class must come from the press
    // itself and not from the server's answer.
    await expect(za).toHaveClass(/sending/, { timeout: 1_500 });
    await expect(za).toHaveAttribute('aria-busy', 'true');
    await expectNoSeriousViolations(page, 'a vote on its way');
    await expect(region(page).locator('votes')).toBeVisible();
    await expect(toasts(page).filter({ hasText: 'Pomyślnie oddano głos ZA' })).toBeVisible({ timeout: 10_000 });
    await expect(za).not.toHaveClass(/sending/);
    await expect(region(page)).toBeHidden();
    expect(await voters(standIn.toolsUrl, 1)).toBe(1);
    check();
  });

  test('a card fetch refused while the real-time side is down is tried again, and the card comes soon after HTTP is back', async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/WebSocket connection .* failed/);
    await signedIn(page);
    // The fault is in place before the voting opens, while the channel is still up: the page hears
    // of the voting, asks for the card and gets 503. The toast below confirms that this fetch
    // failed before the channel is taken away.
    await standIn.fault('/moduly/getvoting_new.asp', 'status', 503);
    await standIn.post('/operator/api/open', { gid: 2 });
    await expect(toasts(page).filter({ hasText: 'Brak połączenia z internetem.' })).toBeVisible();
    await standIn.post('/operator/realtime/outage', { ms: 60_000 });
    try {
      await expect.poll(() => connected(page)).toBe(false);
      // Faults are cleared only once the channel is down, so no command or rejoin can prompt the
      // fetch and the page has to try again by itself.
      await standIn.clearFaults();
      await expect(region(page).locator('nvotes')).toBeVisible({ timeout: 8_000 });
      // Still disconnected when the card is there, which rules out a rejoin as its cause. The 60 s
      // outage leaves ample room for the 8 s wait.
      expect(await connected(page)).toBe(false);
    } finally {
      await standIn.post('/operator/realtime/outage', { ms: 0 });
    }
  });
});
