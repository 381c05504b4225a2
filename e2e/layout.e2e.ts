// Every screen in every layout, looked at as a person would: nothing covers
// what it should not, nothing runs off the screen, no text under 14 px. The
// walks are the ones `npm run shots` photographs.
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { checkLayout } from './layout-check';
import {
  applyRootSize, CONSOLE_LAYOUTS, CONSOLE_WALKS, MEMBER_LAYOUTS, MEMBER_WALKS, TOOL_LAYOUTS, TOOL_WALKS, waitForQuiet,
  type Layout, type Walk,
} from './screens';

/**
 * The comparison in faultsOf is strict, so text of exactly 14 px passes and 13.9 px is a fault.
 * This is the limit for a layout without rootPercent and the default for the checks outside the
 * walks.
 */
const MIN_FONT_PX = 14;
// With the system's text at 130 % every size in rem has grown: nothing stays
// under 16 px (the short menu's labels stop growing where a phone's cell ends).
const MIN_FONT_LARGE_TEXT_PX = 16;

/**
 * Toasts and stopwatch are pinned to the same corner, so without the page's own rules they
 * collide; z-index 9 over 5 puts the stopwatch on top. The panel at 3 lies over the page but under
 * the toasts, which is the order the last fixture expects to pass.
 */
const FIXTURE_STYLE = `
  body { margin: 0; font: 16px sans-serif; }
  #toasts { position: fixed; left: 10px; bottom: 10px; width: 300px; z-index: 5; }
  .toast { padding: 10px; background: #277a4c; color: #fff; }
  #stoperin { position: fixed; left: 10px; bottom: 10px; padding: 10px; z-index: 9; background: #1565c0; color: #fff; }
  #notatka { position: fixed; inset: 0; z-index: 3; background: #fff; }
`;

test.describe('the layout check', () => {
  // A pattern names the fault the check has to report; null means the body has to come through
  // with no fault at all, which guards against a check that reports too much.
  const fixtures: { name: string; body: string; fault: RegExp | null }[] = [
    { name: 'a stopwatch over a toast', fault: /#stoperin.* covers the toast .*Udzielono/,
      body: '<div id="toasts"><div class="toast">Udzielono Ci głosu</div></div><div id="stoperin" role="button" tabindex="0">00:00:05</div>' },
    { name: 'a month\'s arrow over its name', fault: /overlap/,
      body: '<h2 style="position:relative;text-align:center;width:200px"><a href="#" style="position:absolute;left:60px">&laquo;</a><span>grudzień 2026</span></h2>' },
    { name: 'a window past the left edge', fault: /leaves the screen/,
      body: '<div style="position:fixed;right:25px;bottom:10px;width:400px"><button>Zamknij</button> <span>Wideokonferencja</span></div>' },
    { name: 'type under 14 px', fault: /under 14 px/, body: '<p style="font-size:11px">Dyskusja</p>' },
    { name: 'the note panel over the page, and a toast over the panel', fault: null,
      body: '<p>Porządek obrad</p><div id="notatka"><p>Notatka</p></div><div id="toasts"><div class="toast">Zapisano notatkę</div></div>' },
  ];
  for (const f of fixtures) {
    test(`${f.fault ? 'finds' : 'lets pass'} ${f.name}`, async ({ page }) => {
      // The size is part of the fixtures: on a 412 px screen the window that is 400 px wide and 25
      // px from the right starts at 412 - 25 - 400 = -13, past the left edge. A wider viewport
      // would take that fault away.
      await page.setViewportSize({ width: 412, height: 400 });
      await page.setContent(`<!DOCTYPE html><html lang="pl"><head><style>${FIXTURE_STYLE}</style></head><body>${f.body}</body></html>`);
      const faults = await faultsOf(page, 'fixture');
      // Other faults may stand beside the expected one. A dot does not match the line break used
      // for joining, so both halves of a pattern such as "#stoperin.* covers the toast" must come
      // from one fault.
      if (f.fault) expect(faults.join('\n')).toMatch(f.fault);
      else expect(faults).toEqual([]);
    });
  }

  test('on the member page, a stopwatch that the toasts no longer move clear of is found', async ({ page }) => {
    await page.goto('/');
    // The two calls below go straight to functions of the page's script, so the test waits until
    // the first of them exists; calling it earlier would throw inside the page.
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).stoper_start === 'function');
    await page.evaluate(() => (window as unknown as { stoper_start(): void }).stoper_start());
    await page.evaluate(() => (window as unknown as { glosuj(): void }).glosuj());
    await expect(page.locator('#toasts .toast')).toBeVisible();
    await waitForQuiet(page);
    // The untouched page has to pass first. That way the fault found after the added style can be
    // put down to the overridden --toasts-bottom and not to something that was there before.
    expect(await faultsOf(page, 'page')).toEqual([]);
    // The page's own rule undone: the toasts stand where they would without a stopwatch.
    await page.addStyleTag({ content: 'body:has(#stoperin:not([hidden])) { --toasts-bottom: calc(var(--short-h) + 8px); }' });
    expect((await faultsOf(page, 'page')).join('\n')).toMatch(/#stoperin.* covers the toast/);
  });
});

