// The live meeting with several members on the stand-in: requests to speak
// and the chair's floor, the online roster, and the meeting chat, each
// travelling from one page to another through the real-time server.
import { createRequire } from 'node:module';
import type { Browser, Page } from '@playwright/test';
import { expect, operatorUrl, test, watchPage } from './harness';
import { closeToasts, openMeeting, signInLive } from './helpers';

interface Live { socket?: { connected: boolean }; ud: unknown }

/**
 * Opens a second person's page in a browser context of its own. Cookies and storage are separate
 * there, which is what lets two logins be signed in at the same time. The caller ends it with
 * close().
 */
async function member(browser: Browser, login: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The watch is attached before signing in, so that what happens during sign-in falls under the
  // check made in close().
  const watch = watchPage(page);
  await enter(page, login);
  return {
    page,
    async close() {
      watch.check();
      await context.close();
    },
  };
}

/** Signs in, waits for the channel and opens session 1. */
async function enter(page: Page, login: string): Promise<void> {
  await signInLive(page, login);
  // The sign-in's toasts go first: at the bottom edge they lie over the chat's last message.
  await closeToasts(page);
  await openMeeting(page);
  // A stored copy can show the meeting while the server has not answered, and the body does not
  // have this class then. Waiting for the class keeps the tests from acting on that copy.
  await expect(page.locator('body')).toHaveClass(/posiedzenie/);
}

/**
 * An ES module has no require of its own. createRequire supplies one, so the script's path is
 * found by Node's usual package lookup, wherever the package is installed.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical findings of axe-core inside the given regions. */
async function accessibilityProblems(page: Page, regions: string[]): Promise<string[]> {
  // The library has to be put into the page first, because axe.run is called in the browser and
  // not in the test process.
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // Each selector goes into an array of its own, which is axe's form for a path through frames:
    // ['#dyskusja', '#chat'] becomes [['#dyskusja'], ['#chat']], two regions in the top document.
    const result = await axe.run({ include: include.map((s) => [s]) }, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, regions);
}

/**
 * The value is turned into a string in the page, as it is used to build element ids such as #onu
 * followed by it.
 */
const ud = (page: Page) => page.evaluate(() => String((window as unknown as { velisaState: Live }).velisaState.ud));
const panel = (page: Page) => page.locator('#dyskusja');
/**
 * The name is matched as part of the row's text, so it must be unique in the list. The locator is
 * looked up anew on each use and stays usable after the list is redrawn.
 */
const row = (page: Page, name: string) => panel(page).locator('#lista > div', { hasText: name });

