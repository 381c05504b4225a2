// Announcements, the calendar and news against the stand-in.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { signIn } from './helpers';
import { expectNoSeriousViolations } from './axe';

/**
 * Each of these is compared for equality with the pathname of a request's address, so it must
 * carry no host and no query string.
 */
const LIST = '/moduly/getkomunikaty.asp';
const ONE = '/moduly/komunikat.asp';
const CALENDAR = '/moduly/getcalendar.asp';
const MEETINGS = '/moduly/getposiedzenia.asp';
const MEETING = '/moduly/getsesja_2021.asp';

/**
 * Returns at once with an array that keeps growing as the page sends requests, so a test holds on
 * to it and indexes it later. Only requests sent after the call are recorded, which is why the
 * tests call this before signing in: index 0 is then the first request since the start. A request
 * without a body is kept as an empty string, so it still counts.
 */
function bodies(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.postData() ?? '');
  });
  return seen;
}

/**
 * The click is dispatched inside the page rather than by the mouse, so it works whether or not the
 * logo is visible or covered at that moment. Waiting for the content keeps the next step from
 * acting on the screen being left.
 */
async function home(page: Page): Promise<void> {
  await page.locator('#mlogo').evaluate((el: HTMLElement) => el.click());
  await expect(page.locator('#content')).toBeVisible();
}

test('the announcements list, a filter, an announcement, and the same one again offline from its stored copy', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 1024, height: 700 });
  const lists = bodies(page, LIST);
  await signIn(page, 'maria');
  await page.locator('#menu_informator').click();
  const column = page.locator('#lewa_kolumna');
  await expect(column.locator('a.komunikat').first()).toBeVisible();
  // Anchored at both ends, so an added, missing or reordered field fails the test, not just a
  // wrong value.
  expect(lists[0]).toMatch(/^uid=\d+&ukod=[^&]+&phonegap=1&kid=7&v=7\.3\.0$/);
  const all = await column.locator('a.komunikat').count();

  const year = String(new Date().getFullYear());
  await column.locator('a.rok', { hasText: year }).click();
  await expect(column.locator('h2')).toHaveText(`Komunikaty z roku ${year}`);
  // The filter puts its field in front of the usual ones: for 2025 the body begins rok=2025&uid=.
  expect(lists[1]).toMatch(new RegExp(`^rok=${year}&uid=`));
  // Strictly fewer, so the list must also hold announcements of some other year; otherwise a
  // filter that did nothing could not be told from one that works.
  expect(await column.locator('a.komunikat').count()).toBeLessThan(all);
  await expectNoSeriousViolations(page, 'the announcements list');

  const first = column.locator('a.komunikat').first();
  // Read before the click, since this text also finds the same announcement again in the offline
  // part below.
  const title = (await first.locator('.tytul').textContent())!;
  await first.click();
  await expect(page.locator('#news h1')).toHaveText(title);
  await expect(page.locator('#content')).toBeHidden();
  await expect(page.locator('#loader')).toBeHidden();
  await expectNoSeriousViolations(page, 'an announcement');
  await home(page);
  await expect(page.locator('#news')).toBeHidden();

  await page.locator('#menu_informator').click();
  await expect(column.locator('a.komunikat').first()).toBeVisible();
  // Set only once the list is back on screen and only for the single announcement's path. The list
  // therefore loads normally, while opening the announcement fails and has to fall back on what
  // the first opening stored.
  await standIn.fault(ONE, 'drop');
  await column.locator('a.komunikat', { hasText: title }).click();
  await expect(page.locator('#news h1')).toHaveText(title);
  await expect(page.locator('#news h1 span')).toHaveCount(0);
  await expect(page.locator('.toast-error')).toContainText('Brak połączenia z internetem.');
  await expect(page.locator('#loader')).toBeHidden();
});

