// The login screen's first frame comes from the page itself: with the page's
// script held back it stands laid out, a press on the login button posts
// nothing, and once the script has arrived a press signs in once. The rules
// the page carries after its markup change nothing on the login screen.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './harness';
import { PASSWORD } from './helpers';

const PAGES = [
  { page: 'member page', path: '/', script: /\/assets\/index-[^/]+\.js$/, login: '/moduly/apploginsec.asp', member: 'jan', pass: 'input[name="pass"]' },
  { page: 'chairman console', path: '/console.html', script: /\/assets\/console-[^/]+\.js$/, login: '/moduly/applogin.asp', member: 'przew', pass: '#pass' },
];

/** Holds back the page's own module until `release` is called. */
async function holdScript(page: Page, script: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => { release = resolve; });
  await page.route(script, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function expectLaidOut(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  const screen = await page.locator('#niezalogowany').boundingBox();
  expect(screen).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  for (const el of ['#email', 'button.btn-login']) {
    await expect(page.locator(el)).toBeVisible();
    const box = (await page.locator(el).boundingBox())!;
    expect(box.y + box.height, `${el} within the screen`).toBeLessThanOrEqual(viewport.height);
  }
}

async function logoDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#elogo img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

for (const p of PAGES) {
  test(`${p.page}: the login screen stands without the script, ignores a press until it comes, then signs in once`, async ({ page }) => {
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(p.login)) logins.push(r.postData() ?? '');
    });
    const release = await holdScript(page, p.script);
    await page.goto(p.path, { waitUntil: 'commit' });
    await expectLaidOut(page);
    const logoBox = await page.locator('#elogo img').boundingBox();

    await page.locator('#email').fill(p.member);
    await page.locator(p.pass).fill(PASSWORD);
    await page.locator('button.btn-login').click();
    // The press has gone through the page: a form posted natively would have left it.
    expect(await page.evaluate(() => location.pathname)).toBe(p.path);

    release();
    await page.waitForFunction(() => performance.getEntriesByName('velisa-ready', 'mark').length > 0);
    expect(logins).toEqual([]);
    // The logo comes after the start, into the place its box held.
    await logoDrawn(page);
    expect(await page.locator('#elogo img').boundingBox()).toEqual(logoBox);
    await page.locator('button.btn-login').click();
    await page.locator('.confirm-box .confirm-cancel').click();
    await expect(page.locator('#zalogowany')).toBeVisible();
    expect(logins).toHaveLength(1);
    expect(logins[0]).toContain(`email=${p.member}`);
  });

  test(`${p.page}: the rules after the markup change nothing on the login screen`, async ({ page }) => {
    await page.goto(p.path);
    await page.waitForFunction(() => performance.getEntriesByName('velisa-ready', 'mark').length > 0);
    await logoDrawn(page);
    const looks = () => page.evaluate(() => {
      const props = ['display', 'position', 'width', 'height', 'margin', 'padding', 'font', 'color', 'background', 'border', 'box-sizing'];
      return Array.from(document.querySelectorAll('#niezalogowany, #niezalogowany *'), (el) => {
        const style = getComputedStyle(el);
        return `${el.tagName}#${el.id}.${el.className} ` + props.map((name) => `${name}: ${style.getPropertyValue(name)}`).join('; ');
      });
    });
    const whole = await looks();
    const later = await page.evaluate(() => {
      const sheets = Array.from(document.body.querySelectorAll('style'));
      for (const s of sheets) s.disabled = true;
      return sheets.length;
    });
    expect(later).toBeGreaterThan(0);
    expect(await looks()).toEqual(whole);
  });
}
