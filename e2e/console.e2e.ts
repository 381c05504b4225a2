// A whole meeting on one machine: the chair's console on a landscape tablet
// and two members' phones, talking through the stand-in.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, watchPage } from './harness';
import { expectNoSeriousViolations } from './axe';
import { channelUp, openMeeting, quietWindow, signIn } from './helpers';

/**
 * Landscape on purpose: the menu shows at this size, is gone at 800 by 1280, and comes back when
 * the refresh test sets this size again.
 */
const TABLET = { width: 1280, height: 800 };

// Every page's context closes after its test: a member left connected would
// count as online in the tests that follow.
const opened: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the list while handing its contexts over, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

/**
 * Signs the chair in on a context of its own and returns with session 1 open. The context is
 * registered in `opened` before any step that can fail, so it is closed even when the sign-in
 * breaks. The caller runs `check` itself, as its last step. With `ownClock` the test moves the
 * page's timers by hand.
 */
async function chairConsole(browser: Browser, baseURL: string, ownClock = false): Promise<{ page: Page; check(): void }> {
  const context = await browser.newContext({ baseURL, viewport: TABLET, locale: 'pl-PL' });
  opened.push(context);
  const page = await context.newPage();
  // The list's 25 s refresh, without waiting 25 s.
  if (ownClock) await page.clock.install();
  // Attached before the first navigation, so the watch covers the page's loading as well.
  const watch = watchPage(page);
  await page.goto('/console.html');
  await page.locator('#email').fill('przew');
  await page.locator('#pass').fill('velisa');
  await page.locator('button.btn-login').click();
  // The sign-in button brings up a question, and the sign-in goes on only after it is answered. It
  // appears for a wrong password too, so every press of that button in these tests is followed by
  // this click.
  await page.locator('.confirm-box .confirm-cancel').click();
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect(page.locator('#niezalogowany')).toBeHidden();
  await page.locator('#content a.sesja[id="1"]').click();
  // Waiting for the first agenda point means the meeting has been drawn, so a test can press its
  // points and votings straight away.
  await expect(page.locator('#posiedzenie .dp').first()).toBeVisible();
  return { page, check: watch.check };
}

/**
 * The member's counterpart of chairConsole, at a phone's size. channelUp is awaited before the
 * return because the tests let the chair act at once and expect this page to react. As with the
 * chair, the caller runs `check` at the end.
 */
async function member(browser: Browser, baseURL: string, login: string): Promise<{ page: Page; check(): void }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 846 }, locale: 'pl-PL' });
  opened.push(context);
  const page = await context.newPage();
  const watch = watchPage(page);
  await signIn(page, login);
  await channelUp(page);
  await openMeeting(page);
  return { page, check: watch.check };
}

