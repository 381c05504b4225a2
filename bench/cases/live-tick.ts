// The page's one-second tick in a full meeting: 1,000 member entries (the
// meeting view's roster, its panel closed), a third of them in grace, and 200
// running clocks on show, against the same tick on a page with none. The goal
// is the tick's own work: 1 ms on this machine, and a quarter of a frame
// (4 ms) with the CPU slowed as on a phone. The layout that the changed
// clocks then cost the browser is measured beside it.
//
// The ratio is the median of single ticks over all runs: on a shared machine
// another process's burst lands on a few ticks and, slowed 4×, moves the mean
// of a run by half. The slow end (the 90th percentile) and the old figure,
// the median over runs of each run's mean, are printed beside it.
import type { Page } from '@playwright/test';
import { median, type BenchCase } from '../types';

const MEMBERS = 1000;
const CLOCKS = 200;
const TICKS = 20;
const GOAL_MS = 1;
const SLOWED_GOAL_MS = 4;

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

interface TickTimes { ticks: number[]; layout: number }

function timeTicks(page: Page, full: boolean): Promise<TickTimes> {
  return page.evaluate(async ({ full, members, clocks, ticks }) => {
    document.getElementById('niezalogowany')!.hidden = true;
    document.getElementById('zalogowany')!.hidden = false;
    const region = document.getElementById('posiedzenie')!;
    region.hidden = false;
    const users: string[] = [];
    const times: string[] = [];
    if (full) {
      for (let i = 1; i <= members; i++) {
        const grace = i % 3 === 0;
        users.push(`<div class="user${grace ? ' preonline' : i % 3 === 1 ? ' online' : ''}" id="onu${i}"${grace ? ` time="${i % 30}"` : ''}><span class="in"><span class="sp"></span></span> Radny ${i}</div>`);
      }
      for (let i = 0; i < clocks; i++) times.push(`<div>Zgłoszenie ${i} <dtime time="${i * 7}">00:00</dtime></div>`);
    }
    region.innerHTML = `<div id="lista">${times.join('')}</div><div id="online" hidden>${users.join('')}</div>`;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const tick = (window as unknown as { zegarek_dyskusja(): void }).zegarek_dyskusja;
    // The first tick after an insertion meets the fresh markup; the steady second-by-second cost is the goal.
    tick();
    void document.body.offsetHeight;
    const own: number[] = [];
    let layout = 0;
    for (let i = 0; i < ticks; i++) {
      const t0 = performance.now();
      tick();
      const t1 = performance.now();
      void document.body.offsetHeight;
      layout += performance.now() - t1;
      own.push(t1 - t0);
    }
    return { ticks: own, layout: layout / ticks };
  }, { full, members: MEMBERS, clocks: CLOCKS, ticks: TICKS });
}

export const liveTick: BenchCase = {
  name: 'page tick in a full meeting',
  goal: `under ${GOAL_MS} ms per tick as is, ${SLOWED_GOAL_MS} ms with the CPU slowed 4× (ratio = tick / that); ${MEMBERS} members, a third in grace, ${CLOCKS} clocks`,
  slowedToo: 4,
  async run(ctx) {
    const goalMs = ctx.cpuSlowdown > 1 ? SLOWED_GOAL_MS : GOAL_MS;
    const { page } = ctx;
    await page.goto(ctx.baseURL + '/');
    await page.waitForFunction(() => typeof (window as unknown as { zegarek_dyskusja?: unknown }).zegarek_dyskusja === 'function');
    await timeTicks(page, true);
    await timeTicks(page, false);
    const full: TickTimes[] = [];
    const empty: TickTimes[] = [];
    for (let i = 0; i < ctx.runs; i++) {
      full.push(await timeTicks(page, true));
      empty.push(await timeTicks(page, false));
    }
    const single = full.flatMap((t) => t.ticks).sort((a, b) => a - b);
    const f = median(single);
    const slow = single[Math.floor(single.length * 0.9)];
    const runMean = median(full.map((t) => mean(t.ticks)));
    const e = median(empty.flatMap((t) => t.ticks));
    const layout = median(full.map((t) => t.layout));
    return {
      ratio: f / goalMs,
      details: `full tick ${f.toFixed(3)} ms (90th percentile ${slow.toFixed(3)} ms, median of the runs' means ${runMean.toFixed(3)} ms), `
        + `empty tick ${e.toFixed(3)} ms; then ${layout.toFixed(2)} ms of browser layout for the ${CLOCKS} changed clocks `
        + `(${ctx.runs} runs of ${TICKS} ticks)`,
    };
  },
};

export default liveTick;
