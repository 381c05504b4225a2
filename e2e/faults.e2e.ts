// Each of the member's main roads against a server that fails, hangs or drops
// the connection: the no-connection notice, the busy indicator ended, nothing
// the member did lost, and the same road working again once the fault is gone.
// The page's clock is faked so that a hanging server's 60 s pass at once.
import type { Page } from '@playwright/test';
import { expect, test, type FaultMode, type StandInControl } from './harness';
import { channelUp, fillLogin, openMeeting, pressSignIn, signIn } from './helpers';

const LOGIN = '/moduly/apploginsec.asp';
const LIST = '/moduly/getposiedzenia.asp';
const MEETING = '/moduly/getsesja_2021.asp';
const CARD = '/moduly/getvoting_new.asp';
const VOTE = '/moduly/vote.asp';

/**
 * Each test goes through the modes in this order on one page without reloading, so every round
 * also starts from what the previous failure left behind.
 */
const MODES: FaultMode[] = ['status', 'hang', 'drop'];
const NOTICE = ['Brak połączenia z internetem.', 'Połącz się i spróbuj ponownie.'];

const notices = (page: Page) => page.locator('#toasts .toast-error', { hasText: NOTICE[0] });

/** Makes `path` fail in `mode`, runs `act`, and waits for the notice with the busy indicator off. */
async function failOnce(page: Page, standIn: StandInControl, path: string, mode: FaultMode, act: () => Promise<void>): Promise<void> {
  // Toasts of the previous round are removed first; an old notice would satisfy the count of one
  // below, or make it two.
  await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
  await standIn.fault(path, mode);
  const sent = page.waitForRequest((r) => r.url().endsWith(path));
  await act();
  // The request must be under way before the clock moves, or the client's time limit would not
  // have started and the jumped minute would be wasted.
  await sent;
  if (mode === 'hang') {
    // While the server hangs there must be no error yet, which shows that the notice comes from
    // the minute passing and not from the press.
    await expect(page.locator('#toasts .toast-error')).toHaveCount(0);
    await page.clock.fastForward('01:00');
  }
  await expect(notices(page)).toHaveCount(1);
  // An array asks for exactly these texts in this order, one for each div of the toast.
  await expect(notices(page).locator('div')).toHaveText(NOTICE);
  await expect(page.locator('#loader')).toBeHidden();
  await standIn.clearFaults();
}

/** Presses session 1 in the list, whether or not it opens. */
const pressMeeting = (page: Page) => page.locator('#content a.sesja[id="1"]').click();

async function operatorOpens(standIn: StandInControl, gid: number): Promise<void> {
  await standIn.post('/operator/api/open', { gid });
}

test.beforeEach(async ({ page }) => {
  // Installed before any navigation, so the page's scripts set their timers on the fake clock from
  // the start.
  await page.clock.install();
});

test('sign-in: a failing login request keeps the typed login, and the next press signs in', async ({ page, standIn }) => {
  await page.goto('/');
  for (const mode of MODES) {
    await failOnce(page, standIn, LOGIN, mode, async () => {
      await fillLogin(page, 'jan');
      await pressSignIn(page, false);
    });
    await expect(page.locator('#niezalogowany')).toBeVisible();
    await expect(page.locator('#email')).toHaveValue('jan');
  }
  // Nothing is typed this time: what the failed rounds left in the fields must be enough to sign
  // in.
  await pressSignIn(page, false);
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect(page.locator('#niezalogowany')).toBeHidden();
});

test('the meetings list: the login screen stays until a list arrives, and signing in again brings it', async ({ page, standIn }) => {
  await page.goto('/');
  for (const mode of MODES) {
    // The login request itself gets through here and only the list after it fails, so the client
    // has to hold back the signed-in screen until it has something to show.
    await failOnce(page, standIn, LIST, mode, async () => {
      await fillLogin(page, 'jan');
      await pressSignIn(page, false);
    });
    await expect(page.locator('#niezalogowany')).toBeVisible();
    await expect(page.locator('#zalogowany')).toBeHidden();
  }
  await fillLogin(page, 'jan');
  await pressSignIn(page, false);
  await expect(page.locator('#content a.sesja[id="1"]')).toBeVisible();
  await expect(page.locator('#niezalogowany')).toBeHidden();
});