test.describe('the chairman console runs the meeting', () => {
  test('a refused sign-in shows the banner; the sign-in screen and the list screen pass axe-core', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, viewport: TABLET, locale: 'pl-PL' });
    opened.push(context);
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto('/console.html');
    await expectNoSeriousViolations(page, 'console sign-in');
    await page.locator('#email').fill('przew');
    await page.locator('#pass').fill('zle');
    await page.locator('button.btn-login').click();
    await page.locator('.confirm-box .confirm-cancel').click();
    await expect(page.locator('#blad')).toBeVisible();
    // Nothing is pressed between the two checks: the banner has to go away by itself, within 4
    // seconds.
    await expect(page.locator('#blad')).toBeHidden({ timeout: 4000 });
    // Only the password is typed again, so the second try also depends on the login field still
    // holding "przew" after the refusal.
    await page.locator('#pass').fill('velisa');
    await page.locator('button.btn-login').click();
    await page.locator('.confirm-box .confirm-cancel').click();
    await expect(page.locator('#content #unaglowek')).toContainText('Rada Miejska w Zielonym Dworze');
    await expectNoSeriousViolations(page, 'console meetings list');
    watch.check();
  });

  test('a voting started on the console reaches both members, who vote; the chair shows the results', async ({ browser, baseURL, standIn }) => {
    const chair = await chairConsole(browser, baseURL!);
    const jan = await member(browser, baseURL!, 'jan');
    const ewa = await member(browser, baseURL!, 'ewa');
    await chair.page.locator('#vot2 votestart').click();
    for (const m of [jan, ewa]) {
      // Both members must get the card without touching anything; the chair's press is the only
      // thing that happened since they opened the meeting.
      await expect(m.page.locator('#glosowanie nvotes')).toBeVisible();
      // Text matching ignores case and accepts a part of the text, so "ZA" may fit more than one
      // option; first() settles on the topmost match.
      await m.page.locator('#glosowanie nvotes .vopcja', { hasText: 'ZA' }).first().click();
      await expect(m.page.locator('#toasts .toast', { hasText: 'Pomyślnie oddano głos: ZA' })).toBeVisible();
    }
    // Results while the voting is open: the chair is told so.
    const alerts: string[] = [];
    // The listener has to be in place before the press. Without one Playwright dismisses dialogs
    // unseen and the message would be lost; with one the page stays blocked until the dialog is
    // answered, hence the accept.
    chair.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await chair.page.locator('#vot2 a.wyniki').click();
    // The whole array is compared, so a second alert from the same press would fail the test as
    // well.
    await expect.poll(() => alerts).toEqual(['Głosowanie nie zostało jeszcze zakończone.']);
    await standIn.post('/operator/api/close', { gid: 2 });
    await chair.page.locator('#vot2 a.wyniki').click();
    // Two votes: one from jan and one from ewa. The chair started the voting but cast none.
    await expect(chair.page.locator('#glosowanie')).toContainText('Głosowało 2');
    await expectNoSeriousViolations(chair.page, 'console results');
    await chair.page.locator('#glosowanie a.zamknij').click();
    await expect(chair.page.locator('#glosowanie')).toBeHidden();
    for (const m of [chair, jan, ewa]) m.check();
  });

  test('a quorum call reaches the members and their presence is recorded; an activated point is marked on their views', async ({ browser, baseURL, standIn }) => {
    const chair = await chairConsole(browser, baseURL!);
    const jan = await member(browser, baseURL!, 'jan');
    const ewa = await member(browser, baseURL!, 'ewa');
    await chair.page.locator('#menu_kworum').click();
    for (const m of [jan, ewa]) {
      await expect(m.page.locator('#toasts .toast', { hasText: 'Sprawdzanie kworum' })).toBeVisible();
      await m.page.locator('#menu_short .menu_kworum').click();
      await expect(m.page.locator('#toasts .toast', { hasText: 'Potwierdzono obecność' })).toBeVisible();
    }
    const state = await (await fetch(`${standIn.toolsUrl}/operator/api/state?rid=101&sid=1`)).json() as { presence: { present: string[] } };
    // Sorted because the order of the stored names is no part of the test; after sorting, Ewa
    // comes before Jan although Jan confirmed first.
    expect(state.presence.present.sort()).toEqual(['Ewa Kamińska', 'Jan Kowalczyk']);

    const point = chair.page.locator('#posiedzenie .dp').nth(2);
    // The id is read on the console and then looked up on the members' pages, so both views must
    // give an agenda point the same id.
    const id = await point.getAttribute('id');
    await point.locator('.dp_naglowek .tytul').click();
    for (const m of [jan, ewa]) await expect(m.page.locator(`#${id}`)).toHaveClass(/aktywny/);
    for (const m of [chair, jan, ewa]) m.check();
  });

  test('the speakers\' list: the chair\'s own request, the floor given with a running time, ended', async ({ browser, baseURL }) => {
    const chair = await chairConsole(browser, baseURL!);
    const list = chair.page.locator('#dyskusja');
    // The same akcja="2" button with which a member asks for the floor in the tests below; here it
    // enters the chair in the list.
    await list.locator('button[akcja="2"]').click();
    const row = list.locator('.rpanel', { hasText: 'Krzysztof Dąbrowski' });
    await expect(row).toBeVisible();
    // Session 1 comes with two requests of the discussion already.
    await expect(chair.page.locator('#dcounter')).toHaveText('(3)');
    // Every detail panel is closed until its row is tapped, and the tap opens that one alone.
    await expect(list.locator('div.panel:visible')).toHaveCount(0);
    await row.click();
    await expect(list.locator('div.panel:visible')).toHaveCount(1);
    // Enter on the control is one press: one request, whatever tab stop the fragment gave it.
    const starts: string[] = [];
    // Listening starts before the key is pressed, so a request sent at once is counted too.
    chair.page.on('request', (r) => {
      if (r.url().includes('/dyskusja_start.asp')) starts.push(r.url());
    });
    await list.locator('div.panel:visible butt.dstart').focus();
    await chair.page.keyboard.press('Enter');
    await expect(list.locator('.rpanel[aktywny="1"]')).toHaveCount(1);
    // Looked at once a row has become active, when the first start request must already have gone
    // out; a second one sent by the same key press would make this 2.
    expect(starts).toHaveLength(1);
    // The page runs on its real clock here, so the counter needs about a second to leave 00:00; 3
    // seconds leave some room.
    await expect(list.locator('.rpanel[aktywny="1"] .dczas')).not.toHaveText('00:00', { timeout: 3000 });
    await expectNoSeriousViolations(chair.page, 'console speakers');
    // The open panel survived the refresh that followed.
    await list.locator('div.panel:visible butt.dkoniec').click();
    // Ending the speech removes the row altogether, which takes the counter from 3 back to the 2
    // requests the session came with.
    await expect(row).toHaveCount(0);
    await expect(chair.page.locator('#dcounter')).toHaveText('(2)');
    chair.check();
  });

  test('a member asks for the floor, the console shows it after its refresh; the floor given and ended reaches the member', async ({ browser, baseURL }) => {
    const chair = await chairConsole(browser, baseURL!, true);
    const jan = await member(browser, baseURL!, 'jan');
    const list = chair.page.locator('#dyskusja');
    // Waits until the two requests present from the start are drawn, so that the list is loaded
    // before the member adds a third.
    await expect(list.locator('.rpanel')).toHaveCount(2);
    await jan.page.locator('#menu_short .menu_dyskusja').click();
    await jan.page.locator('#dyskusja button[akcja="2"]').click();
    const mine = jan.page.locator('#dyskusja #lista > div', { hasText: 'Jan Kowalczyk' });
    // The member's own view must show the request before the console's clock is moved. Otherwise
    // the refresh could ask too early, and the row would have to wait for another 25 seconds.
    await expect(mine).toBeVisible();
    // Exactly the interval of the list's refresh, so its timer comes due now.
    await chair.page.clock.fastForward(25_000);
    const row = list.locator('.rpanel', { hasText: 'Jan Kowalczyk' });
    await expect(row).toBeVisible();
    await row.click();
    await list.locator('div.panel:visible butt.dstart').click();
    // One press of the chair is checked on both sides: the class `mowi` in the member's list and
    // aktywny="1" in the console's.
    await expect(mine).toHaveClass(/mowi/);
    await expect(row).toHaveAttribute('aktywny', '1');
    await list.locator('div.panel:visible butt.dkoniec').click();
    await expect(mine).toHaveCount(0);
    await expect(row).toHaveCount(0);
    for (const m of [chair, jan]) m.check();
  });

  test('the chair need not wait for the refresh: "Odśwież" brings a member\'s request at once; upright, the console says why its menu is gone', async ({ browser, baseURL }) => {
    // The page's clock stands still, so only the control can bring the row.
    const chair = await chairConsole(browser, baseURL!, true);
    const jan = await member(browser, baseURL!, 'jan');
    await jan.page.locator('#menu_short .menu_dyskusja').click();
    await jan.page.locator('#dyskusja button[akcja="2"]').click();
    await expect(jan.page.locator('#dyskusja #lista > div', { hasText: 'Jan Kowalczyk' })).toBeVisible();
    const row = chair.page.locator('#dyskusja .rpanel', { hasText: 'Jan Kowalczyk' });
    // The member's request already exists at this point, yet the console does not show it; this is
    // what makes the row's later appearance the work of the button.
    await expect(row).toHaveCount(0);
    await chair.page.locator('#odswiez_liste').click();
    await expect(row).toBeVisible();
    await expect(chair.page.locator('#dcounter')).toHaveText('(3)');

    // Only the viewport changes and the page is not loaded again, so the notice and the menu must
    // follow a turn of the tablet in both directions.
    await chair.page.setViewportSize({ width: 800, height: 1280 });
    await expect(chair.page.locator('#obroc')).toHaveText('Obróć tablet poziomo, aby korzystać z konsoli.');
    await expect(chair.page.locator('#menu')).toBeHidden();
    await expectNoSeriousViolations(chair.page, 'console upright');
    await chair.page.setViewportSize(TABLET);
    await expect(chair.page.locator('#obroc')).toBeHidden();
    await expect(chair.page.locator('#menu')).toBeVisible();
    for (const m of [chair, jan]) m.check();
  });

  test('guests: the panel lists them and a called guest\'s row opens in the list; a break tells the members', async ({ browser, baseURL }) => {
    const chair = await chairConsole(browser, baseURL!);
    const jan = await member(browser, baseURL!, 'jan');
    await chair.page.locator('#menu_goscie').click();
    await expect(chair.page.locator('#goscie .gosc')).toHaveCount(4);
    await chair.page.locator('#goscie .gosc').first().click();
    // One tap on a guest must bring up both elements that carry the number 9001, with no second
    // tap to open the panel.
    await expect(chair.page.locator('#dyskusja #dsk9001')).toBeVisible();
    await expect(chair.page.locator('#dyskusja #pd9001')).toBeVisible();
    await chair.page.locator('#menu_przerwa').click();
    // Each option on one line.
    for (const option of await chair.page.locator('#przerwa_opcje li').all()) {
      expect((await option.boundingBox())!.height).toBeLessThan(60);
    }
    await chair.page.locator('#przerwa_opcje li[ile="15"]').click();
    await expect(chair.page.locator('#przerwa_opcje')).toBeHidden();
    // The 15 is the `ile` value of the option pressed, carried through to the member's toast.
    await expect(jan.page.locator('#toasts .toast', { hasText: 'Przerwa w obradach: 15 min.' })).toBeVisible();
    await expectNoSeriousViolations(chair.page, 'console guests');
    for (const m of [chair, jan]) m.check();
  });

  test('a list, a meeting and an announcement that answer after the sign-out change nothing on the login screen', async ({ browser, baseURL }) => {
    const chair = await chairConsole(browser, baseURL!);
    const { page } = chair;
    // The three answers are held until the chair has signed out.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it.
    const signedOut = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    // Each path is noted before the wait, so the test can tell that a request has arrived while
    // its answer is still held back. The route is set up before the first tap whose request it may
    // have to hold.
    await page.route(/\/konsola\/moduly\/(getposiedzenia_dyskusja|getsesja_new_dyskusja|komunikat)\.asp/, async (route) => {
      held.push(new URL(route.request().url()).pathname);
      await signedOut;
      await route.continue();
    });
    await page.locator('#menu_start').click();
    await expect(page.locator('#content a.komunikaty_wiecej')).toBeVisible();
    await page.locator('#content a.komunikaty_wiecej').click();
    const link = page.locator('#content a.komunikat').first();
    // Both attributes are read from the link beforehand, because the client's function is called
    // directly with them and not through a click.
    const [id, code] = [await link.getAttribute('id'), await link.getAttribute('code')];
    // As the taps would, without the busy overlay the first tap puts over the second.
    await page.evaluate(([i, c]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      w.otworz_komunikat(i, c);
      w.otworz_posiedzenie('2');
    }, [id, code]);
    // The three may arrive in any order, so their file names are sorted before comparing. Signing
    // out before all three are held would leave one of them untested.
    await expect.poll(() => held.map((p) => p.split('/').pop()).sort()).toEqual(['getposiedzenia_dyskusja.asp', 'getsesja_new_dyskusja.asp', 'komunikat.asp']);
    await page.locator('#menu_logout').click();
    await page.locator('.confirm-box button', { hasText: 'Tak' }).click();
    await expect(page.locator('#niezalogowany')).toBeVisible();
    const finished: string[] = [];
    // Registered before the release so that no ending is missed, and limited to the held paths so
    // that other traffic does not count towards the three.
    page.on('requestfinished', (r) => {
      if (held.includes(new URL(r.url()).pathname)) finished.push(r.url());
    });
    release();
    await expect.poll(() => finished.length).toBe(3);
    // A check that nothing changes passes at once if made too early; this pause gives the handlers
    // time to do whatever they would do.
    await quietWindow(page, 100, "the late answers' handlers run within a few tasks of their arrival");
    await expect(page.locator('#niezalogowany')).toBeVisible();
    // The signed-in screen's parts are fixed in place, so each is looked at, not their empty holder.
    for (const id of ['#menu', '#posiedzenie', '#news', '#loader']) await expect(page.locator(id), id).toBeHidden();
    // The late answer for meeting 2 must not bring a session back: after the sign-out the client's
    // state has to stay at 0.
    expect(await page.evaluate(() => (window as unknown as { velisaState: { sesja: unknown } }).velisaState.sesja)).toBe(0);
    await expect(page.locator('#email')).toHaveValue('');
    chair.check();
  });

  test('a meeting opens at its top, whichever meeting was scrolled before it', async ({ browser, baseURL }) => {
    const chair = await chairConsole(browser, baseURL!);
    const { page } = chair;
    const region = page.locator('#posiedzenie');
    await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Proves that the region really was scrolled. If session 1 fitted on the screen, the final
    // check for 0 would hold without showing anything.
    expect(await region.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await page.locator('#menu_start').click();
    await page.locator('#content a.sesja[id="2"]').click();
    // Waits until meeting 2 is the active one; a position read earlier could still belong to
    // meeting 1. The id is compared as the string "2".
    await expect.poll(() => page.evaluate(() => (window as unknown as { velisaState: { aktywne_posiedzenie: unknown } }).velisaState.aktywne_posiedzenie)).toBe('2');
    expect(await region.evaluate((el) => el.scrollTop)).toBe(0);
    chair.check();
  });
});

