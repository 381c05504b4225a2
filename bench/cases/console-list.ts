// The chairman console's speakers' list at 200 rows: the one-second counter
// with 10 current speakers against an empty tick, and a refresh with a detail
// panel open (answer in hand to the panel shown again) against a bare
// insertion of the same markup.
import type { Page } from '@playwright/test';
import { median, type BenchCase } from '../types';

const ROWS = 200;
const CURRENT = 10;
const TICKS = 20;
/**
 * With a goal of 1 ms the ratio equals the tick's own milliseconds: a 0.4 ms tick gives 0.4.
 */
const COUNTER_GOAL_MS = 1;
const REFRESH_GOAL = 1.5;

/**
 * Each row is a pair: the speaker's line and a hidden panel whose id is `pd` and the row number.
 * Rows 1 to 10 are the current ones, row 10 with a `sek` of 130. ROWS must stay at 150 or more,
 * because timeRefresh looks for `pd150`.
 */
function listMarkup(): string {
  const rows: string[] = [];
  for (let i = 1; i <= ROWS; i++) {
    rows.push(`<div class="rpanel" uid="${i}" aktywny="${i <= CURRENT ? 1 : 0}" sek="${i * 13}" role="button" tabindex="0">`
      + `<span class="kto">Radny ${i}</span> <span class="stan">czeka</span> <span class="dczas">00:00</span></div>`
      + `<div class="panel" id="pd${i}" hidden><butt class="dstart" uid="${i}" did="${i}" role="button" tabindex="0">Udziel głosu</butt>`
      + `<butt class="usund" uid="${i}" did="${i}" role="button" tabindex="0">Usuń zgłoszenie</butt></div>`);
  }
  return `<h2>Dyskusja</h2><div id="lista">${rows.join('')}</div><div class="dzakoncz" role="button" tabindex="0">Zamknij wszystkie zgłoszenia</div>`;
}

/**
 * Must finish before either timer runs, since both call functions that the page's own script
 * defines.
 */
async function consolePage(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/console.html');
  await page.waitForFunction(() => typeof (window as unknown as { licznik_czasu?: unknown }).licznik_czasu === 'function');
  await page.evaluate(() => {
    // A signed-in chair, without a sign-in: the list is all this measures.
    Object.assign((window as unknown as { velisaState: Record<string, unknown> }).velisaState, { ud: '1', kd: 'k', rid: '101' });
    document.getElementById('niezalogowany')!.hidden = true;
    document.getElementById('zalogowany')!.hidden = false;
  });
}

function timeCounter(page: Page, markup: string): Promise<number> {
  return page.evaluate(({ markup, ticks }) => {
    document.getElementById('dyskusja')!.innerHTML = markup;
    const tick = (window as unknown as { licznik_czasu(): void }).licznik_czasu;
    // Untimed, so the first pass over freshly inserted markup stays out of the mean.
    tick();
    let total = 0;
    for (let i = 0; i < ticks; i++) {
      const t0 = performance.now();
      tick();
      total += performance.now() - t0;
    }
    // Only the calls themselves are summed: 20 ticks adding up to 6 ms give 0.3 ms per tick.
    return total / ticks;
  }, { markup, ticks: TICKS });
}

interface RefreshTimes { refresh: number; bare: number }

function timeRefresh(page: Page, markup: string): Promise<RefreshTimes> {
  return page.evaluate(async ({ markup }) => {
    const w = window as unknown as { dyskusja(x: number): Promise<void>; velisaState: Record<string, unknown>; fetch: typeof fetch };
    const region = document.getElementById('dyskusja')!;
    const realFetch = w.fetch;
    let answered = 0;
    // The answer is in hand at once, so what is timed is the console's own work.
    const prepared = new Response(markup, { status: 200 });
    // A Response body can be read only once, so each timeRefresh call prepares its own. Stamping
    // `answered` here leaves out whatever dyskusja does before it asks.
    w.fetch = (async () => {
      answered = performance.now();
      return prepared;
    }) as typeof fetch;
    try {
      w.velisaState.aktywny_dyskutant = '150';
      await w.dyskusja(0);
      const shown = performance.now();
      const panel = document.getElementById('pd150');
      // The markup delivers every panel hidden, so a visible `pd150` shows that the refresh opened
      // it. Otherwise the run stops instead of timing an incomplete refresh.
      if (!panel || panel.hidden) {
        throw new Error(`the open panel was not shown again (${region.innerHTML.length} characters in the list, ${String(w.velisaState.aktywny_dyskutant)})`);
      }
      const t0 = performance.now();
      const tpl = document.createElement('template');
      tpl.innerHTML = markup;
      // Replaces the list the refresh left, so the baseline pays for parsing and swapping the
      // nodes but reads no layout.
      region.replaceChildren(tpl.content);
      const bare = performance.now() - t0;
      return { refresh: shown - answered, bare };
    } finally {
      // Needed after a throw too: the next call would otherwise save this stub as the real fetch.
      w.fetch = realFetch;
      // An interval left running could tick into the measurements that follow.
      clearInterval(w.velisaState.interwal as number);
    }
  }, { markup });
}

export const consoleList: BenchCase = {
  name: 'console speakers list',
  goal: `counter under ${COUNTER_GOAL_MS} ms per tick at ${ROWS} rows, ${CURRENT} current (ratio = tick / ${COUNTER_GOAL_MS} ms); `
    + `refresh with a panel open within ${REFRESH_GOAL} of a bare insertion`,
  async run(ctx) {
    const { page } = ctx;
    await consolePage(page, ctx.baseURL);
    const markup = listMarkup();
    const full: number[] = [];
    const empty: number[] = [];
    const refresh: RefreshTimes[] = [];
    // Warm-up, its times dropped.
    await timeRefresh(page, markup);
    for (let i = 0; i < ctx.runs; i++) {
      full.push(await timeCounter(page, markup));
      empty.push(await timeCounter(page, '<div id="lista"></div>'));
      refresh.push(await timeRefresh(page, markup));
    }
    const f = median(full);
    const e = median(empty);
    const r = median(refresh.map((t) => t.refresh));
    const b = median(refresh.map((t) => t.bare));
    // The floor avoids dividing by zero when the timer reads 0 for the insertion. Normally it
    // changes nothing: 3 ms against 2 ms gives 1.5.
    const refreshRatio = r / Math.max(b, 0.001);
    return {
      ratio: f / COUNTER_GOAL_MS,
      details: `counter ${f.toFixed(3)} ms per tick, empty tick ${e.toFixed(3)} ms; `
        + `refresh to the panel shown ${r.toFixed(2)} ms against a bare insertion ${b.toFixed(2)} ms (ratio ${refreshRatio.toFixed(2)}, goal ${REFRESH_GOAL}); `
        + `median of ${ctx.runs} runs`,
    };
  },
};

export default consoleList;