test('the calendar moves between months, a day lists its meetings, and the meetings list follows the month', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 700 });
  // All three recorders start before signing in, so the counts checked below include whatever the
  // sign-in itself sends.
  const months = bodies(page, CALENDAR);
  const lists = bodies(page, MEETINGS);
  const meetings = bodies(page, MEETING);
  await signIn(page, 'jan');
  const calendar = page.locator('#calendar');
  await expect(calendar).toBeVisible();
  const now = new Date();
  // Months travel counted from 1 while getMonth counts from 0, so the next month is getMonth() +
  // 2. In November that is 10 + 2 = 12 in the same year; in December it would be 13, so it becomes
  // month 1 of the following year.
  const next = now.getMonth() === 11 ? { m: 1, r: now.getFullYear() + 1 } : { m: now.getMonth() + 2, r: now.getFullYear() };

  await calendar.locator('a.calnavi.next').click();
  // The first recorded body must be the one for the next month, so the calendar seen after sign-in
  // was drawn without a request of its own.
  await expect.poll(() => months.length).toBe(1);
  expect(months[0]).toMatch(new RegExp(`^uid=\\d+&ukod=[^&]+&kid=7&m=${next.m}&r=${next.r}&v=7\\.3\\.0$`));
  await expect(calendar.locator('.calmiesiac')).toContainText(String(next.r));
  await expect(calendar).toBeVisible();
  await calendar.locator('a.calnavi.prev').click();
  // Waits until the current month is drawn again, because the next click needs today's cell.
  await expect(calendar.locator('td.today')).toHaveCount(1);

  await calendar.locator('td.today a').click();
  const day = page.locator('#calcontent');
  await expect(day.locator('a.sesja[id="1"]')).toBeVisible();
  await expectNoSeriousViolations(page, "the calendar with a day's meetings");
  await day.locator('a.sesja[id="1"]').click();
  await expect(page.locator('#posiedzenie h1').first()).toContainText('XXIV sesja');
  expect(meetings).toHaveLength(1);

  await home(page);
  // Going home must ask for the meetings anew. The second body names the current month, because
  // the calendar was moved forward and then back before the day was opened.
  await expect.poll(() => lists.length).toBe(2);
  expect(lists[1]).toContain(`&m=${now.getMonth() + 1}&r=${now.getFullYear()}&`);
});

test('a news article opens in a new window, and a comment posted to it shows there', async ({ page }) => {
  const alerts: string[] = [];
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, so each
  // one has to be accepted here or the page would stay blocked in its alert.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await signIn(page, 'maria');
  await page.locator('#content a.komunikaty_wiecej').click();
  // The wait starts before the click, so a window that opens at once is not missed; the same holds
  // for the comment's window below.
  const article = page.waitForEvent('popup');
  await page.locator('#lewa_kolumna a.news[id="7"]').click();
  const first = await article;
  await expect(first.locator('h1')).toHaveText('Konsultacje w sprawie nowego parku miejskiego');
  expect(new URL(first.url()).pathname + new URL(first.url()).search).toBe('/link2/7?pg=1');
  await first.close();

  await page.locator('#lewa_kolumna a.komunikat', { hasText: 'Konsultacje projektu parku' }).click();
  const form = page.locator('#news form#fkoment');
  await expect(form).toBeVisible();
  await expectNoSeriousViolations(page, 'an announcement with its comment form');
  // Submitted empty first, so the form's own check has to answer with an alert before anything is
  // filled in.
  await form.locator('button.wyslij').click();
  // The browser shows the carriage return as a line break.
  await expect.poll(() => alerts.join('|')).toMatch(/^Nie wypełniłeś wszystkich pól\.\s+Uzupełnij formularz i spróbuj ponownie\.$/);
  await form.locator('#kautor').fill('Maria L.');
  await form.locator('#ktresc').fill('Popieram ścieżkę rowerową');
  const again = page.waitForEvent('popup');
  await form.locator('button.wyslij').click();
  const reopened = await again;
  await expect(reopened.locator('.k .t')).toHaveText('Popieram ścieżkę rowerową');
  // The alert about the empty form is still in the list, so only the latest one is compared.
  await expect.poll(() => alerts.at(-1)).toBe('Komentarz został pomyślnie dodany.');
});
