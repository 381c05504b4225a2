/*
 * Checks the shell of the page in a real browser: which menu shows at which size, where the loader
 * and notices lie, and what Back closes. The menu tests skip the sign-in and switch the page's
 * sections by hand, then let the page's own script work out the widths. The feedback tests call
 * global page functions on the login screen. The Back tests sign in through the form instead,
 * since they depend on the history the running page builds up. Sizes such as 412 and 846 in the
 * expectations are those of the default viewport, unless a test sets another.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';

// The signed-in screen without a sign-in: these tests are about the page and
// its style sheet, not the sign-in flow.
async function signedInScreen(page: Page, opts: { meeting?: boolean } = {}): Promise<void> {
  await page.goto('/');
  // The page's script must have defined its globals before the evaluate below calls one of them.
  await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).resetuj_szerokosc === 'function');
  await page.evaluate((meeting) => {
    document.getElementById('niezalogowany')!.hidden = true;
    document.getElementById('zalogowany')!.hidden = false;
    // With its second argument toggle sets or clears the class outright, so the outcome does not
    // depend on what the body had before.
    document.body.classList.toggle('posiedzenie', meeting);
    // Runs after the sections are swapped, so the widths are worked out for the signed-in screen.
    (window as unknown as { resetuj_szerokosc(): void }).resetuj_szerokosc();
  }, opts.meeting ?? false);
}

/**
 * The same entry class occurs in both menus, so each helper is tied to its own container.
 */
const side = (page: Page, cls: string) => page.locator(`#opcje .${cls}`);
const short = (page: Page, cls: string) => page.locator(`#menu_short .${cls}`);

test.describe('menus', () => {
  test('portrait shows only the short menu, a meeting view offers Komunikator instead of Wyloguj', async ({ page }) => {
    await signedInScreen(page, { meeting: true });
    await expect(page.locator('#menu')).toBeHidden();
    await expect(page.locator('#menu_short')).toBeVisible();
    await expect(short(page, 'menu_komunikator')).toBeVisible();
    await expect(short(page, 'menu_logout')).toBeHidden();
    await expect(short(page, 'menu_start')).toBeHidden();

    // Only the body class changes and no page function is called, so the style sheet alone has to
    // swap the two entries.
    await page.evaluate(() => document.body.classList.remove('posiedzenie'));
    await expect(short(page, 'menu_komunikator')).toBeHidden();
    await expect(short(page, 'menu_logout')).toBeVisible();
  });

  test('the short menu never shows Start, even when a script unhides it', async ({ page }) => {
    await signedInScreen(page);
    // Clears `hidden` on every Start entry, so the short menu can pass only if the style sheet
    // hides its own one regardless of the attribute.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.menu_start').forEach((e) => { e.hidden = false; }));
    await expect(short(page, 'menu_start')).toBeHidden();
  });

  test('the short menu cells share the width equally, icon over label', async ({ page }) => {
    await signedInScreen(page);
    const boxes = await page.locator('#menu_short li:visible').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // Checked before the loop, which would pass without testing anything on an empty list. Four
    // cells across 412 px make 103 px each, give or take less than one.
    expect(boxes.length).toBe(4);
    for (const w of boxes) expect(Math.abs(w - 412 / 4)).toBeLessThan(1);
    const icon = await short(page, 'menu_kworum').locator('.fa').boundingBox();
    const label = await short(page, 'menu_kworum').locator('.ml').boundingBox();
    // The icon's lower edge may reach at most 1 px into the label, which leaves room for rounding.
    expect(icon!.y + icon!.height).toBeLessThanOrEqual(label!.y + 1);
    // The icon font comes with the page and has loaded.
    const fontLoaded = await page.evaluate(async () => {
      // `ready` waits for fonts in progress. Browsers may report the family name in quotes, so
      // these are stripped before comparing.
      await document.fonts.ready;
      return Array.from(document.fonts).some((f) => f.family.replace(/"/g, '') === 'FontAwesome' && f.status === 'loaded');
    });
    expect(fontLoaded).toBe(true);
  });

  test.describe('in landscape', () => {
    // Applies to every test in this block; the tests outside it keep the upright default.
    test.use({ viewport: { width: 1024, height: 600 } });

    test('only the side menu shows, 28 % wide, and the content starts right of it', async ({ page }) => {
      await signedInScreen(page, { meeting: true });
      await expect(page.locator('#menu')).toBeVisible();
      await expect(page.locator('#menu_short')).toBeHidden();
      const menu = await page.locator('#menu').boundingBox();
      expect(Math.round(menu!.width)).toBe(250);
      expect(menu!.height).toBe(600);
      await expect(side(page, 'menu_komunikator')).toBeVisible();
      await expect(side(page, 'menu_logout')).toBeHidden();
      // A hidden element has no bounding box, so the content must be shown before it is measured.
      // It should start at 250, where the menu ends, and take the remaining 774 px.
      await page.evaluate(() => { document.getElementById('content')!.hidden = false; });
      const content = await page.locator('#content').boundingBox();
      expect(content!.x).toBe(250);
      expect(content!.width).toBe(1024 - 250);
    });

    test('turning the phone to portrait lets the voting card span the full width', async ({ page }) => {
      await signedInScreen(page);
      await page.evaluate(() => { document.getElementById('glosowanie')!.hidden = false; });
      // Taken while still in landscape: the card starts right of the menu, so the 0 after turning
      // shows a real change.
      expect((await page.locator('#glosowanie').boundingBox())!.x).toBe(250);
      await page.setViewportSize({ width: 412, height: 846 });
      // This expectation retries until the page has reacted to the new size. boundingBox measures
      // just once, so it has to come after.
      await expect(page.locator('#glosowanie')).toHaveClass(/short/);
      expect((await page.locator('#glosowanie').boundingBox())!.x).toBe(0);
    });

    test('a low screen hides the side menu header', async ({ page }) => {
      await signedInScreen(page);
      await expect(page.locator('#mheader')).toBeHidden();
    });
  });
});

test.describe('feedback', () => {
  test('the loader bar lies across the bottom, 50 px high, over the login screen', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).laduje === 'function');
    // Nothing is loading; the bar is switched on by hand and stays for the measurements.
    await page.evaluate(() => (window as unknown as { laduje(x: number): void }).laduje(1));
    const bar = await page.locator('#loader').boundingBox();
    expect(bar).toEqual({ x: 0, y: 846 - 50, width: 412, height: 50 });
    // A matching box does not prove the bar can be seen. The point at 200, 821 lies halfway up the
    // bar, and the topmost element there must be the bar itself.
    const onTop = await page.evaluate(() => document.elementFromPoint(200, 846 - 25)?.id);
    expect(onTop).toBe('loader');
    await expect(page.locator('#loader')).toHaveText('Proszę czekać - trwa ładowanie...');
  });

  test('the no-connection notice shows over the login screen in two lines', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).brak_polaczenia === 'function');
    await page.evaluate(() => (window as unknown as { brak_polaczenia(): void }).brak_polaczenia());
    const notice = page.locator('.toast-error');
    await expect(notice).toBeVisible();
    await expect(notice.locator('div')).toHaveText(['Brak połączenia z internetem.', 'Połącz się i spróbuj ponownie.']);
    const box = (await notice.boundingBox())!;
    // Looks 5 px inside the notice's corner. The topmost element may be the notice or one of its
    // lines, and `closest` accepts either.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.toast') !== null, [box.x + 5, box.y + 5]);
    expect(onTop).toBe(true);
  });
});

