// Every screen of the member's client through axe-core, in the phone's
// portrait layout and in the wide one, plus what axe cannot see: reaching
// the ballot with the keyboard, focus in and out of dialogs, and toasts that
// keep clear of the card's and the results' controls.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness';
import { expectNoSeriousViolations } from './axe';
import { closeToasts, fillLogin, openMeeting, operate, operatorPanel, signInLive, toasts } from './helpers';
import { EP } from '../src/net/endpoints';

/**
 * These two layouts serve both the axe screens and the toast checks further down; the low
 * landscape one joins the axe loop alone.
 */
const LAYOUTS = [
  { name: 'portrait', viewport: { width: 412, height: 846 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;
// A phone on its side is the wide layout on a low screen, with the side menu's smaller entries.
const LOW_LANDSCAPE = { name: 'low landscape', viewport: { width: 846, height: 412 } } as const;

/** Signs in with the greeting shown and closed, so each test counts only its own toasts. */
async function enter(page: Page, login: string, atQuestion?: (screen: string) => Promise<void>): Promise<void> {
  // `atQuestion` lets a test look at the question asked during sign-in, which is gone by the time
  // this function returns.
  await signInLive(page, login, { atQuestion });
  // Tests below expect exact toast counts (1, 2 or 3), and a greeting left on show would add one
  // to each.
  await closeToasts(page);
}

/**
 * A function, since each test has its own page. The locator looks the element up again at every
 * use, so it follows the panel from one card to the next.
 */
const region = (page: Page) => page.locator('#glosowanie');

/** Fails when any toast on show overlaps one of `controls`. */
async function expectToastsClear(page: Page, controls: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, and such boxes are dropped
  // together with those of no width, so a hidden control cannot count as covered.
  const boxes = async (l: Locator) => (await Promise.all((await l.all()).map((e) => e.boundingBox())))
    .filter((b): b is NonNullable<typeof b> => b !== null && b.width > 0);
  const shown = await boxes(toasts(page));
  // Without a toast on show the loops below would compare nothing and pass, so an empty list has
  // to fail here.
  expect(shown.length).toBeGreaterThan(0);
  for (const c of await boxes(controls)) {
    for (const t of shown) {
      // The comparisons are strict, so boxes that only touch do not overlap: with a toast from y 0
      // to 50 and a control starting at y 50, 50 < 50 is false.
      const overlap = c.x < t.x + t.width && t.x < c.x + c.width && c.y < t.y + t.height && t.y < c.y + c.height;
      expect(overlap, `a toast at ${JSON.stringify(t)} covers a control at ${JSON.stringify(c)}`).toBe(false);
    }
  }
}

// The whole group of tests is registered once for each layout, with the layout's name in its title
// so the titles stay distinct.
for (const layout of [...LAYOUTS, LOW_LANDSCAPE]) {
  // Landscape shows the side menu, portrait the short one.
  const side = layout.viewport.width > layout.viewport.height;
  test.describe(`every screen passes axe, ${layout.name} layout`, () => {
    test.use({ viewport: layout.viewport });

    test('login, the refusal banner, the SMS step and the no-connection notice', async ({ page, standIn }) => {
      // The layout's name goes into the label, so a failure tells which of the three runs it came
      // from.
      const check = (screen: string) => expectNoSeriousViolations(page, `${screen} (${layout.name})`);
      await page.goto('/');
      await expect(page.locator('#formu')).toBeVisible();
      await check('the login screen');
      await fillLogin(page, 'jan', 'zle-haslo');
      await page.locator('button.btn-login').click();
      // Each press of the login button brings up a question first; the sign-in goes on after it is
      // declined, so every attempt here repeats this step.
      await page.locator('.confirm-box .confirm-cancel').click();
      await expect(page.locator('#blad')).toBeVisible();
      await check('the refused login banner');
      await fillLogin(page, 'nowy');
      await page.locator('button.btn-login').click();
      await page.locator('.confirm-box .confirm-cancel').click();
      await expect(page.locator('#smskod')).toBeVisible();
      await check('the SMS step');
      await standIn.fault(EP.login, 'status', 503);
      await page.locator('button.btn-login').click();
      await page.locator('.confirm-box .confirm-cancel').click();
      await expect(toasts(page).filter({ hasText: 'Brak połączenia' })).toBeVisible();
      await check('the no-connection notice');
    });

    test('auto-login question, main screen, settings panel, sign-out question and meeting view', async ({ page }) => {
      const check = (screen: string) => expectNoSeriousViolations(page, `${screen} (${layout.name})`);
      // Handing `check` over here has the auto-login question scanned while it is still on show.
      await enter(page, 'jan', check);
      await expect(page.locator('#unaglowek')).toContainText('Witaj');
      await check('the main screen');
      await page.locator('#unaglowek i.fa-cog').click();
      await expect(page.locator('settings')).toBeVisible();
      await check('the settings panel');
      await page.locator('#unaglowek i.fa-cog').click();
      await page.locator(side ? '#menu_logout' : '#menu_short .menu_logout').click();
      await expect(page.locator('.confirm-box')).toBeVisible();
      await check('the sign-out question');
      // Declining keeps the member signed in, which the meeting view needs next.
      await page.locator('.confirm-box .confirm-cancel').click();
      await openMeeting(page);
      await check('the meeting view');
    });

    test('voting cards of every kind, the toasts after a vote and the results', async ({ page, context }) => {
      const check = (screen: string) => expectNoSeriousViolations(page, `${screen} (${layout.name})`);
      await enter(page, 'adam');
      await openMeeting(page);
      // From here the operator opens, cancels and closes votings by number while the member's page
      // follows without being reloaded. After each step an expectation or a waiting click gives
      // the page time to catch up.
      const panel = await operatorPanel(context);

      await operate(panel, 'open', 5);
      await expect(region(page).locator('#kpin')).toBeVisible();
      await check('a card behind a PIN');
      // A field is a target too, and axe lets a small one pass when nothing stands near it.
      expect((await region(page).locator('#kpin').boundingBox())!.height).toBeGreaterThanOrEqual(44);
      // The digits go in key by key and nothing is pressed afterwards: the options have to appear
      // from the typing alone.
      await region(page).locator('#kpin').pressSequentially('2468');
      await expect(region(page).locator('votes .vopcja').first()).toBeVisible();
      await check('the classic card');
      await operate(panel, 'cancel', 5);
      // Waiting for the old card to go keeps the next steps from matching it in the same region.
      await expect(region(page)).toBeHidden();

      await operate(panel, 'open', 2);
      await expect(region(page).locator('nvotes')).toBeVisible();
      await check('the single-choice card');
      await region(page).locator('nvotes .vopcja', { hasText: 'ZA' }).click();
      // The cancelled voting's own toast may still be on show beside it: wait for this one by its text.
      await expect(toasts(page).filter({ hasText: 'Pomyślnie oddano głos' })).toBeVisible();
      await check('a success toast');

      await operate(panel, 'open', 3);
      // Two names are chosen and the card is scanned before sending, so the send button and the
      // pressed options are on show together.
      await region(page).locator('multivotes .vopcja', { hasText: 'Anna Nowak' }).click();
      await region(page).locator('multivotes .vopcja', { hasText: 'Halina Sowa' }).click();
      await expect(region(page).locator('.sendvotes')).toBeVisible();
      await check('the multi-choice card with two chosen');
      await region(page).locator('.sendvotes').click();
      await expect(region(page)).toBeHidden();

      await operate(panel, 'open', 4);
      // One answered row is enough for the send button to appear, so the card is scanned half
      // filled and never sent.
      await region(page).locator('planvotes op').first().locator('.vobt.za').click();
      await expect(region(page).locator('.sendplan')).toBeVisible();
      await check('the plan card with one row chosen');

      // Voting 2 was voted on earlier in this test and left open. Closing it brings its results
      // into the same region where the plan card of voting 4 stood, and `a.zamknij` tells the two
      // apart.
      await operate(panel, 'close', 2);
      await expect(region(page).locator('a.zamknij')).toBeVisible();
      await check('the results');
    });

    test('the calendar, announcements, a kept document, the note editor, the discussion with the stopwatch and the chat', async ({ page }) => {
      const check = (screen: string) => expectNoSeriousViolations(page, `${screen} (${layout.name})`);
      await enter(page, 'jan');
      // The layout hides the calendar in portrait.
      if (side) {
        await page.locator('#calendar td.today a').click();
        await expect(page.locator('#calcontent a.sesja').first()).toBeVisible();
        await check("the calendar with a day's meetings");
      }
      await page.locator('#content a.komunikaty_wiecej').click();
      await page.locator('#lewa_kolumna a.komunikat').first().click();
      await expect(page.locator('#news h1')).toBeVisible();
      await check('an announcement');
      // The click is made inside the page, which skips Playwright's checks that the logo is
      // visible and uncovered, so the step works in every layout.
      await page.locator('#mlogo').evaluate((el: HTMLElement) => el.click());
      // The link back to the announcements may stand in either column, so whichever match comes
      // first will do.
      await expect(page.locator('#lewa_kolumna a.komunikaty_wiecej, #content a.komunikaty_wiecej').first()).toBeVisible();
      await check('the announcements on the main screen');

      await openMeeting(page);
      // The wait is set up before the click; a popup that opened in between would otherwise be
      // missed.
      const opened = page.waitForEvent('popup');
      await page.locator('#posiedzenie div.zalaczniki a[id^="zl"]').first().click();
      await (await opened).close();
      await check('the meeting view with a kept document');
      // The second agenda point's marker takes two presses: the first widens it, the second opens
      // the note editor. Each state is scanned in turn.
      const marker = page.locator('#posiedzenie div.dp').nth(1).locator('div.add');
      await marker.click();
      await check('a widened note marker');
      await marker.click();
      await expect(page.locator('#notatka #ntresc')).toBeVisible();
      await check('the note editor');
      await page.locator('#notatka button.zamknij').click();
      await expect(page.locator('#notatka')).toBeHidden();

      await page.locator(side ? '#menu_dyskusja' : '#menu_short .menu_dyskusja').click();
      await expect(page.locator('#dyskusja button[akcja]').first()).toBeVisible();
      // The stopwatch is started through the page's own global function, so this test needs no
      // operator panel.
      await page.evaluate(() => (window as unknown as { stoper_start(): void }).stoper_start());
      await expect(page.locator('#stoperin')).toBeVisible();
      await check('the discussion panel with the stopwatch');
      // The stopwatch must be reachable with Tab and go away on Enter, so it is no dead end for
      // somebody without a pointer.
      await expect(page.locator('#stoperin')).toHaveAttribute('tabindex', '0');
      await page.locator('#stoperin').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#stoperin')).toBeHidden();

      await page.locator(side ? '#menu_komunikator' : '#menu_short .menu_komunikator').click();
      await expect(page.locator('#chat #mess')).toBeVisible();
      await check('the chat');
    });

    test('the meeting download under way, its summary and the stored-documents panel', async ({ page }) => {
      const check = (screen: string) => expectNoSeriousViolations(page, `${screen} (${layout.name})`);
      await enter(page, 'jan');
      // The id is a bare digit, which `#3` cannot express in CSS, hence the attribute selector.
      // The progress text below relies on this meeting having five documents.
      await page.locator('#content a.sesja[id="3"]').first().click();
      await expect(page.locator('#meeting_pack')).toHaveText(/^Pobierz dokumenty posiedzenia \(\d+\)$/);
      // The last document gets no answer, so the progress stays on show.
      const last = await page.locator('#posiedzenie .zalaczniki a[onclick*="otworz("]').last().getAttribute('onclick');
      // The pattern takes the first quoted argument of `otworz(...)`, and `encodeURI` brings it to
      // the form the request carries: `a b.pdf` becomes `a%20b.pdf`. A GET is neither answered nor
      // continued, so it hangs; other methods, such as a HEAD, go through.
      await page.route(encodeURI(/otworz\('([^']+)'/.exec(last!)![1]), (route) => (route.request().method() === 'GET' ? undefined : route.continue()));
      await page.locator('#meeting_pack').click();
      // With the fifth document held back the count stops at 4, which gives the scan a steady
      // screen instead of a race with the download.
      await expect(page.locator('#meeting_pack_status')).toHaveText('Pobrano 4 z 5');
      await check('the meeting download under way');
      // Cancelling is what ends this download, since the held request would never finish; the
      // summary then begins with the interrupted wording.
      await page.locator('#meeting_pack_cancel').click();
      await expect(page.locator('#meeting_pack_status')).toHaveText(/^Pobieranie przerwane/);
      await page.locator('#meeting_pack_stored').click();
      await expect(page.locator('#meeting_pack_usage')).toContainText('zajmują');
      await check('the download summary and the stored-documents panel');
      // With `ignoreErrors` Playwright neither waits for handlers still running nor reports what
      // they throw later, so a request cut off as the page closes does not fail the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });

    test('the quorum notice and the quorum list', async ({ page, context }) => {
      const check = (screen: string) => expectNoSeriousViolations(page, `${screen} (${layout.name})`);
      await enter(page, 'ewa');
      await openMeeting(page);
      const panel = await operatorPanel(context);
      // The operator starts the check and the member only sees the notice. The list is a separate
      // step, opened from the menu that belongs to the layout.
      await panel.locator('#quorum').click();
      await expect(toasts(page).filter({ hasText: 'Sprawdzanie kworum' })).toBeVisible();
      await check('the quorum notice');
      await page.locator(side ? '#menu_kworum' : '#menu_short .menu_kworum').click();
      // The list is shown in the same region as the voting cards and results.
      await expect(region(page).locator('ul.kworum')).toBeVisible();
      await check('the quorum list');
    });
  });
}

test.describe('keyboard and focus', () => {
  test('the card takes the focus, Tab reaches its options and Enter or Space presses them', async ({ page, context }) => {
    await enter(page, 'adam');
    await openMeeting(page);
    // This gives the focus a known place before the card opens; the end of the test expects it
    // back on the same link.
    await page.locator('#posiedzenie a.zalacznik').first().focus();
    const panel = await operatorPanel(context);

    await operate(panel, 'open', 3);
    // The panel itself takes the focus, not an option, so a single Tab must lead to the first
    // option.
    await expect(region(page)).toBeFocused();
    await page.keyboard.press('Tab');
    const first = region(page).locator('multivotes .vopcja').first();
    await expect(first).toBeFocused();
    await expect(first).toHaveAttribute('role', 'button');
    await page.keyboard.press('Space');
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    // Space has pressed the first option; Tab moves to the second and Enter presses that one. The
    // count of 2 on the send button below shows that each key chose exactly one.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(region(page).locator('.sendvotes')).toHaveText('WYŚLIJ (2/3)');
    // Backwards, the focus never leaves for the meeting under the card.
    await page.keyboard.press('Shift+Tab');
    // The focus stands on the second option: one step back reaches the first, and the next would
    // go past the start of the card, where the meeting could receive it.
    await page.keyboard.press('Shift+Tab');
    // Focus resting on the body passes too, as `closest` then finds nothing; what matters is that
    // it is not in the meeting.
    const inMeeting = await page.evaluate(() => !!document.activeElement?.closest('#posiedzenie'));
    expect(inMeeting).toBe(false);

    // Focused directly, because the backward steps leave the focus at a place this test does not
    // pin down.
    await region(page).locator('.sendvotes').focus();
    await page.keyboard.press('Enter');
    // Each chosen option brings a toast of its own: two here, three where three names are sent.
    await expect(toasts(page)).toHaveCount(2);
    await expect(region(page)).toBeHidden();
    // With the panel gone the focus is back where it was, in a meeting reachable again.
    await expect(page.locator('#posiedzenie a.zalacznik').first()).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#posiedzenie'))).toBe(true);
  });

  test('menu entries are buttons in the tab order; a dialog takes the focus, keeps it and gives it back', async ({ page }) => {
    // The width is set by hand because `#menu_logout` belongs to the side menu, which the portrait
    // layout replaces with the short one.
    await page.setViewportSize({ width: 1280, height: 800 });
    await enter(page, 'jan');
    const logout = page.locator('#menu_logout');
    await expect(logout).toHaveAttribute('role', 'button');
    await logout.focus();
    await page.keyboard.press('Enter');
    const box = page.locator('.confirm-box');
    await expect(box).toBeVisible();
    await expect(box.locator('.confirm-accept')).toBeFocused();
    // Three presses are more than the accept and cancel buttons can take up, so a dialog that did
    // not hold the focus would lose it here.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.confirm-box'))).toBe(true);
    }
    // Escape has to count as declining: the box is gone, the focus returns to the entry that
    // opened it, and the signed-in screen is still there.
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await expect(logout).toBeFocused();
    await expect(page.locator('#zalogowany')).toBeVisible();
  });

  test('toasts are announced', async ({ page }) => {
    await enter(page, 'jan');
    // Called with no voting open, which makes the client answer with a notice. The role is checked
    // on the toast itself and the live setting on the container around it.
    await page.evaluate(() => (window as unknown as { glosuj(): void }).glosuj());
    const notice = toasts(page).filter({ hasText: 'Brak aktywnych głosowań.' });
    await expect(notice).toHaveAttribute('role', 'alert');
    await expect(page.locator('#toasts')).toHaveAttribute('aria-live', 'polite');
  });
});

for (const layout of LAYOUTS) {
  test.describe(`toasts keep clear of the card and the results, ${layout.name} layout`, () => {
    test.use({ viewport: layout.viewport });

    test('the toasts of a multi-choice vote stay off the live results and their close link', async ({ page, context }) => {
      await enter(page, 'ewa');
      await openMeeting(page);
      const panel = await operatorPanel(context);
      await operate(panel, 'open', 3);
      // All three names are sent to get the tallest stack of toasts in these tests, the one most
      // likely to reach the panel.
      for (const name of ['Anna Nowak', 'Halina Sowa', 'Witold Kos']) {
        await region(page).locator('multivotes .vopcja', { hasText: name }).click();
      }
      await region(page).locator('.sendvotes').click();
      await expect(toasts(page)).toHaveCount(3);
      // The results appear here without the operator closing the voting; for `adam`, sending the
      // same card hides the region instead. That is why this test signs in as `ewa`.
      await expect(region(page).locator('a.zamknij')).toBeVisible();
      // `or` matches both the region and the link inside it, so a toast may not touch any part of
      // the panel, not just its close link.
      await expectToastsClear(page, region(page).or(region(page).locator('a.zamknij')));
      await region(page).locator('a.zamknij').click();
      await expect(region(page)).toBeHidden();
    });

    test('the quorum notice stays off an open card and its send button', async ({ page, context }) => {
      await enter(page, 'adam');
      await openMeeting(page);
      const panel = await operatorPanel(context);
      // The notice is raised before the card opens, so the card has to appear with a toast already
      // on show.
      await panel.locator('#quorum').click();
      await expect(toasts(page)).toHaveCount(1);
      await operate(panel, 'open', 4);
      const rows = region(page).locator('planvotes op');
      // Every row gets an answer, so the card is checked completely filled in, with its send
      // button on show.
      for (let i = 0; i < await rows.count(); i++) await rows.nth(i).locator('.vobt.przeciw').click();
      await expect(region(page).locator('.sendplan')).toBeVisible();
      // The quorum toast must still be there at this point; `expectToastsClear` fails when none is
      // left to compare.
      await expectToastsClear(page, region(page).or(region(page).locator('.sendplan')));
    });
  });
}
