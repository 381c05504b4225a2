// What a newcomer meets on the stand-in: the agenda's voting links, a survey
// closed from the operator panel, and the panel itself on a phone.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { openMeeting, operate, operatorPanel, signIn } from './helpers';

const region = (page: Page) => page.locator('#glosowanie');

test('an agenda voting link shows the results once the voting is closed, and says so before', async ({ page, standIn }) => {
  // Voting 1 is closed before the member signs in, so the agenda is first drawn with its link
  // already marked.
  await standIn.post('/operator/api/close', { gid: 1 });
  await signIn(page, 'jan');
  await openMeeting(page);
  await expect(page.locator('#vot1')).toHaveClass(/svoted/);
  await page.locator('#vot1').click();
  await expect(region(page)).toContainText('Wyniki głosowania');
  await expect(region(page)).toContainText('Przyjęcie porządku obrad');
  await region(page).locator('a.zamknij').click();
  await expect(region(page)).toBeHidden();

  const alerts: string[] = [];
  // The listener has to be in place before the click. Once there is one, Playwright no longer
  // dismisses dialogs itself, and an unanswered dialog would block the page.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  // Survey 6 has not been closed, so its link gives a message instead of results and the card
  // stays away.
  await page.locator('#vot6').click();
  await expect.poll(() => alerts).toEqual(['Ankieta nie została jeszcze zakończona.']);
  await expect(region(page)).toBeHidden();
});

test('closing a survey from the operator panel shows its results to the member', async ({ page, context }) => {
  await signIn(page, 'jan');
  await openMeeting(page);
  const panel = await operatorPanel(context);
  await operate(panel, 'open', 6);
  await expect(region(page).locator('nvotes')).toBeVisible();
  // The vote is cast so that the results have something to count: the row for this option must
  // show 1 after the closing.
  await region(page).locator('nvotes .vopcja', { hasText: 'Czwartek' }).click();
  await expect(region(page)).toBeHidden();
  await operate(panel, 'close', 6);
  await expect(region(page)).toContainText('Wyniki ankiety');
  await expect(region(page).locator('tr', { hasText: 'Czwartek' })).toContainText('1');
  await expect(panel.locator('#voting-6 [data-field="state"]')).toHaveText('zamknięta');
});

test('the operator panel fits a phone, with large targets, Polish labels and who confirmed presence', async ({ browser, page }) => {
  const phone = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'pl-PL' });
  const panel = await operatorPanel(phone);
  // Content wider than the 360 pixel window would make the page scroll sideways, and the scroll
  // width shows it.
  expect(await panel.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // Collects the id or text of each control under 44 pixels in either direction, so a failure
  // names them. A control that is not laid out measures 0 by 0 and would be listed too.
  const small = await panel.locator('button, select, input').evaluateAll((els) => els
    .map((el) => ({ el: el.id || el.textContent, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.width < 44 || box.height < 44)
    .map(({ el }) => el));
  expect(small).toEqual([]);
  await expect(panel.locator('#voting-3 [data-field="kind"]')).toHaveText('wielokrotnego wyboru');
  await expect(panel.locator('#voting-3 [data-field="state"]')).toHaveText('przygotowane');

  await signIn(page, 'jan');
  await panel.locator('#quorum').click();
  // Council 101 counts its six demo members and the 22 of session 1's full hall.
  await expect(panel.locator('#presence-count')).toHaveText('Obecność potwierdziło 0 z 28:');
  // The count was checked at 0 first, so the 1 below can only come from this press.
  await page.locator('#menu_short .menu_kworum').click();
  // Allowed 8 seconds, more than the usual 5 for an expectation.
  await expect(panel.locator('#presence-list li')).toHaveText(['Jan Kowalczyk'], { timeout: 8000 });
  await expect(panel.locator('#presence-count')).toHaveText('Obecność potwierdziło 1 z 28:');
  await phone.close();
});