test.describe('the live meeting', () => {
  test('a request to speak reaches the others, and the chair gives, ends and removes the floor', async ({ page, browser }) => {
    await enter(page, 'jan');
    const chair = await member(browser, 'przew');
    const p = chair.page;
    await p.locator('#menu_short .menu_dyskusja').click();
    await expect(panel(p)).toBeVisible();
    // The test starts from two requests already on the list. The later counts build on that: 3
    // after Jan asks, and 1 once Jan's turn has ended and the other request has been removed.
    await expect(panel(p).locator('#lista > div')).toHaveCount(2);
    await expect(p.locator('#menu_short dcounter.cd')).toHaveText('2');

    await page.locator('#menu_short .menu_dyskusja').click();
    await panel(page).locator('button[akcja="2"]').click();
    await expect(row(page, 'Jan Kowalczyk')).toBeVisible();
    // The chair's panel follows through "discuss" without a tap.
    await expect(row(p, 'Jan Kowalczyk')).toBeVisible();
    await expect(p.locator('#menu_short dcounter.cd')).toHaveText('3');
    const clock = row(p, 'Jan Kowalczyk').locator('dtime');
    // The time attribute is read once and then awaited to differ, which shows that the clock is
    // running without depending on its value.
    const first = await clock.getAttribute('time');
    await expect(clock).not.toHaveAttribute('time', first ?? '');

    // The chair's page is clicked and Jan's page is looked at, so the class can get there only by
    // way of the server.
    await row(p, 'Jan Kowalczyk').locator('butt.dstart').click();
    await expect(row(page, 'Jan Kowalczyk')).toHaveClass(/mowi/);
    await expect(row(p, 'Jan Kowalczyk').locator('butt.dkoniec')).toBeVisible();
    await row(p, 'Jan Kowalczyk').locator('butt.dkoniec').click();
    await expect(row(page, 'Jan Kowalczyk')).toHaveCount(0);
    // With the turn over, the button for asking is offered again; Jan's panel is back in the state
    // it had before the request.
    await expect(panel(page).locator('button[akcja="2"]')).toBeVisible();

    await row(p, 'Karol Wróbel').locator('butt.usund').click();
    await expect(panel(page).locator('#lista > div')).toHaveCount(1);
    await expect(page.locator('#menu_short dcounter.cd')).toHaveText('1');
    await panel(page).locator('button[akcja="0"]').click();
    await expect(panel(page)).toBeHidden();
    await chair.close();
  });

  test('the operator panel gives and ends the floor with the speaker\'s clock', async ({ page, context }) => {
    await enter(page, 'jan');
    await page.locator('#menu_short .menu_dyskusja').click();
    await panel(page).locator('button[akcja="2"]').click();
    const op = await context.newPage();
    await op.goto(operatorUrl('/operator/dyskusja/'));
    // The operator page marks itself ready on the body. The row's buttons are used after that
    // mark, not merely after the page has loaded.
    await expect(op.locator('body[data-ready="1"]')).toHaveCount(1);
    const mine = op.locator('#requests tr', { hasText: 'Jan Kowalczyk' });
    await mine.locator('button[data-action="start"]').click();
    await expect(op.locator('#speaker')).toHaveText('Jan Kowalczyk');
    // 00:00 does not match, so the clock has to move at least once. The assertion retries until a
    // value from 00:01 to 00:09 is seen.
    await expect(op.locator('#clock')).toHaveText(/^00:0[1-9]$/);
    await expect(row(page, 'Jan Kowalczyk')).toHaveClass(/mowi/);
    await mine.locator('button[data-action="end"]').click();
    await expect(op.locator('#speaker')).toHaveText('nikt');
    await expect(row(page, 'Jan Kowalczyk')).toHaveCount(0);
  });

  test('the roster marks a member online when they join and in grace when they leave', async ({ page, browser }) => {
    await page.setViewportSize({ width: 1024, height: 700 });
    await enter(page, 'jan');
    await expect(page.locator('#menu_online')).toBeVisible();
    // The total shown is compared with the entries really in the roster, so the test does not fix
    // a number of members; the next line just asks for at least 25.
    await expect(page.locator('#all')).toHaveText(String(await page.locator('#posiedzenie div.user').count()));
    expect(await page.locator('#posiedzenie div.user').count()).toBeGreaterThanOrEqual(25);
    await expect(page.locator(`#onu${await ud(page)}`)).toHaveClass(/\bonline\b/);
    await expect(page.locator('#onl')).toHaveText('1');

    const ewa = await member(browser, 'ewa');
    // The id is read from Ewa's own page while it is open. After close() there would be no page to
    // ask, but the locator built here goes on working on Jan's.
    const entry = page.locator(`#onu${await ud(ewa.page)}`);
    await expect(entry).toHaveClass(/\bonline\b/);
    await expect(page.locator('#onl')).toHaveText('2');
    await ewa.close();
    await expect(entry).toHaveClass(/\bpreonline\b/);
    // The word boundary matters: "preonline" contains "online", but there is no boundary between
    // its "e" and "o", so /\bonline\b/ does not match it.
    await expect(entry).not.toHaveClass(/\bonline\b/);
    // A member in grace is still counted, so the number stays at 2 after Ewa has left.
    await expect(page.locator('#onl')).toHaveText('2');
    await expect(entry.locator('.sp')).toHaveCSS('background-color', 'rgb(243, 156, 18)');

    // The panel is the page style's to hide until the entry toggles it, whatever the fragment carries.
    await expect(page.locator('#online')).toBeHidden();
    await page.locator('#menu_online').click();
    await expect(page.locator('#online')).toBeVisible();
    await page.locator('#menu_online').click();
    await expect(page.locator('#online')).toBeHidden();
  });

  test('a chat message reaches the other member with the unread counter, shows as text, and its author deletes it', async ({ page, browser }) => {
    await enter(page, 'jan');
    const ewa = await member(browser, 'ewa');
    const e = ewa.page;
    const counter = e.locator('#menu_short dcounter.ck');
    await expect(counter).toHaveText('3');

    await page.locator('#menu_short .menu_komunikator').click();
    await expect(page.locator('#chat')).toBeVisible();
    // The message is markup on purpose. Inserted as HTML it would create an img element in the
    // feed; shown as text it leaves none, and both the text and the missing element are checked
    // below.
    await page.locator('#mess').fill('<img src=x onerror=alert(1)>');
    await page.locator('#mess').press('Enter');
    await expect(page.locator('#mess')).toHaveValue('');
    // Ewa's counter goes from 3 to 4 while her chat is closed, and it disappears when she opens
    // the chat.
    await expect(counter).toHaveText('4');

    await e.locator('#menu_short .menu_komunikator').click();
    await expect(counter).toBeHidden();
    const arrived = e.locator('#feed m').last();
    await expect(arrived.locator('v')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(e.locator('#feed img')).toHaveCount(0);

    // This locator means whichever message is last at the time of use. It holds through the
    // deletion because the deleted message keeps its place and changes its class and text.
    const own = page.locator('#feed m').last();
    await expect(own.locator('v')).toHaveText('<img src=x onerror=alert(1)>');
    await own.hover();
    await own.locator('> i').click();
    await expect(page.locator('.confirm-question')).toHaveText('Czy na pewno chcesz usunąć wybraną wypowiedź?');
    await page.locator('.confirm-box .confirm-accept').click();
    await expect(own).toHaveClass(/\bd\b/);
    await expect(own.locator('v')).toHaveText('Wiadomość usunięta');
    // The first message gets the same hover, so the missing control is not just one that had yet
    // to be revealed.
    await page.locator('#feed m').first().hover();
    await expect(page.locator('#feed m').first().locator('> i')).toHaveCount(0);
    await ewa.close();
  });

  test('the panel stands beside its list on a wide screen and holds it on a narrow one; both pass the accessibility check', async ({ page }) => {
    await enter(page, 'przew');
    await page.locator('#menu_short .menu_dyskusja').click();
    const list = panel(page).locator('#lista');
    await expect(list.locator('butt.dstart').first()).toBeVisible();
    // Compares left and right edges with 1 px to spare for fractional positions. boundingBox()
    // gives null for an element that is not visible, so the list must be visible before this is
    // called, as the wait above ensures.
    const inside = async () => {
      const [p, l] = await Promise.all([panel(page).boundingBox(), list.boundingBox()]);
      return l!.x >= p!.x - 1 && l!.x + l!.width <= p!.x + p!.width + 1;
    };
    expect(await inside()).toBe(true);
    const [start, remove] = await Promise.all([list.locator('butt.dstart').first().boundingBox(), list.locator('butt.usund').first().boundingBox()]);
    // The remove button starts at or below the lower edge of the start button, so the two cannot
    // overlap, and the start button is at least 44 px high for a finger.
    expect(remove!.y).toBeGreaterThanOrEqual(start!.y + start!.height);
    expect(start!.height).toBeGreaterThanOrEqual(44);

    await page.locator('#menu_short .menu_komunikator').click();
    await page.locator('#feed m').nth(1).hover();
    expect(await accessibilityProblems(page, ['#dyskusja', '#chat'])).toEqual([]);

    await page.setViewportSize({ width: 1024, height: 700 });
    // boundingBox() measures once and does not retry, so the check is polled until the layout has
    // followed the new width.
    await expect.poll(inside).toBe(false);
    const [p, l] = await Promise.all([panel(page).boundingBox(), list.boundingBox()]);
    // The list's right edge may pass the panel's left edge by 1 px at most: the list stands to the
    // left of the panel.
    expect(l!.x + l!.width).toBeLessThanOrEqual(p!.x + 1);
    expect(await accessibilityProblems(page, ['#dyskusja'])).toEqual([]);
  });
});
