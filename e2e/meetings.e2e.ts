// The meetings list and the meeting view against the stand-in: the stored
// copy first, the pinned meeting, the filter and the way back with Start.
import { expect, test } from './harness';
import { signIn } from './helpers';

const MEETING = '/moduly/getsesja_2021.asp';
const LIST = '/moduly/getposiedzenia.asp';

test('a meeting opened before shows its stored copy at once while the server is still answering', async ({ page, standIn }) => {
  await signIn(page, 'jan');
  await page.locator('#content a.sesja[id="1"]').click();
  await expect(page.locator('#posiedzenie div.dp')).toHaveCount(24);
  // The server's version has no span in its headings. The second opening finds one there with the
  // offline mark, which is how the test tells the two apart.
  await expect(page.locator('#posiedzenie h1 span')).toHaveCount(0);
  await expect(page.locator('#posiedzenie a[id^="zl"]').first()).toHaveAttribute('onclick', /^otworz\('http/);
  await expect(page.locator('#posiedzenie div.user[id^="onu"]')).not.toHaveCount(0);

  await page.locator('#mlogo').evaluate((el: HTMLElement) => el.click());
  await expect(page.locator('#posiedzenie')).toBeHidden();
  await expect(page.locator('#content a.sesja[id="1"]')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/posiedzenie/);

  // The request is left unanswered, so whatever appears after the next click must come from the
  // copy stored by the first opening.
  await standIn.fault(MEETING, 'hang');
  await page.locator('#content a.sesja[id="1"]').click();
  for (const h1 of await page.locator('#posiedzenie h1').all()) {
    await expect(h1.locator('span').first()).toHaveText(' | Wersja offline');
  }
  await expect(page.locator('#posiedzenie')).toBeVisible();
  await expect(page.locator('#content')).toBeHidden();
  // The loader is still showing and the body lacks its class, although the meeting can already be
  // read: both wait for the server's answer.
  await expect(page.locator('#loader')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/posiedzenie/);
});

test('the header line and the side menu header show the member and the council', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 700 });
  await signIn(page, 'anna');
  const line = page.locator('#unaglowek');
  await expect(line.locator('span')).toHaveText('Rada Powiatu Krasnolesie');
  await expect(line).toContainText('Witaj Anna Wiśniewska');
  // naturalWidth is 0 until the picture has loaded and stays 0 if it cannot be decoded, so this
  // checks the image itself and not just its element.
  await expect.poll(() => line.locator('img.avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('#mheader #rada')).toHaveText('Rada Powiatu Krasnolesie');
  await expect(page.locator('#menu_krel_bip')).toBeVisible();
  await expect(page.locator('#menu_pytania')).toBeHidden();
});

test('the list shows the member\'s own meetings until all are asked for, and Start keeps that choice', async ({ page }) => {
  await signIn(page, 'beata');
  await expect(page.locator('#content a.sesja[id="1"]')).toBeVisible();
  await expect(page.locator('#content a.sesja[id="3"]')).toHaveCount(0);
  // The wait is set up before the click, since a request sent at once could otherwise be missed.
  // It is awaited after the click; awaiting it here would block the test.
  const all = page.waitForRequest((r) => r.url().endsWith(LIST));
  await page.locator('#content a.wszystkie').click();
  // The ampersands pin the whole parameter, so a value such as 01 would not match.
  expect((await all).postData()).toContain('&moje=0&');
  await expect(page.locator('#content a.sesja[id="3"]')).toBeVisible();

  await page.locator('#content a.sesja[id="3"]').click();
  await expect(page.locator('#posiedzenie h1').first()).toContainText('Komisji Budżetu');
  await page.locator('#mlogo').evaluate((el: HTMLElement) => el.click());
  // Meeting 3 was missing from the member's own list, so finding it here means that the list came
  // back with the wider choice.
  await expect(page.locator('#content a.sesja[id="3"]')).toBeVisible();
});

test('a pinned meeting opens straight after sign-in and again after Start', async ({ page }) => {
  // Recording starts before sign-in and covers the return with Start as well. An empty array at
  // the end shows that a pinned meeting opens both times without the list being requested.
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(LIST)) lists.push(r.postData() ?? '');
  });
  await signIn(page, 'adam');
  await expect(page.locator('#posiedzenie h1').first()).toContainText('XXIV sesja');
  await expect(page.locator('body')).toHaveClass(/posiedzenie/);
  await page.locator('#mlogo').evaluate((el: HTMLElement) => el.click());
  await expect(page.locator('#posiedzenie h1').first()).toContainText('XXIV sesja');
  await expect(page.locator('#posiedzenie')).toBeVisible();
  expect(lists).toEqual([]);
});
