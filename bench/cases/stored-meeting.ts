// Opening a meeting from its stored copy: 500 agenda points and 2,000
// attachment links, from the call until the marked copy is laid out, against
// putting the same markup into the region with nothing else done.
import type { Page } from '@playwright/test';
import { median, type BenchCase } from '../types';

/**
 * The readiness wait in `run` compares against a literal 500, and the goal text names 500 points
 * and 2,000 links, so a change here has to be made there too.
 */
const POINTS = 500;
const LINKS_PER_POINT = 4;
const MEETING_ID = '900';

export function bigMeeting(base: string): string {
  const points: string[] = [];
  for (let p = 1; p <= POINTS; p++) {
    const links: string[] = [];
    for (let a = 1; a <= LINKS_PER_POINT; a++) {
      // Numbers run on from one point to the next, so no two links share an id: point 1 gets 1 to
      // 4, point 2 starts at (2 - 1) * 4 + 1 = 5, and point 500 ends at 2000.
      const id = (p - 1) * LINKS_PER_POINT + a;
      links.push(`<a id="zl${id}" class="zalacznik" href="#" onclick="otworz('${base}/dokumenty/${id}/zalacznik-${id}.pdf','${id}'); return false;"><i class="fa fa-file-o"></i> Załącznik ${id} do punktu ${p}</a>`);
    }
    points.push(`<div class="dp" id="p${p}"><div class="dp_naglowek"><span class="lp">${p}.</span> <span class="tytul">Podjęcie uchwały w sprawie zmian w budżecie, punkt ${p}</span><div class="add">+</div></div>`
      + `<div class="opis">Projekt przedstawia wnioskodawca; opinie komisji; dyskusja; głosowanie.</div>`
      + `<div class="zalaczniki" id="zalaczniki_${p}">${links.join('')}<div id="cb" class="cb"></div></div></div>`);
  }
  return `<h1>Sesja budżetowa Rady Miejskiej</h1><div class="sesja_info">22 grudnia 2026</div><div class="porzadek">${points.join('')}</div>`;
}

/** The signed-in screen with the meeting region on show, so both sides lay out the same page. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById('niezalogowany')!.hidden = true;
    document.getElementById('zalogowany')!.hidden = false;
  });
}

/**
 * Clears and hides the region before the observer exists, so the emptying is not reported as a
 * change. The time then runs from the call to the first moment the shown region holds the marked
 * heading.
 */
async function timeStoredOpen(page: Page): Promise<number> {
  return page.evaluate(async (id) => {
    const region = document.getElementById('posiedzenie')!;
    region.replaceChildren();
    region.hidden = true;
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    return new Promise<number>((resolve) => {
      // The callback may read `t0`, declared further down, because observer callbacks run as
      // microtasks, after this synchronous block has finished.
      const observer = new MutationObserver(() => {
        // The markup's own heading holds bare text, so a span inside `h1` can only come from the
        // client's marking. Earlier changes, or a region still hidden, leave the clock running.
        if (!region.querySelector('h1 > span:first-child') || region.hidden) return;
        // Reading the height forces the layout at once, so its cost falls inside the measured
        // time, as it does in `timePlainInsert`.
        void region.offsetHeight;
        const t1 = performance.now();
        observer.disconnect();
        resolve(t1 - t0);
      });
      // Attributes are watched as well, since unhiding the region may be the last change and adds
      // no node.
      observer.observe(region, { childList: true, subtree: true, attributes: true });
      const t0 = performance.now();
      (window as unknown as { otworz_posiedzenie(id: string): void }).otworz_posiedzenie(id);
    });
  }, MEETING_ID);
}

/**
 * The reference side starts from the same emptied, hidden region and the same frame wait, so the
 * two times differ by the client's work alone.
 */
async function timePlainInsert(page: Page, markup: string): Promise<number> {
  return page.evaluate(async (html) => {
    const region = document.getElementById('posiedzenie')!;
    region.replaceChildren();
    region.hidden = true;
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const t0 = performance.now();
    region.innerHTML = html;
    region.hidden = false;
    void region.offsetHeight;
    return performance.now() - t0;
  }, markup);
}

export const storedMeeting: BenchCase = {
  name: 'stored meeting opened',
  goal: 'ratio within 1.5 (500 points and 2,000 links from the store, against a bare insertion)',
  slowedToo: 4,
  async run(ctx) {
    const markup = bigMeeting(ctx.baseURL);
    const { page, context } = await ctx.newPage();
    try {
      let served = false;
      // The first answer is the meeting itself, which the client stores; later
      // ones change nothing, so every timed opening shows the stored copy.
      await page.route('**/moduly/getsesja_2021.asp', (route) => {
        const body = served ? 'error' : markup;
        served = true;
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
      });
      await page.goto(ctx.baseURL + '/');
      await page.waitForFunction(() => typeof (window as unknown as { otworz_posiedzenie?: unknown }).otworz_posiedzenie === 'function');
      await prepare(page);
      await page.evaluate((id) => (window as unknown as { otworz_posiedzenie(id: string): Promise<void> }).otworz_posiedzenie(id), MEETING_ID);
      await page.waitForFunction(() => document.querySelectorAll('#posiedzenie div.dp').length === 500);
      const stored: number[] = [];
      const plain: number[] = [];
      // One untimed pair comes first, so first-run costs stay out of both medians.
      await timeStoredOpen(page);
      await timePlainInsert(page, markup);
      // The two sides take turns, so a drift in the machine's speed touches both alike.
      for (let i = 0; i < ctx.runs; i++) {
        stored.push(await timeStoredOpen(page));
        plain.push(await timePlainInsert(page, markup));
      }
      const s = median(stored);
      const p = median(plain);
      // Counted after a bare insertion, the last thing put into the region; the full markup gives
      // 2000.
      const links = await page.locator('#posiedzenie a[id^="zl"]').count();
      return {
        ratio: s / p,
        details: `stored copy ${s.toFixed(1)} ms, bare insertion ${p.toFixed(1)} ms (median of ${ctx.runs}; ${POINTS} points, ${links} links, ${markup.length} characters)`,
      };
    } finally {
      await context.close();
    }
  },
};

export default storedMeeting;
