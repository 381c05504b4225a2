// Push notifications through the stand-in's push service, with two members
// and the operator panel, and the video conference window with chromium's
// fake camera.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, watchPage } from './harness';
import { expectNoSeriousViolations } from './axe';
import { openMeeting, operatorPanel, signInLive } from './helpers';

interface Live { socket?: { connected: boolean }; ud: unknown; stoperon: number; pushloged: number }
/**
 * evaluate hands back a serialised copy of the page's state, not a live object. A test waiting for
 * a change must call this again on each try, as the polls do.
 */
const live = (page: Page) => page.evaluate(() => (window as unknown as { velisaState: Live }).velisaState);

/** The Notifications API as the member allowed it; the system's tray is out of a test's reach, so each one shown is kept. */
async function grantNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the client finds this
  // class from the start. It must be added before the page navigates, and each load begins with an
  // empty list.
  await context.addInitScript(() => {
    const shown: unknown[] = [];
    // Permission is granted both as the static value and as the answer to a request, so the client
    // sees consent whichever way it asks.
    class TrayNotification {
      static permission = 'granted';
      static requestPermission() { return Promise.resolve('granted'); }
      onclick: (() => void) | null = null;
      /**
       * Each instance puts itself in the list. The handler the client later sets on `onclick` is
       * thus within the test's reach, and calling it plays the tap.
       */
      constructor(readonly title: string, readonly options?: { body?: string }) { shown.push(this); }
      close() {}
    }
    Object.assign(window, { Notification: TrayNotification, trayNotifications: shown });
  });
}

/** Signs in, waits for the channel and for the push registration to be accepted, and opens session 1. */
async function enter(page: Page, login: string): Promise<void> {
  await signInLive(page, login);
  await openMeeting(page);
}

async function member(browser: Browser, login: string) {
  // A context of her own keeps this member's cookies and storage apart from the first member's, so
  // both can be signed in at once.
  const context = await browser.newContext();
  await grantNotifications(context);
  const page = await context.newPage();
  const watch = watchPage(page);
  await enter(page, login);
  // The caller must call close(): it checks what the watcher gathered before the context goes
  // away.
  return { page, async close() { watch.check(); await context.close(); } };
}

