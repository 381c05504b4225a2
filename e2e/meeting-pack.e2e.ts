// A meeting's documents downloaded whole against the stand-in: every one of
// the large demo meeting, then each opened with no network; a transfer cut
// off and the next press fetching only that one; a cancel; a pack that does
// not fit the browser's quota; and the removal of old copies.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './harness';
import { openMeeting, signIn } from './helpers';

/** The large demo meeting and a small committee meeting, both on jan's list. */
const LARGE = 4;
const SMALL = 3;

interface Opened { type: string; size: number }

/** Records what reaches the viewer instead of opening tabs: the blob's type and size. */
async function watchOpenings(page: Page): Promise<void> {
  // An init script runs on each page load before the page's own scripts, so the replacements are
  // in place when those start. velisaOpened begins empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { velisaOpened: Opened[] };
    w.velisaOpened = [];
    // The original is kept and called, so the page still receives a working object URL; bind keeps
    // URL as its this.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob) w.velisaOpened.push({ type: obj.type, size: obj.size });
      return create(obj);
    };
    // Returns an object instead of null, because null is what a browser gives for a blocked window
    // and the page could take it for one.
    window.open = () => ({}) as Window;
  });
}

const openings = (page: Page) => page.evaluate(() => (window as unknown as { velisaOpened: Opened[] }).velisaOpened);

const links = (page: Page) => page.locator('#posiedzenie .zalaczniki a[onclick*="otworz("]');

async function addresses(page: Page): Promise<string[]> {
  // Takes the first argument out of otworz('...'). The Set drops repeats and keeps the order of
  // first appearance: links to a, b, a give [a, b]. A pack is counted in these distinct addresses,
  // not in links.
  const all = await links(page).evaluateAll((els) => els.map((el) => /otworz\('([^']+)'/.exec(el.getAttribute('onclick') ?? '')![1]));
  return [...new Set(all)];
}

/** The document GETs the page makes (HEADs for sizes left out). */
function documentGets(page: Page): Request[] {
  // The returned array goes on filling after the call. Requests made earlier are not in it, so
  // call this just before the action to be measured and read the array afterwards.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dokumenty/') && r.method() === 'GET') seen.push(r);
  });
  return seen;
}

const status = (page: Page) => page.locator('#meeting_pack_status');

test.beforeEach(async ({ page }) => {
  await watchOpenings(page);
});