/**
 * Pieces of one row that stand on one line with no room between them: what a
 * flex row makes of "godz. 10:00 <span>XXIV sesja</span>", whose blank it drops.
 */
function gluedParts(page: Page, selector: string): Promise<string[]> {
  // Runs inside the browser and returns one "left|right" string for each pair that touches, over
  // all rows matched. An empty array means that no pair was found, so callers must first wait
  // until rows are visible.
  return page.locator(selector).evaluateAll((rows) => rows.flatMap((row) => {
    // A child that is not displayed has no client rects. Dropping it makes the visible pieces on
    // either side of it neighbours, which is how they look on the screen.
    const parts = Array.from(row.children).filter((c) => c.getClientRects().length > 0);
    const glued: string[] = [];
    for (let i = 1; i < parts.length; i++) {
      // A piece that wraps has one rect per line. Where two pieces meet, it is the last line of
      // the left one and the first line of the right one that count.
      const a = Array.from(parts[i - 1].getClientRects()).at(-1)!;
      const b = parts[i].getClientRects()[0];
      // Tops may differ by less than half the height, since pieces in different type sizes do not
      // start at the same height: with a 20 px rect, 6 px apart is one line and 10 px is not.
      const sameLine = Math.abs(a.top - b.top) < a.height / 2;
      // A left piece ending at 100 and a right one starting at 102 are glued; starting at 103 they
      // are apart. Overlapping pieces give a negative gap and count as glued too.
      if (sameLine && b.left - a.right < 3) glued.push(`${parts[i - 1].textContent?.trim()}|${parts[i].textContent?.trim()}`);
    }
    return glued;
  }));
}

test.describe('words kept apart', () => {
  for (const sheet of ['with the server\'s style sheet', 'without it, as another server may send them'] as const) {
    test(`meeting cards, announcements and guests on both pages, ${sheet}`, async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      // The route is set before the first goto, so the page's first request for the sheet already
      // gets the empty one. It stays in place for both pages of the loop.
      if (sheet !== 'with the server\'s style sheet') await page.route('**/app/extension.css', (r) => r.fulfill({ contentType: 'text/css', body: '' }));
      const glued: string[] = [];
      // Inside this loop console is a boolean that hides the global object, so console.log cannot
      // be called here.
      for (const console of [false, true]) {
        await page.goto(console ? '/console.html' : '/');
        await page.locator('#email').fill(console ? 'przew' : 'jan');
        await page.locator('#formu input[name="pass"]').fill(process.env.VELISA_DEMO_PASSWORD ?? 'velisa');
        await page.locator('button.btn-login').click();
        await page.locator('.confirm-box .confirm-cancel').click();
        await expect(page.locator('#content a.sesja').first()).toBeVisible();
        glued.push(...await gluedParts(page, '#content a.sesja'));
        await page.locator('#content a.komunikaty_wiecej').click();
        await expect(page.locator('#lewa_kolumna a.komunikat').first()).toBeVisible();
        glued.push(...await gluedParts(page, '#lewa_kolumna a.komunikat'));
        if (console) {
          await page.locator('#menu_goscie').click();
          await expect(page.locator('#goscie .gosc').first()).toBeVisible();
          glued.push(...await gluedParts(page, '#goscie .gosc'));
        }
      }
      // Pairs from both pages are gathered and compared once at the end, so a failure lists them
      // together instead of stopping at the first row.
      expect(glued).toEqual([]);
    });
  }
});

