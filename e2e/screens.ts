// Every screen of the member page, the console and the testers' tools, as a
// few walks through a meeting against the stand-in. A walk brings the page to
// each screen in turn and hands it to `visit`: the layout test checks it
// there, `npm run shots` photographs it.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, operatorUrl, type StandInControl } from './harness';
import { closeToasts, fillLogin, openMeeting, operate, operatorPanel, PASSWORD, signInLive, toasts } from './helpers';
import { EP } from '../src/net/endpoints';

/**
 * A viewport in CSS pixels. A walk only reads it to choose its branches and never resizes the
 * page, so whoever starts the walk must have set the page to this size already.
 */
export interface Layout {
  name: string;
  viewport: { width: number; height: number };
  /** The root font size in per cent, as a phone's larger system text sets it. */
  rootPercent?: number;
}

/**
 * The walks branch on width against height: 1280x800 and 846x412 take the landscape steps, 412x846
 * and 360x740 skip them. The two entries at 130 % repeat the viewports of 'portrait' and 'wide',
 * so only the text size differs between each pair.
 */
export const MEMBER_LAYOUTS: readonly Layout[] = [
  { name: 'portrait', viewport: { width: 412, height: 846 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
  { name: 'narrow', viewport: { width: 360, height: 740 } },
  { name: 'phone on its side', viewport: { width: 846, height: 412 } },
  { name: 'portrait, text 130 %', viewport: { width: 412, height: 846 }, rootPercent: 130 },
  { name: 'wide, text 130 %', viewport: { width: 1280, height: 800 }, rootPercent: 130 },
];

/**
 * 'tablet upright' is taller than wide, so the console walk leaves out the guests, the break
 * options and the announcements there.
 */
export const CONSOLE_LAYOUTS: readonly Layout[] = [
  { name: 'tablet', viewport: { width: 1280, height: 800 } },
  { name: 'tablet upright', viewport: { width: 800, height: 1280 } },
  { name: 'tablet, text 130 %', viewport: { width: 1280, height: 800 }, rootPercent: 130 },
];

export const TOOL_LAYOUTS: readonly Layout[] = [
  { name: 'narrow', viewport: { width: 360, height: 740 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
];

/** Checks or photographs a screen: the walk's page, or another one the walk opened. */
export type Visit = (screen: string, page?: Page) => Promise<void>;

/**
 * The walk drives `page`; `context` is there to open further pages beside it, such as the operator
 * panel, and `standIn` to set faults or open and close votings from outside the browser.
 */
export interface WalkContext {
  page: Page;
  context: BrowserContext;
  standIn: StandInControl;
  layout: Layout;
}

/**
 * `run` awaits `visit` on each screen and then clicks on from there, so a visit must leave the
 * page as it found it.
 */
export interface Walk {
  name: string;
  run(w: WalkContext, visit: Visit): Promise<void>;
}

/** Sets the root font size on every page of the context, before the page's own sheets are applied. */
export async function applyRootSize(context: BrowserContext, layout: Layout): Promise<void> {
  // An absent percentage leaves the page's own font size alone; no script is registered at all.
  if (!layout.rootPercent) return;
  // An init script takes effect on pages opened or navigated afterwards, so this must come before
  // the first goto. The function is serialised into the browser and cannot see `layout`, hence the
  // percentage goes in as an argument.
  await context.addInitScript((percent) => {
    // The script may run before the document has its root element.
    const apply = () => document.documentElement?.style.setProperty('font-size', `${percent}%`);
    // If the root element is missing at this point the optional chaining makes the call do
    // nothing, and the first readystatechange sets the size instead. If it was there, the second
    // call merely writes the same value again.
    apply();
    document.addEventListener('readystatechange', apply, { once: true });
  }, layout.rootPercent);
}

/** Until no finite animation runs, so a toast or a fade is seen as it settles. */
export async function waitForQuiet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An endless animation, such as a spinner, has an end time of Infinity and would never settle,
    // so it is left out. An animation without an effect yields NaN and is left out too.
    const running = () => document.getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    // Gives up quietly after 20 rounds: a page that keeps starting animations delays the visit but
    // does not fail it here.
    for (let i = 0; i < 20; i++) {
      // `finished` rejects when an animation is cancelled, for instance because its element was
      // removed; that counts as ended.
      await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
      // Two frames give a follow-up animation, such as a fade started when the last one ended,
      // time to appear before the count is taken again.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if (running().length === 0) return;
    }
  });
}

/**
 * Strictly wider than high: 846x412 is landscape, 800x1280 is not, and a square would count as
 * upright.
 */
const landscape = (w: WalkContext) => w.layout.viewport.width > w.layout.viewport.height;
/**
 * Voting cards, results and the quorum list all appear in this one element, so the walks empty it
 * or wait for its new content between screens.
 */
const region = (page: Page) => page.locator('#glosowanie');

/**
 * The entries carry the same class in both menus, and only one menu shows at a time. Scoping by
 * orientation picks the entry that can be clicked.
 */
const menuEntry = (w: WalkContext, cls: string) => w.page.locator(landscape(w) ? `#menu .${cls}` : `#menu_short .${cls}`);

/**
 * Each walk begins with its own sign-in or at the login page, so none depends on where another
 * left the page. Within a walk the order matters, since later steps rely on panels having been
 * closed.
 */
export const MEMBER_WALKS: readonly Walk[] = [
  {
    name: 'sign-in',
    // Makes three login attempts and never gets in: a wrong password, a login that leads to the
    // SMS step, and one answered with a 503.
    async run({ page, standIn }, visit) {
      await page.goto('/');
      await expect(page.locator('#formu')).toBeVisible();
      await visit('the login screen');
      await fillLogin(page, 'jan', 'zle-haslo');
      await page.locator('button.btn-login').click();
      // The login button raises a question first. Cancelling it dismisses the box, and the walk
      // then waits for the outcome of the login itself.
      await page.locator('.confirm-box .confirm-cancel').click();
      await expect(page.locator('#blad')).toBeVisible();
      await visit('the refused login banner');
      await fillLogin(page, 'nowy');
      await page.locator('button.btn-login').click();
      await page.locator('.confirm-box .confirm-cancel').click();
      await expect(page.locator('#smskod')).toBeVisible();
      await visit('the SMS step');
      // Set only now, because the two attempts before it need real answers from the server. The
      // fields are still filled, so pressing the button again is enough.
      await standIn.fault(EP.login, 'status', 503);
      await page.locator('button.btn-login').click();
      await page.locator('.confirm-box .confirm-cancel').click();
      await expect(toasts(page).filter({ hasText: 'Brak połączenia' })).toBeVisible();
      await visit('the no-connection notice');
      await standIn.clearFaults();
    },
  },
  {
    name: 'main screen',
    async run(w, visit) {
      const { page } = w;
      // Passing `visit` into the sign-in makes the question asked on the way a screen of its own.
      await signInLive(page, 'jan', { atQuestion: visit });
      // Comes before closeToasts, which would take the greeting away.
      await visit('the main screen with the greeting');
      await closeToasts(page);
      // The calendar steps run in landscape layouts only; upright ones go straight to the
      // settings.
      if (landscape(w)) {
        await page.locator('#calendar td.today a').click();
        await expect(page.locator('#calcontent a.sesja').first()).toBeVisible();
        await visit("the calendar with a day's meetings");
        await page.locator('#calendar a.calnavi.next').click();
        await expect(page.locator('#calendar .calmiesiac')).toBeVisible();
        await visit('the calendar, next month');
      }
      await page.locator('#unaglowek i.fa-cog').click();
      await expect(page.locator('settings')).toBeVisible();
      await visit('the settings panel');
      // The same cog that opened the settings is clicked again before the walk moves on to the
      // menu.
      await page.locator('#unaglowek i.fa-cog').click();
      await menuEntry(w, 'menu_logout').click();
      await expect(page.locator('.confirm-box')).toBeVisible();
      await visit('the sign-out question');
      // Declining keeps the member signed in, which the announcements below need.
      await page.locator('.confirm-box .confirm-cancel').click();
      await page.locator('#content a.komunikaty_wiecej').click();
      await expect(page.locator('#lewa_kolumna a.komunikat').first()).toBeVisible();
      await visit('the announcements');
      await page.locator('#lewa_kolumna a.komunikat').first().click();
      await expect(page.locator('#news h1')).toBeVisible();
      // The busy bar lies over the bottom of the page, so the visit waits until it has gone.
      await expect(page.locator('#loader')).toBeHidden();
      await visit('an announcement');
    },
  },
  {
    name: 'meeting',
    // Opens one panel at a time and closes it again after its visit, so that each screen shows
    // just its own panel and nothing covers the next button.
    async run(w, visit) {
      const { page } = w;
      await signInLive(page, 'jan');
      await closeToasts(page);
      await openMeeting(page);
      await visit('the meeting view');
      if (landscape(w)) {
        await page.locator('#menu_online').click();
        await expect(page.locator('#online')).toBeVisible();
        await visit('the online roster');
        await page.locator('#menu_online').click();
        await expect(page.locator('#online')).toBeHidden();
      }
      // The marker of the second agenda item takes two clicks: the first widens it, the second
      // opens the editor.
      const marker = page.locator('#posiedzenie div.dp').nth(1).locator('div.add');
      await marker.click();
      await visit('a widened note marker');
      await marker.click();
      await expect(page.locator('#notatka #ntresc')).toBeVisible();
      await visit('the note editor');
      await page.locator('#notatka button.zamknij').click();
      await expect(page.locator('#notatka')).toBeHidden();

      await menuEntry(w, 'menu_dyskusja').click();
      await expect(page.locator('#dyskusja button[akcja]').first()).toBeVisible();
      await visit('the discussion panel');
      // Raises the push inside the page through the device object, without the server. It brings
      // both a toast and the stopwatch, so both are awaited.
      await page.evaluate(() => window.velisaDevice!.push.raise({ link: 'discussstart', title: 'Dyskusja', message: 'Udzielono Ci głosu.' }));
      await expect(toasts(page).filter({ hasText: 'Udzielono Ci głosu' })).toBeVisible();
      await expect(page.locator('#stoperin')).toBeVisible();
      await visit('the stopwatch with the floor given');
      // Clicking the stopwatch puts it away; its toast is closed separately below.
      await page.locator('#stoperin').click();
      await expect(page.locator('#stoperin')).toBeHidden();
      await closeToasts(page);
      await menuEntry(w, 'menu_dyskusja').click();
      await expect(page.locator('#dyskusja')).toBeHidden();

      await menuEntry(w, 'menu_komunikator').click();
      await expect(page.locator('#chat #mess')).toBeVisible();
      await expect(page.locator('#chat m').first()).toBeVisible();
      await visit('the chat');
      await menuEntry(w, 'menu_komunikator').click();
      await expect(page.locator('#chat')).toBeHidden();

      await page.locator('#vc_join').click();
      // Waits for the framed page to have its camera attribute, since the frame element exists
      // before its content does. A count does not require the body to be visible.
      await expect(page.frameLocator('#iframe').locator('body[data-camera]')).toHaveCount(1);
      await visit('the video window');
      await page.locator('#iframe_parent .fa-compress').click();
      await visit('the video window, small');
      // The window is small here, and it takes two clicks to bring it to the large size.
      await page.locator('#iframe_parent .fa-arrows-alt').click();
      await page.locator('#iframe_parent .fa-arrows-alt').click();
      await visit('the video window, large');
      await page.locator('#iframe_parent .fa-compress').click();
      await page.locator('#vc_preview').click();
      await expect(page.frameLocator('#iframe').locator('body[data-camera]')).toHaveCount(1);
      await visit('the camera preview');
      // The page's functions are globals that TypeScript's Window type does not list, hence the
      // cast here and in the calls below.
      await page.evaluate(() => (window as unknown as { vc_close_noconf(h: string): void }).vc_close_noconf(''));

      // Switched on by hand, the busy bar stays until laduje(0) below, so it can be seen together
      // with the toast instead of flashing past.
      await page.evaluate(() => (window as unknown as { laduje(x: number): void }).laduje(1));
      await page.evaluate(() => (window as unknown as { glosuj(): void }).glosuj());
      await expect(toasts(page).first()).toBeVisible();
      await visit('the busy indicator with a toast');
      await page.evaluate(() => (window as unknown as { laduje(x: number): void }).laduje(0));
    },
  },
  {
    name: 'meeting documents',
    async run({ page }, visit) {
      await signInLive(page, 'jan');
      await closeToasts(page);
      await page.locator('#content a.sesja[id="3"]').first().click();
      await expect(page.locator('#meeting_pack')).toHaveText(/^Pobierz dokumenty posiedzenia \(\d+\)$/);
      await expect(page.locator('#loader')).toBeHidden();
      await visit('the meeting with its download bar');
      // The last document gets no answer, so the progress stays on show.
      const last = await page.locator('#posiedzenie .zalaczniki a[onclick*="otworz("]').last().getAttribute('onclick');
      // Takes the path out of the link's onclick and encodes it as the request will carry it:
      // otworz('a b.pdf') gives a%20b.pdf. A GET is neither answered nor aborted and so hangs,
      // while other methods go through. It must be in place before the download starts.
      await page.route(encodeURI(/otworz\('([^']+)'/.exec(last!)![1]), (route) => (route.request().method() === 'GET' ? undefined : route.continue()));
      await page.locator('#meeting_pack').click();
      // With the fifth document held back, the count stops at four, which gives a steady screen to
      // visit.
      await expect(page.locator('#meeting_pack_status')).toHaveText('Pobrano 4 z 5');
      await visit('the meeting download under way');
      await page.locator('#meeting_pack_cancel').click();
      await expect(page.locator('#meeting_pack_status')).toHaveText(/^Pobieranie przerwane/);
      await visit('the download summary');
      await page.locator('#meeting_pack_stored').click();
      await expect(page.locator('#meeting_pack_usage')).toContainText('zajmują');
      await visit('the stored-documents panel');
      // Removes the route once the held download has been cancelled; errors from handlers still at
      // work are ignored.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    },
  },
  {
    name: 'voting',
    // Two pages work together: the operator panel opens and closes votings, and the member's page
    // shows what arrives.
    async run({ page, context }, visit) {
      await signInLive(page, 'adam');
      await closeToasts(page);
      await openMeeting(page);
      const panel = await operatorPanel(context);
      await operate(panel, 'open', 5);
      await expect(region(page).locator('#kpin')).toBeVisible();
      await visit('a card behind a PIN');
      // Typed key by key, and no button follows: the choices are expected right after the fourth
      // digit.
      await region(page).locator('#kpin').pressSequentially('2468');
      await expect(region(page).locator('votes .vopcja').first()).toBeVisible();
      await visit('the classic card');
      // Cancelling voting 5 empties the region, so the card awaited next can only be that of
      // voting 2.
      await operate(panel, 'cancel', 5);
      await expect(region(page)).toBeHidden();
      await closeToasts(page);

      await operate(panel, 'open', 2);
      await expect(region(page).locator('nvotes')).toBeVisible();
      await visit('the single-choice card');
      await region(page).locator('nvotes .vopcja', { hasText: 'ZA' }).click();
      await expect(toasts(page).filter({ hasText: 'Pomyślnie oddano głos' })).toBeVisible();
      await visit('the toast after a vote');

      // Choices on this card are only gathered; nothing goes out until the send button is clicked,
      // and the region then hides.
      await operate(panel, 'open', 3);
      await region(page).locator('multivotes .vopcja', { hasText: 'Anna Nowak' }).click();
      await region(page).locator('multivotes .vopcja', { hasText: 'Halina Sowa' }).click();
      await expect(region(page).locator('.sendvotes')).toBeVisible();
      await visit('the multi-choice card with two chosen');
      await region(page).locator('.sendvotes').click();
      await expect(region(page)).toBeHidden();

      await operate(panel, 'open', 4);
      await region(page).locator('planvotes op').first().locator('.vobt.za').click();
      await expect(region(page).locator('.sendplan')).toBeVisible();
      await visit('the plan card with one row chosen');

      // Voting 2 is the one this member voted in above. Its results take the place of the plan
      // card, whose choice was not sent.
      await operate(panel, 'close', 2);
      await expect(region(page).locator('a.zamknij')).toBeVisible();
      await visit('the results');
      await region(page).locator('a.zamknij').click();
      await expect(region(page)).toBeHidden();
      await closeToasts(page);

      await panel.locator('#quorum').click();
      await expect(toasts(page).filter({ hasText: 'Sprawdzanie kworum' })).toBeVisible();
      await visit('the quorum notice');
      await closeToasts(page);
      // The operator's check brings only a notice; the list is fetched by calling the page's own
      // function.
      await page.evaluate(() => (window as unknown as { pobierz_kworum(): void }).pobierz_kworum());
      await expect(region(page).locator('ul.kworum')).toBeVisible();
      await visit('the quorum list');
      await panel.close();
    },
  },
];

/**
 * Signs in with a wrong password and then the right one, so the refusal is passed on the way.
 * Without `visit` the steps are the same but nothing is reported.
 */
async function consoleSignIn(page: Page, visit?: Visit): Promise<void> {
  await page.goto('/console.html');
  await expect(page.locator('#formu')).toBeVisible();
  await visit?.('the console sign-in');
  await page.locator('#email').fill('przew');
  await page.locator('#pass').fill('zle');
  await page.locator('button.btn-login').click();
  await page.locator('.confirm-box .confirm-cancel').click();
  await expect(page.locator('#blad')).toBeVisible();
  await visit?.('the console refused banner');
  // Only the password is replaced; the login typed for the first attempt still stands.
  await page.locator('#pass').fill(PASSWORD);
  await page.locator('button.btn-login').click();
  await page.locator('.confirm-box .confirm-cancel').click();
  await expect(page.locator('#content #unaglowek')).toBeVisible();
  // The console walk clicks one of these rows later, so signing in counts as done only when the
  // first is there.
  await expect(page.locator('#dyskusja .rpanel').first()).toBeVisible();
}

export const CONSOLE_WALKS: readonly Walk[] = [
  {
    name: 'console',
    async run(w, visit) {
      const { page, standIn } = w;
      await consoleSignIn(page, visit);
      await visit('the console meetings list');
      await page.locator('#content a.sesja[id="1"]').click();
      await expect(page.locator('#posiedzenie .dp').first()).toBeVisible();
      await expect(page.locator('#loader')).toBeHidden();
      await visit('the console meeting view');
      await page.locator('#dyskusja .rpanel').first().click();
      await expect(page.locator('#dyskusja div.panel butt').first()).toBeVisible();
      await visit('the speakers\' list with a row open');
      // Guests and break options are reached in landscape only. Each menu entry is clicked once to
      // open its panel and once more to close it.
      if (landscape(w)) {
        await page.locator('#menu_goscie').click();
        await expect(page.locator('#goscie .gosc').first()).toBeVisible();
        await visit('the guests');
        await page.locator('#menu_goscie').click();
        await page.locator('#menu_przerwa').click();
        await expect(page.locator('#przerwa_opcje')).toBeVisible();
        await visit('the break options');
        await page.locator('#menu_przerwa').click();
      }
      // Closes voting 1 directly over the operator's interface, with no panel page needed, before
      // its results are called up in the page.
      await standIn.post('/operator/api/close', { gid: 1 });
      await page.evaluate(() => (window as unknown as { wyniki(id: number, wk: string, sid: number): boolean }).wyniki(1, 'g1a7', 1));
      await expect(page.locator('#glosowanie a.zamknij')).toBeVisible();
      await visit('the console results');
      await page.locator('#glosowanie a.zamknij').click();
      // The announcements link is on the main screen, so the walk first leaves the meeting.
      if (landscape(w)) {
        await page.locator('#menu_start').click();
        await expect(page.locator('#posiedzenie')).toBeHidden();
        await page.locator('#content a.komunikaty_wiecej').click();
        await expect(page.locator('#lewa_kolumna a.komunikat').first()).toBeVisible();
        await visit('the console announcements');
      }
    },
  },
];

export const TOOL_WALKS: readonly Walk[] = [
  {
    name: 'testers\' tools',
    // Needs no sign-in: the query parameter brings up the device panel on the login screen, and
    // the operator pages open directly.
    async run({ page, context }, visit) {
      await page.goto('/?devicepanel=1');
      await expect(page.locator('#velisa-device-panel')).toBeVisible();
      await visit('the device panel folded, on the login screen');
      await page.locator('#velisa-device-panel button', { hasText: 'Urządzenie' }).click();
      await expect(page.locator('#velisa-device-buttons')).toBeVisible();
      await visit('the device panel unfolded');
      await page.goto(operatorUrl('/operator/'));
      await expect(page.locator('body[data-ready="1"]')).toHaveCount(1);
      await visit('the operator panel');
      // The floor page opens as a second page, so it is handed to `visit` explicitly; otherwise
      // the visit would look at the walk's own page.
      const floor = await operatorPanel(context, '/operator/dyskusja/');
      await expect(floor.locator('#requests tr').first()).toBeVisible();
      await visit('the operator floor page', floor);
      await floor.close();
    },
  },
];
