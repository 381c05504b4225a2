// Agenda documents against the stand-in: downloaded once into the browser's
// store, opened again from there with no network, one copy per address, and
// a transfer cut off part way that the next tap repeats.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { openMeeting, signIn } from './helpers';
import { pdfPageTexts } from '../test/helpers/pdf-text';

/**
 * One file as the viewer got it. `text` holds one character per byte, so a PDF's structure can be
 * searched with a pattern, and `bytes` is a plain array from which a test builds a Uint8Array
 * again.
 */
interface Opened { type: string; size: number; text: string; bytes: number[] }

/** Records every file the client hands to the browser's viewer. */
async function watchOpenings(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so it has to be added
  // before the first navigation. A reload would start an empty record.
  await page.addInitScript(() => {
    const opened: Promise<unknown>[] = [];
    (window as unknown as { velisaOpened: Promise<unknown>[] }).velisaOpened = opened;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      // The promise is stored during the call itself, so the record keeps the order of the
      // openings even if a later, smaller file is read sooner.
      if (obj instanceof Blob) opened.push(obj.arrayBuffer().then((b) => ({ type: obj.type, size: b.byteLength, text: new TextDecoder('latin1').decode(b), bytes: Array.from(new Uint8Array(b)) })));
      return create(obj);
    };
  });
}

/**
 * Waits for every pending read, then returns the files in the order they were opened; entry 1 is
 * thus the second opening.
 */
function openings(page: Page): Promise<Opened[]> {
  return page.evaluate(() => Promise.all((window as unknown as { velisaOpened: Promise<Opened>[] }).velisaOpened));
}

function documentLink(page: Page, fileName: string) {
  // The slash and the closing quote make the last part of the address match whole: "uchwala.pdf"
  // does not find "stara-uchwala.pdf".
  return page.locator(`#posiedzenie .zalaczniki a[onclick*="/${fileName}'"]`).first();
}

/**
 * Takes the address out of the link's onclick and asks for it outside the page, so the client's
 * store is not involved. A missing header gives NaN, which no size equals.
 */
async function serverLength(page: Page, fileName: string): Promise<number> {
  const onclick = (await documentLink(page, fileName).getAttribute('onclick'))!;
  const url = /otworz\('([^']+)'/.exec(onclick)![1];
  const res = await page.request.get(url);
  return Number(res.headers()['content-length']);
}

test.beforeEach(async ({ page }) => {
  await watchOpenings(page);
});

test('a PDF opens in a new window, and again from its local copy with the stand-in out of reach', async ({ page, context, allowConsoleError }) => {
  await signIn(page, 'jan');
  await openMeeting(page, 1);
  const link = documentLink(page, 'sprawozdanie-roczne.pdf');
  const length = await serverLength(page, 'sprawozdanie-roczne.pdf');
  // The wait starts before the click, since a popup that opens at once would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await link.click();
  await popup;
  await expect.poll(async () => (await openings(page)).length).toBe(1);
  const [first] = await openings(page);
  expect(first.type).toBe('application/pdf');
  expect(first.size).toBe(length);
  // The \b keeps "/Type /Pages" out of the count, so only single pages are counted: at least four.
  expect(first.text.match(/\/Type \/Page\b/g)!.length).toBeGreaterThan(3);
  await expect(link).not.toHaveClass(/loading/);

  // Allowed before the network goes, because the loss itself makes the browser log errors.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to load resource|WebSocket/);
  const documentRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dokumenty/')) documentRequests.push(r.url());
  });
  await context.setOffline(true);
  const again = page.waitForEvent('popup');
  await link.click();
  await again;
  await expect.poll(async () => (await openings(page)).length).toBe(2);
  // Compares type, size and every byte with the first opening; the empty request list then shows
  // that the network was not even tried.
  expect((await openings(page))[1]).toEqual(first);
  expect(documentRequests).toEqual([]);
  await context.setOffline(false);
});

test('two documents called "uchwala.pdf" in two meetings open as two different documents', async ({ page }) => {
  await signIn(page, 'jan');
  await openMeeting(page, 1);
  await documentLink(page, 'uchwala.pdf').click();
  await expect.poll(async () => (await openings(page)).length).toBe(1);
  // Clicks through the DOM, which skips Playwright's checks that the element is visible and
  // uncovered.
  await page.locator('#mlogo').evaluate((el: HTMLElement) => el.click());
  await page.locator('#content a.wszystkie').click();
  await openMeeting(page, 2);
  await documentLink(page, 'uchwala.pdf').click();
  await expect.poll(async () => (await openings(page)).length).toBe(2);
  const [a, b] = await openings(page);
  expect((await pdfPageTexts(new Uint8Array(a.bytes)))[0]).toContain('Uchwała w sprawie budżetu');
  expect((await pdfPageTexts(new Uint8Array(b.bytes)))[0]).toContain('Uchwała w sprawie nazwy ulicy');
});

test('a download cut off part way opens nothing; the next tap downloads the whole file and opens it', async ({ page, standIn }) => {
  await signIn(page, 'jan');
  await openMeeting(page, 1);
  const link = documentLink(page, 'sprawozdanie-roczne.pdf');
  const url = /otworz\('([^']+)'/.exec((await link.getAttribute('onclick'))!)![1];
  // The length is asked for before the fault is set, as this request goes to the same path and
  // would be cut too.
  const length = await serverLength(page, 'sprawozdanie-roczne.pdf');
  await standIn.fault(new URL(url).pathname, 'cut');
  const cut = page.waitForResponse((r) => r.url() === url);
  await link.click();
  await cut;
  await expect(link).not.toHaveClass(/loading/);
  // The link is no longer loading, so the attempt has ended, and the part that did arrive was not
  // handed to the viewer.
  expect(await openings(page)).toEqual([]);

  await standIn.clearFaults();
  await link.click();
  await expect.poll(async () => (await openings(page)).length).toBe(1);
  expect((await openings(page))[0].size).toBe(length);
});

test('a name with spaces and Polish letters and an upper-case extension are fetched and opened', async ({ page }) => {
  await signIn(page, 'jan');
  await openMeeting(page, 1);
  await page.locator('#posiedzenie .zalaczniki a[onclick*="zażółć"]').click();
  await documentLink(page, 'PROTOKOL-KONTROLI.PDF').click();
  await documentLink(page, 'mapa-terenu.png').click();
  // The three links are pressed without waiting in between, so all three files must come through
  // side by side.
  await expect.poll(async () => (await openings(page)).length).toBe(3);
  const types = (await openings(page)).map((o) => o.type);
  // The upper-case extension has no entry, so the type is the one the server sent.
  expect(types).toEqual(['application/pdf', 'application/pdf', 'image/png']);
});

test('a Word document, which a browser tab cannot show, is saved under its own name', async ({ page }) => {
  await signIn(page, 'jan');
  await openMeeting(page, 1);
  // Waiting for a download and not a popup is the point here: the file is to be saved, under the
  // last part of its address.
  const saved = page.waitForEvent('download');
  await documentLink(page, 'opinia-komisji.docx').click();
  expect((await saved).suggestedFilename()).toBe('opinia-komisji.docx');
});
