// Nothing missed while away: a voting opened while a member's page could not
// hear the real-time server still reaches that page once it is back.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { channelConnected as connected, quietWindow, signedInOnChannel as signedIn, signIn, toasts, voters } from './helpers';

const region = (page: Page) => page.locator('#glosowanie');

test.describe('after the real-time server comes back', () => {
  test('a voting opened while the page was cut off shows its card soon after the rejoin', async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/WebSocket connection .* failed/);
    await signedIn(page);
    // This outage ends by itself after 2.5 s. What is to be missed has to happen within that time.
    await standIn.post('/operator/realtime/outage', { ms: 2500 });
    // The voting may be opened only once the page is seen to be cut off; otherwise the command
    // could still arrive live and nothing would have been missed.
    await expect.poll(() => connected(page)).toBe(false);
    await standIn.post('/operator/api/open', { gid: 2 });
    await expect(region(page)).toBeHidden();
    await expect.poll(() => connected(page), { timeout: 15_000 }).toBe(true);
    // The time runs from the rejoin, so the card must come from the page catching up, without any
    // new command from the operator.
    await expect(region(page).locator('nvotes')).toBeVisible({ timeout: 3_000 });
    // Catching up is silent when it succeeds: the card appears and no message comes with it.
    await expect(toasts(page)).toHaveCount(0);
  });

  test('a quorum check raised while the page was cut off asks for presence after the rejoin', async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/WebSocket connection .* failed/);
    await signedIn(page);
    await standIn.post('/operator/realtime/outage', { ms: 2500 });
    await expect.poll(() => connected(page)).toBe(false);
    await standIn.post('/operator/api/quorum', { rid: 101, sid: 1 });
    await expect.poll(() => connected(page), { timeout: 15_000 }).toBe(true);
    // The check was raised once, during the outage. The toast after the rejoin therefore means
    // that the page learned of it by asking or by being told again.
    await expect(toasts(page).filter({ hasText: 'Sprawdzanie kworum - potwierdź obecność.' })).toBeVisible({ timeout: 3_000 });
  });

  test('a chat message posted while the page was cut off shows after the rejoin, without waiting for the next post', async ({ page, browser, standIn, allowConsoleError }) => {
    allowConsoleError(/WebSocket connection .* failed/);
    await signedIn(page);
    await page.locator('#content a.sesja[id="1"]').click();
    await page.locator('#menu_short .menu_komunikator').click();
    // Three messages are there at the start. The same count is checked again during the outage to
    // show that the new one has not arrived.
    await expect(page.locator('#feed m')).toHaveCount(3);
    // The second member signs in and opens the chat before the outage starts, because those steps
    // could use up its 2.5 s.
    const other = await browser.newContext();
    const ewa = await other.newPage();
    await signIn(ewa, 'ewa');
    await ewa.locator('#content a.sesja[id="1"]').click();
    await ewa.locator('#menu_short .menu_komunikator').click();

    await standIn.post('/operator/realtime/outage', { ms: 2500 });
    await expect.poll(() => connected(page)).toBe(false);
    await ewa.locator('#mess').fill('Przerwa do 12:30');
    // The wait is set up before Enter is pressed; a quick answer could otherwise pass before
    // anyone listens for it.
    const posted = ewa.waitForResponse('**/moduly/chat_post.asp');
    await ewa.locator('#mess').press('Enter');
    expect(await (await posted).text()).toBe('ok');
    // The page must still be cut off after the post was accepted. Had it rejoined by then, the
    // message could have come live and the test would show nothing.
    expect(await connected(page)).toBe(false);
    await expect(page.locator('#feed m')).toHaveCount(3);
    await expect.poll(() => connected(page), { timeout: 15_000 }).toBe(true);
    await expect(page.locator('#feed m').last().locator('v')).toHaveText('Przerwa do 12:30', { timeout: 3_000 });
    await other.close();
  });

  test('a rejoin with no open voting asks and shows nothing', async ({ page, standIn, allowConsoleError }) => {
    allowConsoleError(/WebSocket connection .* failed/);
    await signedIn(page);
    // Registered before the outage so that the request sent on the rejoin cannot be missed, and
    // awaited only after the outage has been ordered. The test fails if the page never asks.
    const asked = page.waitForRequest('**/moduly/getvoting_new.asp', { timeout: 15_000 });
    await standIn.post('/operator/realtime/outage', { ms: 1000 });
    await asked;
    await expect.poll(() => connected(page)).toBe(true);
    await page.waitForLoadState('networkidle');
    await expect(region(page)).toBeHidden();
    await expect(toasts(page)).toHaveCount(0);
  });
});

test.describe('a page that was offline', () => {
  test('gets the card of a voting opened meanwhile, and a vote pressed offline goes in once when pressed again', async ({ page, context, standIn, allowConsoleError }) => {
    allowConsoleError(/net::ERR_INTERNET_DISCONNECTED|Failed to load resource|WebSocket connection .* failed/);
    await signedIn(page);
    await context.setOffline(true);
    await standIn.post('/operator/api/open', { gid: 1 });
    // That something does not appear can only be shown by waiting for a while. The text gives the
    // reason why 500 ms is enough.
    await quietWindow(page, 500, 'a connected page shows the card of an opened voting well within this');
    await expect(region(page)).toBeHidden();
    await context.setOffline(false);
    await expect(region(page).locator('votes')).toBeVisible({ timeout: 5_000 });

    await context.setOffline(true);
    await region(page).locator('votes .vopcja', { hasText: 'ZA' }).first().click();
    await expect(toasts(page).filter({ hasText: 'Brak połączenia z internetem.' })).toBeVisible();
    await expect(region(page).locator('votes')).toBeVisible();
    expect(await voters(standIn.toolsUrl, 1)).toBe(0);

    await context.setOffline(false);
    // Back online is not yet back on the channel, so the second press waits for the rejoin.
    await expect.poll(() => connected(page)).toBe(true);
    await region(page).locator('votes .vopcja', { hasText: 'ZA' }).first().click();
    await expect(toasts(page).filter({ hasText: 'Pomyślnie oddano głos ZA' })).toBeVisible();
    await expect(region(page)).toBeHidden();
    // The count goes from 0 to 1 with the second press, which is the one that was confirmed by the
    // toast.
    expect(await voters(standIn.toolsUrl, 1)).toBe(1);
  });
});
