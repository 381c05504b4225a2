// Signing in against the stand-in: the form with the auto-login question, the
// SMS step on a new device, auto-login and offline sign-in after a restart of
// the page, and signing out.
import type { Page } from '@playwright/test';
import { expect, operatorUrl, test } from './harness';
import { PASSWORD, clearConnections, eventsOf, fillLogin, JOIN, pressSignIn, signIn, state } from './helpers';
import { AUTOLOGIN_DELAY_MS } from '../src/session/auto-login';

const LOGIN = '/moduly/apploginsec.asp';

/**
 * Start-up has read the emptied stored member id (the empty text, where the
 * start value is 0), and the page's clock has passed the auto-login's delay.
 */
async function storeReadAtStart(page: Page): Promise<void> {
  // The comparison is strict because a loose one would take the starting 0 for the empty text and
  // end the wait too early.
  await page.waitForFunction(() => (window as unknown as { velisaState: { uid: unknown } }).velisaState.uid === '');
  // Fires the timers due within the delay at once. An auto-login that was going to happen has been
  // sent by now, which gives the caller's empty list its meaning.
  await page.clock.runFor(AUTOLOGIN_DELAY_MS);
}

/** A restart after the stored code was emptied shows the login form and asks the server nothing. */
async function expectNoAutoLoginAfterRestart(page: Page): Promise<void> {
  const logins: string[] = [];
  // Listening starts before the reload, so a request made in the first moments of the new page is
  // caught too. The bodies are kept, not just a count, so a failure prints what was sent.
  page.on('request', (r) => {
    if (r.url().endsWith(LOGIN)) logins.push(r.postData() ?? '');
  });
  // The clock has to be replaced before the reload: the restarted page then sets its timers on the
  // controlled clock, which storeReadAtStart moves forward.
  await page.clock.install();
  await page.reload();
  await expect(page.locator('#niezalogowany')).toBeVisible();
  await storeReadAtStart(page);
  expect(logins).toEqual([]);
}

const LIST = '/moduly/getposiedzenia.asp';

test('form sign-in with auto-login, then auto-login after a restart of the page', async ({ page }) => {
  await page.goto('/');
  await fillLogin(page, 'jan');
  // The wait is set up before the press, since the request could be gone before a later wait
  // began. The same order is kept around the reload below.
  const sent = page.waitForRequest((r) => r.url().endsWith(LOGIN));
  await pressSignIn(page, true);
  // The whole body is compared, so the order of the fields and the presence of the empty
  // devicecode and smskod are part of the check.
  expect((await sent).postData()).toBe(`auto=1&devicecode=&email=jan&pass=${PASSWORD}&smskod=`);
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect(page.locator('.toast', { hasText: 'Witamy w programie Velisa' })).toBeVisible();
  await expect(page.locator('#unaglowek')).toContainText('Witaj Jan Kowalczyk');
  await expect(page.locator('#content a.sesja')).not.toHaveCount(0);
  const { autokod } = await state<{ autokod: string }>(page);
  expect(autokod).toMatch(/^[0-9a-f]{32}$/);

  const auto = page.waitForRequest((r) => r.url().endsWith(LOGIN));
  await page.reload();
  // The restart identifies the member by number and by the code just read from the page, with
  // neither login nor password in the body.
  expect((await auto).postData()).toBe(`uid=1&autokod=${autokod}&v=7.3.0`);
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect(page.locator('#unaglowek')).toContainText('Witaj Jan Kowalczyk');
  await expect(page.locator('.confirm-box')).toHaveCount(0);
});

test('a new device goes through the SMS step and is trusted after the right code', async ({ page, baseURL }) => {
  await page.goto('/');
  await fillLogin(page, 'nowy');
  await pressSignIn(page, false);
  await expect(page.locator('.smsinfo')).toHaveText(
    'Aby dodać urządzenie do listy urządzeń zaufanych, podaj kod SMS wysłany na numer *** *** 777');
  await expect(page.locator('#smsk')).toBeFocused();
  const code = await (await fetch(operatorUrl('/operator/signin/sms?login=nowy'))).text();
  expect(code).toMatch(/^\d{6}$/);
  await page.locator('#smsk').fill(code);
  // The same button sends the form a second time, now with the code filled in, and the auto-login
  // question has to be answered again.
  await pressSignIn(page, false);
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect(page.locator('#unaglowek')).toContainText('Witaj Zofia Nowa');
  expect((await state<{ dk: string }>(page)).dk).toMatch(/^[0-9a-f]{32}$/);
});

test('a wrong password shows the banner for about two seconds', async ({ page }) => {
  await page.goto('/');
  await fillLogin(page, 'jan', 'zle-haslo');
  await pressSignIn(page, true);
  // The banner must be seen before its absence is checked; a hidden check alone would pass before
  // it had appeared.
  await expect(page.locator('#blad')).toBeVisible();
  await expect(page.locator('#blad')).toBeHidden({ timeout: 4000 });
  await expect(page.locator('#niezalogowany')).toBeVisible();
});