test('a meeting: the list stays in view while the meeting cannot be fetched, and the next press opens it', async ({ page, standIn }) => {
  await signIn(page, 'jan');
  for (const mode of MODES) {
    // A press that fails must leave the list usable, as the next round presses the same entry
    // again.
    await failOnce(page, standIn, MEETING, mode, () => pressMeeting(page));
    await expect(page.locator('#content a.sesja[id="1"]')).toBeVisible();
  }
  await openMeeting(page);
  await expect(page.locator('#posiedzenie a#vot2')).toHaveCount(1);
  await expect(page.locator('#posiedzenie')).toBeVisible();
});

test('the voting card: an announced voting that cannot be fetched is fetched by the menu entry once the fault is gone', async ({ page, standIn }) => {
  // The voting is announced on the channel alone: its notification would fetch the card a second time.
  await page.route('**/push/stream**', (route) => route.fulfill({ status: 200, contentType: 'text/event-stream', body: '' }));
  // Signing in comes after the route is set, so the first connection to the push stream already
  // gets the empty answer.
  await signIn(page, 'jan');
  await openMeeting(page);
  await expect(page.locator('#posiedzenie a#vot2')).toHaveCount(1);
  await channelUp(page);
  let opened = false;
  for (const mode of MODES) {
    await failOnce(page, standIn, CARD, mode, async () => {
      // Only the first round opens the voting, so there the announcement triggers the fetch. The
      // rounds for "hang" and "drop" ask for the same open voting through the menu.
      if (!opened) await operatorOpens(standIn, 1);
      else await page.locator('#menu_short .menu_glosowanie').click();
      opened = true;
    });
    await expect(page.locator('#glosowanie')).toBeHidden();
  }
  await page.locator('#menu_short .menu_glosowanie').click();
  await expect(page.locator('#glosowanie votes')).toBeVisible();
});

test('a vote: the card stays open while the vote cannot be sent, and the next press is counted', async ({ page, standIn }) => {
  await signIn(page, 'jan');
  await openMeeting(page);
  await expect(page.locator('#posiedzenie a#vot2')).toHaveCount(1);
  // The channel must be up before the voting opens, because the card is expected to appear without
  // a press by the member.
  await channelUp(page);
  await operatorOpens(standIn, 1);
  const za = page.locator('#glosowanie votes .vopcja', { hasText: 'ZA' }).first();
  await expect(za).toBeVisible();
  for (const mode of MODES) {
    await failOnce(page, standIn, VOTE, mode, () => za.click());
    // The option must still be there after each failure: three presses fail on the same card and
    // the fourth, after the loop, is the one counted.
    await expect(za).toBeVisible();
  }
  await za.click();
  await expect(page.locator('#toasts .toast', { hasText: 'Pomyślnie oddano głos ZA' })).toBeVisible();
  await expect(page.locator('#glosowanie')).toBeHidden();
});

test('a list answer still under way at sign-out changes nothing on the login screen', async ({ page, standIn }) => {
  await signIn(page, 'jan');
  // Set only after signing in, since the sign-in needs the list too and would hang with it.
  await standIn.fault(LIST, 'hang');
  const sent = page.waitForRequest((r) => r.url().endsWith(LIST));
  await page.locator('#mlogo').evaluate((el: HTMLElement) => el.click());
  // Signing out before the request has left would test nothing; the exchange has to be open at
  // that moment.
  await sent;
  await page.locator('#menu_short .menu_logout').click();
  await page.locator('.confirm-box .confirm-accept').click();
  await expect(page.locator('#niezalogowany')).toBeVisible();
  // Clears what the sign-out may have shown, so that the count of 0 at the end speaks only of the
  // late answer.
  await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
  // The hanging exchange ends now, and later than the sign-out.
  await standIn.clearFaults();
  // Moves past the client's 60 second limit, so a timer left over from the hanging request would
  // fire now and show itself as a notice.
  await page.clock.fastForward('01:00');
  await expect(page.locator('#niezalogowany')).toBeVisible();
  await expect(page.locator('#zalogowany')).toBeHidden();
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
  await expect(page.locator('#loader')).toBeHidden();
});

test('signing out while the login screen is still sliding away leaves the login screen in view', async ({ page }) => {
  await page.goto('/');
  await fillLogin(page, 'jan');
  await pressSignIn(page, false);
  await expect(page.locator('#zalogowany')).toBeVisible();
  // No wait for the slide to end: #zalogowany is already visible while the login screen is still
  // moving, and the sign-out has to fall into that time.
  await page.locator('#menu_short .menu_logout').click();
  await page.locator('.confirm-box .confirm-accept').click();
  // Once no animation is left, the end of the first slide can no longer hide the screen. Checked
  // earlier, the login screen could pass and vanish a moment later.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await expect(page.locator('#niezalogowany')).toBeVisible();
  await expect(page.locator('#email')).toBeVisible();
});