/**
 * Filled by the walk tests and printed in afterAll. Playwright's workers are separate processes,
 * so each worker holds and prints the lines of the walks it ran itself.
 */
const smallest: string[] = [];

/**
 * Puts the screen's name before each fault, so that one list can hold a whole walk. A minFontPx of
 * 0 is not treated as small text. When sizes is given, the screen's smallest size is added to it
 * whether or not it is a fault.
 */
async function faultsOf(page: Page, screen: string, sizes?: { px: number; at: string }[], least = MIN_FONT_PX): Promise<string[]> {
  const report = await checkLayout(page);
  const faults = report.faults.map((f) => `${screen}: ${f}`);
  if (report.minFontPx > 0 && report.minFontPx < least) faults.push(`${screen}: text under ${least} px (${report.minFontPx}px at ${report.minFontAt})`);
  sizes?.push({ px: report.minFontPx, at: `${screen}: ${report.minFontAt}` });
  return faults;
}

/**
 * Registers one group per layout and one test per walk in it, so 3 layouts and 4 walks make 12
 * tests. It has to run while the file is being loaded, because Playwright collects tests then.
 */
function checkEveryScreen(set: string, layouts: readonly Layout[], walks: readonly Walk[]): void {
  for (const layout of layouts) {
    test.describe(`${set}, ${layout.name}`, () => {
      test.use({ viewport: layout.viewport });
      for (const walk of walks) {
        // Any non-zero rootPercent selects the higher limit, and the test's title carries the
        // limit in force.
        const least = layout.rootPercent ? MIN_FONT_LARGE_TEXT_PX : MIN_FONT_PX;
        test(`${walk.name}: nothing covers what it should not, nothing leaves the screen, no text under ${least} px`, async ({ page, context, standIn }, info) => {
          await applyRootSize(context, layout);
          const faults: string[] = [];
          const sizes: { px: number; at: string }[] = [];
          const screens: string[] = [];
          // The walk calls this back at each screen it reaches. It may pass another page as the
          // second argument, for a screen that opens in its own tab; otherwise the test's page is
          // measured. Faults are collected, not thrown, so the walk goes on to its end.
          await walk.run({ page, context, standIn, layout }, async (screen, on: Page = page) => {
            await waitForQuiet(on);
            screens.push(screen);
            faults.push(...await faultsOf(on, screen, sizes, least));
          });
          // With no starting value reduce throws on an empty array, so a walk must report at least
          // one screen. On equal sizes the earlier screen is kept.
          const smallestHere = sizes.reduce((a, b) => (b.px < a.px ? b : a));
          const line = `${set}, ${layout.name}, ${walk.name}: ${screens.length} screens, smallest text ${smallestHere.px}px (${smallestHere.at})`;
          info.annotations.push({ type: 'smallest text', description: line });
          // The line is stored before the assertion, so a walk that fails still appears in the
          // record.
          smallest.push(line);
          expect(faults).toEqual([]);
        });
      }
    });
  }
}

checkEveryScreen('member', MEMBER_LAYOUTS, MEMBER_WALKS);
checkEveryScreen('console', CONSOLE_LAYOUTS, CONSOLE_WALKS);
checkEveryScreen('tools', TOOL_LAYOUTS, TOOL_WALKS);

test.afterAll(() => {
  // One line per walk and layout, for the release notes' record of the smallest type.
  if (smallest.length) console.log(smallest.join('\n'));
});