test('offline sign-in after a restart with the server failing shows the stored list and meeting', async ({ page, standIn }) => {
  // The first visit is made online and opens the meeting, so that the list and the meeting have
  // been loaded once before the server starts to fail.
  await signIn(page, 'jan');
  await page.locator('#content a.sesja[id="1"]').click();
  await expect(page.locator('#posiedzenie h1').first()).toContainText('XXIV sesja');
  await expect(page.locator('body')).toHaveClass(/posiedzenie/);

  // Two kinds of failure are covered: sign-in and the list answer with status 503, while the
  // meeting request is dropped. They are set only after the online visit, which needs all three
  // addresses.
  await standIn.fault(LOGIN, 'status', 503);
  await standIn.fault(LIST, 'status', 503);
  await standIn.fault('/moduly/getsesja_2021.asp', 'drop');
  await page.reload();
  await fillLogin(page, 'jan');
  await pressSignIn(page, false);
  await expect(page.locator('.toast-error')).toContainText('Brak połączenia z internetem.');
  await expect(page.locator('#offlinebutton')).toBeVisible();
  await page.locator('#offlinebutton button').click();
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect(page.locator('#content a.sesja[id="1"]')).toBeVisible();
  expect((await state<{ offline: number }>(page)).offline).toBe(1);

  await page.locator('#content a.sesja[id="1"]').click();
  const titles = page.locator('#posiedzenie h1');
  // Waiting for the count matters because all() takes the headings present at that moment without
  // waiting; on an empty page the loop would check nothing and pass.
  await expect(titles).toHaveCount(2);
  for (const h1 of await titles.all()) {
    await expect(h1.locator('span').first()).toHaveText(' | Wersja offline');
  }
  await expect(page.locator('#loader')).toBeHidden();
});

test('sign-out returns to an empty login form and the next start makes no auto-login', async ({ page, baseURL }) => {
  await signIn(page, 'jan', { autoLogin: true });
  await clearConnections(operatorUrl());
  await page.locator('#menu_short .menu_logout').click();
  await expect(page.locator('.confirm-question')).toHaveText('Czy na pewno chcesz się wylogować?');
  await page.locator('.confirm-box .confirm-accept').click();
  await expect(page.locator('#niezalogowany')).toBeVisible();
  await expect(page.locator('#zalogowany')).toBeHidden();
  await expect(page.locator('#email')).toHaveValue('');
  await expect(page.locator('#email')).toBeFocused();
  // Null stands for no connection at all, unlike the false that the pause test below expects from
  // a connection that is merely down.
  expect((await state<{ connected: boolean | null }>(page)).connected).toBeNull();

  await expectNoAutoLoginAfterRestart(page);
  await expect(page.locator('#offlinebutton')).toBeHidden();
});

test('the real-time server sees the join sequence, the open meeting, and the sequence again after resume', async ({ page, baseURL }) => {
  // Connections recorded by earlier tests are dropped first, because the checks below compare the
  // full list for member 1.
  await clearConnections(operatorUrl());
  await signIn(page, 'jan');
  // One inner list means one connection, and the exact match also rules out a repeated or extra
  // event. It is polled because the events arrive after the sign-in has finished on the page.
  await expect.poll(() => eventsOf(operatorUrl(), '1')).toEqual([JOIN]);
  const online = await (await fetch(`${baseURL}/users?id=101`)).json();
  expect(online).toContain(1);

  await page.locator('#content a.sesja[id="1"]').click();
  await expect(page.locator('body')).toHaveClass(/posiedzenie/);
  // Opening the meeting adds to the existing connection: still one list, now with 'meeting 1' at
  // its end.
  await expect.poll(() => eventsOf(operatorUrl(), '1')).toEqual([[...JOIN, 'meeting 1']]);

  await page.evaluate(() => document.dispatchEvent(new Event('pause')));
  // The drop is awaited before resuming, so the resume has a closed connection to replace.
  await expect.poll(async () => (await state<{ connected: boolean }>(page)).connected).toBe(false);
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  // The second list is the new connection. It repeats the join and also announces the meeting
  // again, since that is still open on the page.
  await expect.poll(() => eventsOf(operatorUrl(), '1')).toEqual([[...JOIN, 'meeting 1'], [...JOIN, 'meeting 1']]);

  // The click is made inside the page, so it works even if the first matching menu entry is not
  // visible, where a normal click would wait.
  await page.locator('#menu_short .menu_start, #menu_start').first().evaluate((el: HTMLElement) => el.click());
  await expect(page.locator('#posiedzenie')).toBeHidden();
  await expect.poll(async () => (await eventsOf(operatorUrl(), '1')).at(-1)?.at(-1)).toBe('mleave 1');

  await page.evaluate(() => document.dispatchEvent(new Event('pause')));
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  // After the meeting was left, the newest connection carries the join alone. A trailing 'meeting
  // 1' here would mean the page still remembered the closed meeting.
  await expect.poll(async () => (await eventsOf(operatorUrl(), '1')).at(-1)).toEqual(JOIN);
});

test('a revoked auto-login code is refused once, and the next start asks nothing', async ({ page, standIn }) => {
  await signIn(page, 'jan', { autoLogin: true });
  // The code is revoked on the server while the page still holds it, so the reload sends a code
  // that is no longer accepted.
  expect(await standIn.post('/operator/signin/revoke', { login: 'jan' })).toBe('revoked 1');
  const refused = page.waitForResponse((r) => r.url().endsWith(LOGIN));
  await page.reload();
  expect(await (await refused).text()).toBe('error');
  await expect(page.locator('#blad')).toBeVisible();
  await expect(page.locator('#blad')).toBeHidden({ timeout: 4000 });
  await expect(page.locator('#zalogowany')).toBeHidden();

  // This second restart shows that the refusal also emptied the stored code: no login request goes
  // out once the delay has passed.
  await expectNoAutoLoginAfterRestart(page);
});
