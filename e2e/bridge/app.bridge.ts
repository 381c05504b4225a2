// The member page as the phone runs it: the prepared www with the real bridge
// script and plug-in modules, our native side answering.
import { BOOT_ANSWERS } from './native';
import { expect, key, openPhone, test } from './harness';

type StateWindow = Window & { velisaState: { gotowy: number; sesja: unknown } };
const gotowy = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as StateWindow).velisaState.gotowy);

test('start-up waits for device-ready, then takes the back key once and asks the device services', async ({ page }) => {
  const phone = await openPhone(page, '/');
  await expect.poll(() => gotowy(page)).toBe(1);
  await expect.poll(async () => (await phone.calls()).map(key)).toEqual(
    expect.arrayContaining(['Insomnia.keepAwake', 'AndroidFullScreen.immersiveMode', 'Permissions.requestPermissions']),
  );
  const calls = await phone.calls();
  // Before device-ready only the bridge's own start-up talks to native.
  const early = calls.filter((c) => !c.afterReady).map(key);
  expect(early.filter((k) => !(k in BOOT_ANSWERS) && k !== 'CoreAndroid.show')).toEqual([]);
  expect(calls.filter((c) => key(c) === 'CoreAndroid.overrideBackbutton').map((c) => c.args)).toEqual([[true]]);
  expect(calls.find((c) => key(c) === 'Permissions.requestPermissions')?.args).toEqual([
    'android.permission.CAMERA', 'android.permission.RECORD_AUDIO',
  ]);
});

test('the back key on the login screen asks before leaving, and "Tak" leaves the app', async ({ page }) => {
  const phone = await openPhone(page, '/', { answers: { 'Notification.confirm': { ok: 1 } } });
  await expect.poll(() => gotowy(page)).toBe(1);
  const before = (await phone.calls()).length;
  await phone.emit('CoreAndroid.messageChannel', { action: 'backbutton' });
  await expect.poll(async () => (await phone.callsSince(before)).map(key)).toEqual([
    'SpinnerDialog.hide', 'Notification.confirm', 'CoreAndroid.exitApp',
  ]);
  expect((await phone.callsSince(before))[1].args).toEqual(['Czy na pewno chcesz opuścić aplikację?', 'Zamykanie', ['Tak', 'Nie']]);
});

test('device-ready 11 s late: auto-login still reads the stored code from secure storage and signs in', async ({ browser, page }) => {
  test.setTimeout(60_000);
  // A first sign-in with automatic sign-in chosen stores the code in secure storage.
  const first = await openPhone(page, '/');
  await expect.poll(() => gotowy(page)).toBe(1);
  await page.locator('#email').fill('jan');
  await page.locator('#formu input[name="pass"]').fill('velisa');
  await page.locator('button.btn-login').click();
  await page.locator('.confirm-box .confirm-accept').click();
  await expect(page.locator('#zalogowany')).toBeVisible();
  await expect.poll(async () => Object.keys(await first.secure())).toEqual(expect.arrayContaining(['autokod', 'uid']));
  const stored = await first.secure();

  // The next start, on a phone whose bridge is slow: a fresh web view with
  // nothing in its own storage, and device-ready held back by the device plug-in.
  const context = await browser.newContext({ viewport: { width: 412, height: 846 } });
  try {
    const late = await context.newPage();
    // The page's clock, so the 11 s pass at once and the same each run.
    await late.clock.install();
    const phone = await openPhone(late, '/', {
      secure: stored,
      answers: { 'Device.getDeviceInfo': { ...BOOT_ANSWERS['Device.getDeviceInfo'], delayMs: 11_000 } },
    });
    await expect.poll(async () => (await phone.calls()).map(key)).toContain('Device.getDeviceInfo');
    await late.clock.runFor(10_500);
    expect(await gotowy(late)).toBe(0);
    await late.clock.runFor(500);
    await expect(late.locator('#zalogowany')).toBeVisible();
    const reads = (await phone.calls()).filter((c) => key(c) === 'SecureStorage.get');
    expect(reads.map((c) => c.args)).toEqual(expect.arrayContaining([['velisa', 'autokod'], ['velisa', 'uid']]));
    expect(reads.every((c) => c.afterReady)).toBe(true);
  } finally {
    await context.close();
  }
});