test('the large meeting downloads whole with its progress, and then every document opens with no network', async ({ page, context, allowConsoleError }) => {
  await signIn(page, 'jan');
  await openMeeting(page, LARGE);
  const docs = await addresses(page);
  expect(docs.length).toBeGreaterThanOrEqual(20);
  const control = page.locator('#meeting_pack');
  await expect(control).toHaveText(`Pobierz dokumenty posiedzenia (${docs.length})`);
  // sizes[i] belongs to docs[i], which the comparison at the end relies on. These requests come
  // from the test's own client, not from the page. The addresses are held unencoded, hence
  // encodeURI.
  const sizes = await Promise.all(docs.map(async (u) => Number((await page.request.head(encodeURI(u))).headers()['content-length'])));
  expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(45 * 1024 * 1024);

  await control.click();
  await expect(page.locator('#meeting_pack_run')).toBeVisible();
  await expect(status(page)).toHaveText(/^Pobrano \d+ z \d+$/);
  await expect(page.locator('#meeting_pack_bytes')).toHaveText(/ z \d+,\d MB$/);
  await expect(status(page)).toHaveText('Pobrano wszystkie dokumenty.', { timeout: 60_000 });
  await expect(page.locator('#meeting_pack_run')).toBeHidden();
  await expect(page.locator('#posiedzenie .loading')).toHaveCount(0);

  // Going offline makes the browser log failed connections. They are allowed before the network is
  // cut, and not during the download above.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to load resource|WebSocket/);
  const gets = documentGets(page);
  await context.setOffline(true);
  const count = await links(page).count();
  // Every link is clicked, including links that share an address, so the expected number of
  // openings is the number of links and not docs.length.
  for (let i = 0; i < count; i++) await links(page).nth(i).click();
  await expect.poll(async () => (await openings(page)).length, { timeout: 30_000 }).toBe(count);
  // Every address opens its own copy, whole.
  const opened = (await openings(page)).map((o) => o.size).sort((a, b) => a - b);
  // Copies may open in any order, so both lists of sizes are sorted as numbers before comparing.
  // Each link is mapped to its size through docs, and an address linked twice contributes its size
  // twice.
  const byLink = await links(page).evaluateAll((els) => els.map((el) => /otworz\('([^']+)'/.exec(el.getAttribute('onclick') ?? '')![1]));
  expect(opened).toEqual(byLink.map((u) => sizes[docs.indexOf(u)]).sort((a, b) => a - b));
  // The request event fires for failed requests too, so an empty list means that the page did not
  // even try to fetch a document.
  expect(gets).toEqual([]);
  await context.setOffline(false);
});

test('a transfer cut off is named in the summary, and the next press fetches only that document', async ({ page, standIn }) => {
  await signIn(page, 'jan');
  await openMeeting(page, SMALL);
  const docs = await addresses(page);
  const cut = docs[1];
  // docs skips repeated addresses while links does not; index 1 means the same document in both as
  // long as the first two links have different addresses.
  const name = (await links(page).nth(1).textContent())!.trim();
  await standIn.fault(new URL(encodeURI(cut)).pathname, 'cut');
  await page.locator('#meeting_pack').click();
  await expect(status(page).locator('p')).toHaveText(`Nie pobrano 1 z ${docs.length} dokumentów.`);
  await expect(status(page).locator('li')).toHaveText([name]);

  await standIn.clearFaults();
  const gets = documentGets(page);
  await page.locator('#meeting_pack').click();
  await expect(status(page)).toHaveText('Pobrano wszystkie dokumenty.');
  // The browser reports encoded addresses, so they are decoded to compare with the form used in
  // the page. The whole list is compared: a second fetch of a document already stored would fail
  // here.
  expect(gets.map((r) => decodeURI(r.url()))).toEqual([cut]);
});

test('cancel stops the pack where it is, and the next press fetches the rest', async ({ page }) => {
  await signIn(page, 'jan');
  await openMeeting(page, SMALL);
  const docs = await addresses(page);
  const last = docs[docs.length - 1];
  // The last document's transfer starts and gets no answer; its size is told as usual.
  let held = false;
  // Returning without answering leaves the GET pending, so the pack stops at a known point. With
  // five documents the status stays at 4 of 5 until the cancel, however fast the rest arrive.
  await page.route(encodeURI(last), (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    held = true;
    return undefined;
  });
  await page.locator('#meeting_pack').click();
  await expect(status(page)).toHaveText(`Pobrano ${docs.length - 1} z ${docs.length}`);
  await page.locator('#meeting_pack_cancel').click();
  await expect(status(page)).toHaveText(`Pobieranie przerwane: pobrano ${docs.length - 1} z ${docs.length}.`);
  await expect(page.locator('#meeting_pack_run')).toBeHidden();
  await expect(page.locator('#posiedzenie .loading')).toHaveCount(0);
  // Shows that the last transfer had really begun, so the cancel ended a running download and not
  // one still waiting.
  expect(held).toBe(true);

  // The route has to go before the second press, or the last document would be held again.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const gets = documentGets(page);
  await page.locator('#meeting_pack').click();
  await expect(status(page)).toHaveText('Pobrano wszystkie dokumenty.');
  expect(gets.map((r) => decodeURI(r.url()))).toEqual([last]);
});

test('a pack larger than the free room says so before it starts and fetches nothing', async ({ page }) => {
  // The browser's quota as a nearly full phone would give it.
  await page.addInitScript(() => {
    // 30 MiB minus 20 MiB leaves 10 MiB, which the message below shows as 10,0 MB, so the page
    // counts 1024 * 1024 bytes to the MB. Defined before sign-in, because it takes effect at the
    // next page load.
    Object.defineProperty(navigator.storage, 'estimate', { value: async () => ({ quota: 30 * 1024 * 1024, usage: 20 * 1024 * 1024 }) });
  });
  await signIn(page, 'jan');
  await openMeeting(page, LARGE);
  const gets = documentGets(page);
  await page.locator('#meeting_pack').click();
  await expect(status(page)).toHaveText(/^Za mało miejsca na urządzeniu: potrzeba (\d+),\d MB, wolne 10,0 MB\.$/);
  // Takes the whole part of the figure, so 46 or more is needed to pass; this agrees with the
  // large meeting being over 45 MB.
  const needed = Number(/potrzeba (\d+),/.exec((await status(page).textContent())!)![1]);
  expect(needed).toBeGreaterThan(45);
  expect(gets).toEqual([]);
});

test('the stored-documents panel removes the copies older than 30 days and keeps the newer', async ({ page }) => {
  const now = Date.now();
  // The page's clock is set 40 days back before anything is downloaded, so the copies get a date
  // beyond the 30-day limit. Timers go on running under a fixed time, so the download can proceed.
  await page.clock.setFixedTime(now - 40 * 24 * 60 * 60 * 1000);
  await signIn(page, 'jan');
  await openMeeting(page, SMALL);
  const old = await addresses(page);
  expect(old).toHaveLength(5);
  await page.locator('#meeting_pack').click();
  await expect(status(page)).toHaveText('Pobrano wszystkie dokumenty.');

  await page.clock.setFixedTime(now);
  // The click is sent from within the page, so it does not need the element to be visible or
  // uncovered as Playwright's own click does.
  await page.locator('#mlogo').evaluate((el: HTMLElement) => el.click());
  await openMeeting(page, 1);
  await links(page).first().click();
  // This document is opened at the present time and becomes the newer copy. The panel is opened
  // after it has arrived, so that its figures include it.
  await expect.poll(async () => (await openings(page)).length).toBe(1);

  await page.locator('#meeting_pack_stored').click();
  const usage = page.locator('#meeting_pack_usage');
  await expect(usage).toContainText(`Pobrane dokumenty zajmują`);
  await expect(usage).toContainText(`Pobrane ponad 30 dni temu: ${old.length} plik`);
  await page.locator('#meeting_pack_remove_old').click();
  await expect(page.locator('.confirm-question')).toContainText('Usunąć z urządzenia dokumenty pobrane ponad 30 dni temu');
  await page.locator('.confirm-box .confirm-accept').click();
  await expect(usage.locator('p').first()).toHaveText(/^Usunięto 5 dokumentów \(\d+,\d MB\)\.$/);
  // Five old copies are gone and the one from the other meeting is left. With nothing old
  // remaining, the button is disabled.
  await expect(usage).toContainText('(1 plik)');
  await expect(page.locator('#meeting_pack_remove_old')).toBeDisabled();
});
