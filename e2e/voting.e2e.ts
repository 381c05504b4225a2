// The road of a vote, driven the way a chair drives it: an operator panel in
// one page, a member's client in another, talking through the stand-in.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { channelUp, openMeeting, operate, operatorPanel, signIn } from './helpers';

/**
 * The ids are typed as unknown because the page may hold them as text: a voting opened as 2 is
 * compared with '2' below.
 */
interface ClientState { socket?: { connected: boolean }; glosowanie: number; gidek: unknown; wkod: unknown }
/**
 * The value is a copy taken at the moment of the call, so a later state needs a new call.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as { velisaState: ClientState }).velisaState);

const region = (page: Page) => page.locator('#glosowanie');
/**
 * A text matches as a part of the toast and regardless of case, so a short piece such as
 * 'Sprawdzanie kworum' finds the longer message. A pattern is matched as written.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('#toasts .toast', { hasText: text });

test.describe('the road of a vote', () => {
  test('a single-choice voting: open, vote, close, results and the agenda link marked', async ({ page, context }) => {
    await signIn(page, 'jan');
    await channelUp(page);
    await openMeeting(page, 1);
    const panel = await operatorPanel(context);

    await operate(panel, 'open', 2);
    await expect(region(page).locator('nvotes')).toBeVisible();
    await region(page).locator('nvotes .vopcja', { hasText: 'PRZECIW' }).click();
    // The vote went through although the toast has the error class: a vote against is shown that
    // way, so the class is no sign of failure.
    await expect(toast(page, 'Pomyślnie oddano głos: PRZECIW')).toHaveClass(/toast-error/);
    await expect(region(page)).toBeHidden();

    await operate(panel, 'close', 2);
    await expect(region(page).locator('a.zamknij')).toBeVisible();
    await expect(region(page)).toContainText('Wyniki głosowania');
    // The agenda link changes on the open page, without a reload, once the voting is closed.
    await expect(page.locator('#vot2')).toHaveClass(/svoted/);
    await region(page).locator('a.zamknij').click();
    await expect(region(page)).toBeHidden();
  });

  test('a classic voting behind a PIN, and a cancelled voting closing the card', async ({ page, context }) => {
    await signIn(page, 'jan');
    await channelUp(page);
    await openMeeting(page, 1);
    const panel = await operatorPanel(context);

    await operate(panel, 'open', 5);
    const options = region(page).locator('votes .vopcja');
    await expect(region(page).locator('#kpin')).toBeVisible();
    await expect(options.first()).toBeHidden();
    // Typed key by key, since the form reacts to the digits themselves and has no button to press.
    // 2467 is a full but wrong PIN, so the options must stay hidden.
    await region(page).locator('#kpin').pressSequentially('2467');
    await expect(options.first()).toBeHidden();
    // Removing the last digit leaves 246, and the 8 makes it 2468, which reveals the options. This
    // also shows that a wrong try can be corrected in place.
    await region(page).locator('#kpin').press('Backspace');
    await region(page).locator('#kpin').pressSequentially('8');
    await expect(options.first()).toBeVisible();
    // Text filters match parts of words, so the first match is taken in case another option
    // contains the same letters.
    await options.filter({ hasText: 'ZA' }).first().click();
    await expect(toast(page, 'Pomyślnie oddano głos ZA')).toBeVisible();

    await operate(panel, 'open', 1);
    // The card has to be seen before the cancelling; otherwise the hidden check could pass before
    // it had ever opened.
    await expect(region(page).locator('votes')).toBeVisible();
    await operate(panel, 'cancel', 1);
    await expect(region(page)).toBeHidden();
  });

  test('multi-choice and plan ballots send every choice', async ({ page, context }) => {
    await signIn(page, 'adam');
    await channelUp(page);
    await openMeeting(page, 1);
    const panel = await operatorPanel(context);

    await operate(panel, 'open', 3);
    const send = region(page).locator('.sendvotes');
    await region(page).locator('multivotes .vopcja', { hasText: 'Anna Nowak' }).click();
    // One choice is too few for this voting: the send button appears with the second, and its
    // label then counts 2 of at most 3.
    await expect(send).toBeHidden();
    await region(page).locator('multivotes .vopcja', { hasText: 'Halina Sowa' }).click();
    await expect(send).toHaveText('WYŚLIJ (2/3)');
    await send.click();
    await expect(toast(page, 'Pomyślnie oddano głos: Anna Nowak')).toBeVisible();
    await expect(toast(page, 'Pomyślnie oddano głos: Halina Sowa')).toBeVisible();

    await operate(panel, 'open', 4);
    // Finds a plan item by its title, so each answer is pressed within its own row and not in
    // another with the same buttons.
    const row = (title: string) => region(page).locator('planvotes op', { hasText: title });
    await row('Przebudowa ulicy Lipowej').locator('.vobt', { hasText: 'TAK' }).click();
    await row('Nowa świetlica').locator('.vobt', { hasText: 'NIE' }).click();
    await row('Oświetlenie parku').locator('.vobt', { hasText: 'WSTRZYMUJĘ SIĘ' }).click();
    // All three items are answered but the label says 1 of 2, because only the single TAK counts
    // towards the limit.
    await expect(region(page).locator('.sendplan')).toHaveText('WYŚLIJ (1/2)');
    await region(page).locator('.sendplan').click();
    // Each answer is reported in a toast of its own, with the choice in brackets, so those outside
    // the limit are seen to be sent as well.
    await expect(toast(page, 'Pomyślnie oddano głos: Nowa świetlica (NIE)')).toBeVisible();
    await expect(toast(page, 'Pomyślnie oddano głos: Oświetlenie parku (WSTRZYMUJĘ SIĘ)')).toBeVisible();
    await panel.reload();
    // One member voted, so the panel shows 1 although three answers were sent: it counts voters,
    // not choices.
    await expect(panel.locator('#voting-4 [data-field="voters"]')).toHaveText('1');
  });

  test('double confirmation: the setting from the cog, then a second press sends', async ({ page, context }) => {
    await signIn(page, 'jan');
    await channelUp(page);
    await page.locator('#unaglowek i.fa-cog').click();
    // The switch takes the panel away with it, so a plain click it is.
    await page.locator('settings input[type="checkbox"]').click();
    // The panel must be gone before the test goes on to the meeting.
    await expect(page.locator('settings')).toHaveCount(0);
    await openMeeting(page, 1);
    const panel = await operatorPanel(context);

    await operate(panel, 'open', 2);
    const za = region(page).locator('nvotes .vopcja', { hasText: 'ZA' });
    // With the setting on, the first press only asks for a second one. The card staying open shows
    // that nothing has been finished yet.
    await za.click();
    await expect(toast(page, 'Wybierz przycisk ZA raz jeszcze, aby potwierdzić wysłanie głosu.')).toBeVisible();
    await expect(region(page)).toBeVisible();
    await za.click();
    await expect(toast(page, 'Pomyślnie oddano głos: ZA')).toBeVisible();
    await expect(region(page)).toBeHidden();
  });

  test('a quorum check is confirmed from the menu', async ({ page, context }) => {
    await signIn(page, 'jan');
    await channelUp(page);
    await openMeeting(page, 1);
    const panel = await operatorPanel(context);
    await panel.locator('#quorum').click();
    await expect(toast(page, 'Sprawdzanie kworum - potwierdź obecność.')).toBeVisible();
    await page.locator('#menu_short .menu_kworum').click();
    await expect(toast(page, 'Potwierdzono obecność na posiedzeniu.')).toBeVisible();
    // Confirming also takes away the toast that asked for it, so the member is not left with a
    // request already met.
    await expect(toast(page, 'Sprawdzanie kworum')).toHaveCount(0);
  });

  test('a live-view member follows the tally and the quorum list', async ({ page, context, browser }) => {
    await signIn(page, 'ewa');
    await channelUp(page);
    await openMeeting(page, 1);
    // Jan gets a context of his own, because pages in one context share cookies and storage and
    // the two sign-ins would mix.
    const other = await browser.newContext();
    const jan = await other.newPage();
    await signIn(jan, 'jan');
    await channelUp(jan);
    const panel = await operatorPanel(context);

    await operate(panel, 'open', 2);
    // Ewa votes first, so the tally below starts from a known state: one vote for, none against.
    await region(page).locator('nvotes .vopcja', { hasText: 'ZA' }).click();
    await expect(toast(page, 'Pomyślnie oddano głos: ZA')).toBeVisible();
    expect((await state(page)).gidek).toBe('2');
    // Her own vote already nudges the tally in, in place of the card.
    await expect(region(page)).toContainText('Głosowanie w toku');
    await expect(region(page).locator('tr.za td').nth(1)).toHaveText('1');
    // Jan has not opened the meeting on his page, and the card reaches him all the same.
    await jan.locator('#glosowanie nvotes .vopcja', { hasText: 'PRZECIW' }).click();
    await expect(region(page)).toContainText('Głosowanie w toku');
    // The second cell of the row holds the count. It rises on Ewa's page through Jan's vote alone,
    // with no action of hers.
    await expect(region(page).locator('tr.przeciw td').nth(1)).toHaveText('1');

    await panel.locator('#quorum').click();
    await jan.locator('#menu_short .menu_kworum').click();
    await expect(region(page).locator('ul.kworum')).toBeVisible();
    // The match covers the whole list of those present, so Ewa, who has not confirmed, must not be
    // in it.
    await expect(region(page).locator('ul.kworum li.za')).toHaveText('Jan Kowalczyk');
    await other.close();
  });

  test('a beacon member gets the card once the simulated beacon is in range', async ({ page, context }) => {
    await signIn(page, 'beata');
    await channelUp(page);
    await openMeeting(page, 1);
    const panel = await operatorPanel(context);

    await operate(panel, 'open', 2);
    // The command and the notification each start a scan, each with its toast.
    await expect(toast(page, 'Zabezpieczanie połączenia...').first()).toBeVisible();
    // Checked after the toast, when the scan is known to have begun: the voting is open, yet no
    // card is shown without a beacon.
    await expect(region(page)).toBeHidden();
    // Plays the part of the phone's radio by handing a sighting to the simulated device in the
    // page. Only after this report is the card expected.
    await page.evaluate(() => (window as unknown as {
      velisaDevice: { beacons: { report(r: unknown): void } };
    }).velisaDevice.beacons.report({ beacons: [{ uuid: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0', major: 1, minor: 2, rssi: -60 }] }));
    await expect(region(page).locator('nvotes')).toBeVisible();
  });
});