test.describe("the browser's Back is the phone's back key", () => {
  // A full sign-in through the form, because a screen switched on by hand would not have the
  // history entries that Back uses.
  async function enter(page: Page): Promise<void> {
    await page.goto('/');
    await page.locator('#email').fill('jan');
    await page.locator('#formu input[name="pass"]').fill(process.env.VELISA_DEMO_PASSWORD ?? 'velisa');
    await page.locator('button.btn-login').click();
    await page.locator('.confirm-box .confirm-cancel').click();
    await expect(page.locator('#zalogowany')).toBeVisible();
  }
  // An agenda item on show is the sign that the meeting has loaded, not just its empty container.
  const meetingOpen = (page: Page) => page.locator('#posiedzenie .dp').first();

  test('a phone-width member leaves a note, then the meeting, then the page, one Back each', async ({ page }) => {
    await enter(page);
    await page.locator('#content a.sesja[id="1"]').click();
    await expect(meetingOpen(page)).toBeVisible();
    const marker = page.locator('#posiedzenie div.dp').nth(1).locator('div.add');
    await marker.click();
    await marker.click();
    await expect(page.locator('#notatka #ntresc')).toBeVisible();

    // The first Back may close the note only, so the meeting is checked to be still open before
    // the second.
    await page.goBack();
    await expect(page.locator('#notatka')).toBeHidden();
    await expect(meetingOpen(page)).toBeVisible();
    await page.goBack();
    await expect(page.locator('#posiedzenie')).toBeHidden();
    await expect(page.locator('#content a.sesja').first()).toBeVisible();
    // On the main screen Back is the browser's own again.
    await page.goBack();
    // A new browser page starts at about:blank. Reaching it with this one Back shows that the note
    // and the meeting left no entries behind.
    await expect(page).toHaveURL('about:blank');
  });

  test('a voting card in a meeting goes with the meeting, as the key does; Start first leaves Back to the browser', async ({ page, standIn }) => {
    await enter(page);
    await page.locator('#content a.sesja[id="1"]').click();
    await expect(meetingOpen(page)).toBeVisible();
    // The card arrives from the server while the meeting is open. It adds no Back step of its own:
    // a single Back hides card and meeting together.
    await standIn.post('/operator/api/open', { gid: 2 });
    await expect(page.locator('#glosowanie nvotes')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#glosowanie')).toBeHidden();
    await expect(page.locator('#posiedzenie')).toBeHidden();

    await page.locator('#content a.sesja[id="1"]').click();
    await expect(meetingOpen(page)).toBeVisible();
    // Leaves the meeting by the page's own function instead of Back. The one Back that follows
    // must leave the page, so the meeting's history entry has to be used up by then.
    await page.evaluate(() => (window as unknown as { start(): void }).start());
    await expect(page.locator('#posiedzenie')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('on the console, Back from a meeting returns to the list', async ({ page }) => {
    // Set before loading, so the console comes up at tablet size and not at the upright phone
    // default.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/console.html');
    await page.locator('#email').fill('przew');
    await page.locator('#pass').fill(process.env.VELISA_DEMO_PASSWORD ?? 'velisa');
    await page.locator('button.btn-login').click();
    await page.locator('.confirm-box .confirm-cancel').click();
    await page.locator('#content a.sesja[id="1"]').click();
    await expect(meetingOpen(page)).toBeVisible();
    await page.goBack();
    await expect(page.locator('#posiedzenie')).toBeHidden();
    await expect(page.locator('#content a.sesja').first()).toBeVisible();
    // The list alone could also come from another page; the address shows that Back stayed within
    // the console.
    await expect(page).toHaveURL(/console\.html/);
  });
});
