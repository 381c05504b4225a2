// Private notes against the stand-in: written, saved, reopened, edited,
// closed with the question and deleted, with the link that flashes.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { signIn } from './helpers';
import { expectNoSeriousViolations } from './axe';

/** Answers the web view's questions in turn, recording each. */
function answerDialogs(page: Page, answers: boolean[]): string[] {
  // The caller gets this same array and the handler goes on filling it, so a test can compare it
  // at any later point.
  const asked: string[] = [];
  // Once a dialog listener is registered, Playwright leaves each dialog to it. One that is neither
  // accepted nor dismissed would block the page.
  page.on('dialog', (d) => {
    asked.push(d.message());
    // `??` binds tighter than `?:`, so this reads as (next answer or true) ? accept : dismiss. A
    // false stays false and dismisses; when the list has run out, the dialog is accepted.
    void (answers.shift() ?? true ? d.accept() : d.dismiss());
  });
  return asked;
}

async function flashing(page: Page, id: string): Promise<number> {
  // getAnimations leaves out animations that have ended and no longer affect the element, so the
  // count is 1 during the flash and 0 after it.
  return page.locator(`#${id}`).evaluate((el) => el.getAnimations().length);
}

test('a note is written, saved, reopened, edited, closed with the question and deleted', async ({ page }) => {
  // In order: refuse to drop the changes, agree to drop them, agree to the deletion. An unexpected
  // dialog earlier on would use up an answer and shift the rest.
  const asked = answerDialogs(page, [false, true, true]);
  await signIn(page, 'jan');
  await page.locator('#content a.sesja[id="1"]').click();
  const point = page.locator('#posiedzenie div.dp').nth(1);
  const marker = point.locator('div.add');
  // The point's id has one leading character before the part that its attachment list's id uses:
  // "x12" would give "12" and so "#zalaczniki_12".
  const pointId = (await point.getAttribute('id'))!.slice(1);

  // The first tap only unfolds the marker's label and a tap elsewhere folds it again. The editor
  // opens on the second of two taps in a row.
  await marker.click();
  await expect(marker).toHaveText('+ dodaj notatkę');
  await page.locator('#posiedzenie .sesja_info').click();
  await expect(marker).toHaveText('+');
  await marker.click();
  await marker.click();
  const editor = page.locator('#notatka');
  await expect(editor).toBeVisible();
  await expect(marker).toHaveText('+');
  // The ampersand and angle brackets would come back changed if the text were escaped twice or
  // read as markup. The reopened editor must show them as typed.
  await editor.locator('#ntresc').fill('Zapytać o koszty & <terminy>');
  await editor.locator('button.zapisz').click();
  await expect(editor).toBeHidden();

  const link = page.locator(`#zalaczniki_${pointId} a.zal_14`);
  await expect(link).toHaveText(/^Notatka \(\d+\)$/);
  const linkId = (await link.getAttribute('id'))!;
  // Read once, without polling, so the link must already be flashing. The later poll sees the
  // flash end, and the link has to stay visible after it.
  expect(await flashing(page, linkId)).toBe(1);
  await expect(link).toBeVisible();
  await expect.poll(() => flashing(page, linkId), { timeout: 4000 }).toBe(0);
  await expect(link).toBeVisible();

  await link.click();
  await expect(editor).toBeVisible();
  await expect(editor.locator('#ntresc')).toHaveValue('Zapytać o koszty & <terminy>');
  await expectNoSeriousViolations(page, 'the note editor');
  await editor.locator('button.zamknij').click();
  await expect(editor).toBeHidden();
  // Closing an unchanged note asks nothing, so all three prepared answers are still unused here.
  expect(asked).toEqual([]);

  await link.click();
  await editor.locator('#ntresc').fill('Zapytać o koszty i terminy');
  await editor.locator('button.zamknij').click();
  expect(asked).toEqual(['Czy na pewno chcesz anulować zmiany i zamknąć notatkę?']);
  await expect(editor).toBeVisible();
  // The second close takes the answer true, which drops the edit. Reopening must therefore show
  // the first text, not the changed one.
  await editor.locator('button.zamknij').click();
  await expect(editor).toBeHidden();

  await link.click();
  await expect(editor.locator('#ntresc')).toHaveValue('Zapytać o koszty & <terminy>');
  await editor.locator('button.usun').click();
  expect(asked.at(-1)).toBe('Czy na pewno chcesz usunąć tę notatkę?');
  await expect(editor).toBeHidden();
  await expect(link).toBeHidden({ timeout: 4000 });
  // The deleted note's link is hidden but stays in the document, hence a count of 1 and not 0.
  await expect(link).toHaveCount(1);
});

test('saving an empty note is refused with the message and the editor stays open', async ({ page }) => {
  const asked = answerDialogs(page, []);
  await signIn(page, 'jan');
  await page.locator('#content a.sesja[id="1"]').click();
  const marker = page.locator('#posiedzenie div.add').first();
  await marker.click();
  await marker.click();
  await page.locator('#notatka button.zapisz').click();
  // toEqual compares the whole list, so exactly one message may have come up. With no prepared
  // answers, the dialog is accepted.
  await expect.poll(() => asked).toEqual(['Uzupełnij treść notatki i spróbuj ponownie.']);
  await expect(page.locator('#notatka')).toBeVisible();
});