test.describe('push notifications', () => {
  test('a voting opened while a member\'s app is in the background reaches her in the tray and opens the card when tapped', async ({ page, context, browser }) => {
    await enter(page, 'jan');
    const ewa = await member(browser, 'ewa');
    const panel = await operatorPanel(context);
    await ewa.page.evaluate(() => window.velisaDevice!.raise('pause'));
    // The voting may be opened only after her channel is down. Otherwise it could reach her over
    // the socket and the card would prove nothing about the push.
    await expect.poll(async () => (await live(ewa.page)).socket?.connected).toBe(false);

    await panel.locator('#voting-2 button[data-action="open"]').click();
    await expect(panel.locator('#status')).toContainText('push: vote');
    // To both members' devices: the channel cannot prove whose app holds it open.
    await expect(panel.locator('#pushes li[data-link="vote"]').first()).toContainText('urządzeń: 2');
    // In the foreground the card comes at once.
    await expect(page.locator('#glosowanie nvotes')).toBeVisible();

    const tray = () => ewa.page.evaluate(() => (window as unknown as { trayNotifications: { title: string }[] }).trayNotifications.map((n) => n.title));
    // The full list is compared, so a second notification for the same voting would fail the test.
    await expect.poll(tray).toEqual(['Głosowanie']);
    // The notification alone must not open the card; only the tap below does.
    await expect(ewa.page.locator('#glosowanie')).toBeHidden();
    await ewa.page.evaluate(() => (window as unknown as { trayNotifications: { onclick(): void }[] }).trayNotifications[0].onclick());
    await expect(ewa.page.locator('#glosowanie nvotes')).toBeVisible();
    // The tap also brings the app back from the background, so the channel has to be joined again
    // as well as the card shown.
    await expect.poll(async () => (await live(ewa.page)).socket?.connected).toBe(true);
    await ewa.close();
  });

  test('the floor given on the operator\'s floor page starts the member\'s stopwatch through "discussstart", and "discussend" stops it', async ({ page, context }) => {
    await enter(page, 'jan');
    await page.locator('#menu_short .menu_dyskusja').click();
    // This button puts the member on the list of speakers. The operator's floor page needs that
    // request before there is a row with a start button.
    await page.locator('#dyskusja button[akcja="2"]').click();
    await expect(page.locator('#dyskusja #lista > div', { hasText: 'Jan Kowalczyk' })).toBeVisible();

    const floor = await operatorPanel(context, '/operator/dyskusja/');
    const request = floor.locator('#requests tr', { hasText: 'Jan Kowalczyk' });
    await request.locator('button[data-action="start"]').click();
    await expect(page.locator('#toasts .toast', { hasText: 'Udzielono Ci głosu' })).toBeVisible();
    await expect(page.locator('#stoperin')).toBeVisible();
    // Waiting for the second second shows that the stopwatch is counting and not merely visible.
    await expect(page.locator('#stoperin')).toHaveText('00:00:02', { timeout: 4000 });
    expect((await live(page)).stoperon).toBe(1);

    await request.locator('button[data-action="end"]').click();
    await expect(page.locator('#stoperin')).toBeHidden();
    expect((await live(page)).stoperon).toBe(0);
  });

  test('the device panel raises any notification by hand, and one of no known link does nothing', async ({ page }) => {
    await enter(page, 'jan');
    await page.evaluate(() => {
      // The two senseless notifications go first. The quorum toast from the third then shows that
      // neither of them stopped the handling of later ones.
      window.velisaDevice!.push.raise({ link: 'nonsense', gid: null });
      window.velisaDevice!.push.raise('garbage', 'tray');
      window.velisaDevice!.push.raise({ link: 'kworum', sesja: 1 }, 'tray');
    });
    await expect(page.locator('#toasts .toast', { hasText: 'Sprawdzanie kworum' })).toBeVisible();
  });
});

