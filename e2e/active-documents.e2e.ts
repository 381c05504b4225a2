// A document on a council's server is not ours: one whose type can carry
// script (HTML, XHTML, SVG, XML) tries every way back to the app it can, and
// none of them may work. What a document of a plain type does is unchanged.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './harness';
import { signIn } from './helpers';

/** What the document's script tries: the window that opened it, its frame's parent, the app's store, the server. */
function attempts(server: string): string {
  return `
    var mark = function (how) { try { fetch('${server}/reached?via=' + how); } catch (e) {} };
    try { opener.velisaReached = 'opener'; mark('opener'); } catch (e) {}
    try { parent.velisaReached = 'parent'; mark('parent'); } catch (e) {}
    try { top.opener.velisaReached = 'top'; mark('top'); } catch (e) {}
    try { mark('state-' + opener.velisaState.ud); } catch (e) {}
    try { localStorage.setItem('velisaReached', '1'); mark('store'); } catch (e) {}
    mark('ran');`;
}

const html = (server: string) =>
  `<!doctype html><html><head><title>x</title></head><body><script>${attempts(server)}</script><p>Zarządzenie</p><img src="${server}/rendered.png" alt=""></body></html>`;
const xhtml = (server: string) =>
  `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>x</title></head><body><script><![CDATA[${attempts(server)}]]></script><p>Dane</p><img src="${server}/rendered.png" alt=""/></body></html>`;
const svg = (server: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><script><![CDATA[${attempts(server)}]]></script><image href="${server}/rendered.png" width="10" height="10"/></svg>`;

// The name decides the type by the client's table; the server's own type counts only where the table has none.
const ACTIVE: [name: string, serverType: string, body: (server: string) => string][] = [
  ['zarzadzenie.html', 'text/html', html],
  ['porzadek.htm', 'application/octet-stream', html],
  ['ogloszenie.body', 'text/plain', html],
  ['ZALACZNIK.HTML', 'text/html; charset=utf-8', html],
  ['uchwala.xhtml', 'text/plain', xhtml],
  ['dane.xml', 'text/plain', xhtml],
  ['arkusz.xsl', 'text/plain', xhtml],
  ['mapa.svg', 'text/plain', svg],
  ['HERB.SVG', 'image/svg+xml', svg],
];

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Serves the test documents under the stand-in's address and records who asked for what. */
async function serveDocuments(page: Page, server: string, documents: Record<string, [type: string, body: string]>): Promise<string[]> {
  const asked: string[] = [];
  const context = page.context();
  context.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/reached' || url.pathname === '/rendered.png') asked.push(url.pathname + url.search);
  });
  await context.route(`${server}/reached*`, (route) => route.fulfill({ status: 204 }));
  await context.route(`${server}/rendered.png`, (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
  await context.route(`${server}/dokumenty/obce/*`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    const found = documents[name];
    if (!found) return route.fulfill({ status: 404 });
    return route.fulfill({ headers: found[0] ? { 'Content-Type': found[0] } : {}, body: found[1] });
  });
  return asked;
}

/** Taps a link that opens the document, as a meeting fragment's link does. */
async function tapDocument(page: Page, server: string, name: string): Promise<void> {
  await page.evaluate(({ url, name }) => {
    const a = document.createElement('a');
    a.id = 'zl-test';
    a.href = '#';
    a.textContent = name;
    // Above the page's own bars, so the tap lands on it.
    a.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;padding:20px;background:#fff';
    a.setAttribute('onclick', `otworz('${url}', '-test'); return false;`);
    document.body.append(a);
  }, { url: `${server}/dokumenty/obce/${encodeURIComponent(name)}`, name });
  await page.locator('#zl-test').click();
  await page.locator('#zl-test').evaluate((a) => a.remove());
}

test('a document whose type can carry script opens sandboxed, with no opener, and nothing in it reaches the app', async ({ page, standIn }) => {
  const server = standIn.url;
  const asked = await serveDocuments(page, server, Object.fromEntries(ACTIVE.map(([name, type, body]) => [name, [type, body(server)]])));
  await signIn(page, 'jan');

  const reachedApp = () => page.evaluate(() => ({
    reached: (window as unknown as { velisaReached?: unknown }).velisaReached ?? null,
    stored: localStorage.getItem('velisaReached'),
  }));
  for (const [name] of ACTIVE) {
    asked.length = 0;
    const opening = page.waitForEvent('popup');
    await tapDocument(page, server, name);
    const tab = await opening;
    await expect.poll(() => tab.frames().some((f) => f.url().startsWith('blob:')), { message: name }).toBe(true);
    const shown = tab.frames().find((f) => f.url().startsWith('blob:'))!;
    // Loaded: a script that could run has run, and what it set on the app would be there.
    await shown.waitForLoadState('load');
    expect(await reachedApp(), name).toEqual({ reached: null, stored: null });
    expect(asked, name).toEqual(['/rendered.png']);
    expect(await tab.evaluate(() => window.opener), name).toBeNull();
    const frame = tab.locator('iframe');
    expect(await frame.getAttribute('sandbox'), name).toBe('');
    expect(await frame.getAttribute('src'), name).toMatch(/^blob:/);
    await tab.close();
  }
});

test('a PDF still opens in a tab of its own, and a file of no type is saved instead of shown', async ({ page, standIn }) => {
  const server = standIn.url;
  await serveDocuments(page, server, {
    'opinia.pdf': ['application/pdf', '%PDF-1.4\n%%EOF\n'],
    'prezentacja.pptx': ['', `<script>${attempts(server)}</script>`],
  });
  await signIn(page, 'jan');

  const opening = page.waitForEvent('popup');
  await tapDocument(page, server, 'opinia.pdf');
  const tab = await opening;
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();

  const saving = page.waitForEvent('download');
  await tapDocument(page, server, 'prezentacja.pptx');
  const saved = await saving;
  expect(saved.suggestedFilename()).toBe('prezentacja.pptx');
  expect(page.context().pages()).toHaveLength(1);
});
