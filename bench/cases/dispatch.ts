// The command dispatcher under a burst: 10,000 mixed commands handed to a
// signed-in client with a meeting open, through the channel's own "command"
// handler, against an empty handler fed the same texts. Commands that start
// a request are left out: they would time the network, not the dispatch.
import type { Page } from '@playwright/test';
import { median, type BenchCase, type BenchContext } from '../types';

const COUNT = 10_000;

async function signInWithMeeting(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/');
  await page.locator('#email').fill('jan');
  await page.locator('input[name="pass"]').fill('velisa');
  await page.locator('button.btn-login').click();
  await page.locator('.confirm-box .confirm-cancel').click();
  await page.locator('#content a.sesja[id="1"]').first().click();
  await page.locator('#posiedzenie a#vot2').waitFor({ state: 'attached' });
  await page.waitForFunction(() => {
    const s = (window as unknown as { velisaState: { socket?: { connected: boolean } } }).velisaState;
    return s.socket?.connected === true;
  });
}

// Runs in the page as plain text, so the bundler's helpers never reach it:
// times both handlers over the same commands, alternating.
const TIME_IN_PAGE = `(args) => {
  const socket = window.velisaState.socket;
  const dispatch = socket.listeners('command')[0];
  if (typeof dispatch !== 'function') throw new Error('the channel has no command handler');
  // A mix of what a meeting sends, with the misfires the order must resolve.
  const kinds = [
    'getresults', 'zapiskworum', 'refreshsession|999', 'cancelvote', 'cancelvote ', 'discuss|1',
    'voteresult|2|999|g2b3', 'activepoint|3', 'kworum|1', 'glosowanie|0', 'unknown|1|2|3', '', '|',
    'voteresult|5|999|xkworumx',
  ];
  const commands = [];
  for (let i = 0; i < args.count; i++) {
    commands.push(i % 500 === 0 ? 'msg:Komunikat ' + i + ' kworum|1 glosowanie|2' : kinds[i % kinds.length]);
  }
  let sink = 0;
  const empty = (text) => { sink += text.length; };
  // The empty loop is near the timer's resolution, so it runs ten times over.
  const time = (fn, passes = 1) => {
    const t0 = performance.now();
    for (let p = 0; p < passes; p++) for (const c of commands) fn(c);
    return (performance.now() - t0) / passes;
  };
  const d = [];
  const e = [];
  time(dispatch);
  time(empty, 10);
  for (let r = 0; r < args.runs; r++) {
    d.push(time(dispatch));
    e.push(time(empty, 10));
  }
  window.__sink = sink;
  return { dispatch: d, empty: e };
}`;

export const dispatchBurst: BenchCase = {
  name: 'command dispatch burst',
  goal: 'ratio under 200 (each command, effects included, costs no more than 200 empty calls; under 5 µs per command)',
  slowedToo: 4,
  async run(ctx: BenchContext) {
    const { page, context } = await ctx.newPage();
    try {
      await signInWithMeeting(page, ctx.baseURL);
      const r = (await page.evaluate(`(${TIME_IN_PAGE})(${JSON.stringify({ count: COUNT, runs: ctx.runs })})`)) as
        { dispatch: number[]; empty: number[] };
      const d = median(r.dispatch);
      const e = Math.max(median(r.empty), 0.01);
      return {
        ratio: d / e,
        details: `${((d / COUNT) * 1000).toFixed(2)} µs per command; ${COUNT} commands in ${d.toFixed(1)} ms, `
          + `empty handler ${e.toFixed(2)} ms (median of ${ctx.runs})`,
      };
    } finally {
      await context.close();
    }
  },
};

export default dispatchBurst;