test.describe('the video conference window', () => {
  // boundingBox gives viewport coordinates, or null when the element is not visible, so comparing
  // it with a full box also checks that the window is there.
  const box = (page: Page) => page.locator('#iframe_parent').boundingBox();

  test('opened from the meeting view it shows the camera, shrinks, grows, moves, and the leave button closes it with a logout', async ({ page, standIn }) => {
    await enter(page, 'jan');
    await page.locator('#vc_join').click();
    const frame = page.frameLocator('#iframe');
    await expect(frame.locator('body[data-camera="on"]')).toHaveCount(1);
    // videoWidth stays 0 until the stream's dimensions are known, so a positive value means that
    // the camera really feeds the element.
    await expect.poll(() => frame.locator('#camera').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await expect(frame.locator('.name')).toHaveText('Radny: Jan Kowalczyk');

    // 400 px and 25 from the edge would run off a 412 px phone: the window keeps 10 px of margin instead.
    const { width: vw, height: vh } = page.viewportSize()!;
    expect(vw).toBe(412);
    // On the 412 px phone this is x 10 and width 392, with the window's lower edge 140 px above
    // the bottom of the screen.
    expect(await box(page)).toEqual({ x: 10, y: vh - 140 - 300, width: vw - 20, height: 300 });
    // Beneath every overlay: the short menu still takes a tap where the two meet.
    const z = (sel: string) => page.locator(sel).evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await z('#iframe_parent')).toBeLessThan(Math.min(await z('#menu_short'), await z('#glosowanie'), await z('#niezalogowany')));

    await page.locator('#iframe_parent .fa-compress').click();
    // The small window keeps its right edge 25 px from the side: 412 - 25 - 140 = 247. Its lower
    // edge stays 140 px above the bottom, as before.
    expect(await box(page)).toEqual({ x: vw - 25 - 140, y: vh - 140 - 105, width: 140, height: 105 });
    await expect(page.locator('#iframe_parent .fa-compress')).toBeHidden();
    // There are three sizes and each tap moves one step, so getting from the small window to the
    // large one takes two.
    await page.locator('#iframe_parent .fa-arrows-alt').click();
    await page.locator('#iframe_parent .fa-arrows-alt').click();
    expect(await box(page)).toEqual({ x: 20, y: 20, width: vw - 40, height: vh - 170 });
    await expect(page.locator('#iframe_parent .fa-arrows-alt')).toBeHidden();
    await page.locator('#iframe_parent .fa-compress').click();

    // Dragged 30 px right and 50 up: the right edge stops it 10 px along.
    const bar = await page.locator('#itopmenu').boundingBox();
    // Grabs the bar 60 px in and 20 px down, then moves by +30 and -50. The window is 392 px wide,
    // so its left edge can reach at most 412 - 392 = 20, while the 50 px upwards are taken in
    // full.
    await page.mouse.move(bar!.x + 60, bar!.y + 20);
    await page.mouse.down();
    await page.mouse.move(bar!.x + 90, bar!.y - 30, { steps: 3 });
    await page.mouse.up();
    expect(await box(page)).toMatchObject({ x: 20, y: vh - 140 - 300 - 50 });
    await page.locator('#iframe_parent .fa-arrows-alt').click();
    expect(await box(page)).toMatchObject({ x: 20, y: 20 });
    await page.locator('#iframe_parent .fa-compress').click();
    // Leaving the large size brings back the dragged place, not the starting one, so the position
    // must be remembered while the window is enlarged.
    expect(await box(page)).toMatchObject({ x: 20, y: vh - 140 - 300 - 50 });
    // Turned on its side, the phone is lower than the dragged window's place: it comes back whole on screen.
    await page.setViewportSize({ width: vh, height: vw });
    // Width and height are swapped here, so the limits are vw for the height and vh for the width.
    // On a phone 846 px high the dragged window would end at 656, far below the new height of 412.
    // Polled because the page moves it after the resize.
    await expect.poll(async () => { const b = (await box(page))!; return b.y + b.height <= vw && b.x + b.width <= vh; }).toBe(true);
    await page.setViewportSize({ width: vw, height: vh });

    await expectNoSeriousViolations(page, 'the video window');

    // "Nie" keeps the window and tells the video server nothing.
    const logouts = async () => (await (await fetch(`${standIn.toolsUrl}/operator/video.json`)).json()) as { member_id: number | null }[];
    await page.locator('#iframe_parent .fa-times').click();
    await page.locator('.confirm-box button', { hasText: 'Nie' }).click();
    await expect(page.locator('#iframe_parent')).toBeVisible();
    // Checked before the leave button is pressed, so that the single logout expected at the end
    // can only come from that press.
    expect(await logouts()).toEqual([]);

    await frame.locator('#leave').click();
    // A count of 0 means that the window is taken out of the document, not just hidden.
    await expect(page.locator('#iframe_parent')).toHaveCount(0);
    const jan = Number((await live(page)).ud);
    // The whole list is compared with one id, so a logout sent twice would fail as well as one for
    // another member.
    await expect.poll(async () => (await logouts()).map((l) => l.member_id)).toEqual([jan]);
  });

  test('in the wide layout the large window leaves the side menu free', async ({ page }) => {
    // Set before signing in, so the client starts in the wide layout and does not have to change
    // over to it.
    await page.setViewportSize({ width: 1280, height: 800 });
    await enter(page, 'jan');
    await page.locator('#vc_join').click();
    // That is x 855 and y 490: 25 px free on the right and 10 px at the bottom, with room for the
    // full 400 px width.
    expect(await box(page)).toEqual({ x: 1280 - 25 - 400, y: 800 - 10 - 300, width: 400, height: 300 });
    await page.locator('#iframe_parent .fa-arrows-alt').click();
    // The left 270 px stay free for the side menu. The window is 980 by 720 and ends at 1250
    // across and 740 down.
    expect(await box(page)).toEqual({ x: 270, y: 20, width: 1280 - 300, height: 800 - 80 });
  });
});
