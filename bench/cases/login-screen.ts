// From navigation to the laid-out login screen, against a blank page of the
// same byte size served the same way: what the client's start costs beyond
// fetching its bytes. A second mark, "ready", is when the page's script has
// put every page-callable name on the page and wired the login button: from
// then on a press signs in.
import path from 'node:path';
import { kb, pageAssets, styleFonts, weigh } from '../assets';
import { median, type BenchCase, type BenchContext } from '../types';

/** The performance mark the member page sets once it is ready for a press. */
const READY_MARK = 'velisa-ready';

// Runs before any page script. Notes the first frame in which the login
// screen stands shown and fills the window, and the page's ready mark, in ms
// since navigation start, and hands each to the bench through a binding: a
// poll from the bench would run its own script in the page while it starts.
const WATCH = `(() => {
  const report = (name, at) => window.__benchMark(name, at);
  const check = () => {
    const el = document.getElementById('niezalogowany');
    if (el && !el.hidden && el.getClientRects().length
        && Math.abs(el.getBoundingClientRect().height - window.innerHeight) <= 1) {
      report('laidOut', performance.now());
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === ${JSON.stringify(READY_MARK)}) report('ready', e.startTime);
  }).observe({ type: 'mark', buffered: true });
})();`;

function blankPage(size: number): string {
  const head = '<!DOCTYPE html><html lang="pl"><head><meta charset="utf-8"><title>Velisa</title></head>'
    + '<body style="margin:0"><div id="niezalogowany" style="height:100vh"></div><!--';
  const tail = '--></body></html>';
  return head + 'x'.repeat(Math.max(0, size - head.length - tail.length)) + tail;
}

interface Marks { laidOut: number; ready: number }

async function timeToLayout(ctx: BenchContext, url: string, waitForReady: boolean): Promise<Marks> {
  const { page, context } = await ctx.newPage();
  try {
    const seen = new Map<string, number>();
    let done: () => void = () => {};
    const complete = new Promise<void>((resolve) => { done = resolve; });
    await page.exposeFunction('__benchMark', (name: string, at: number) => {
      if (!seen.has(name)) seen.set(name, at);
      if (seen.has('laidOut') && (!waitForReady || seen.has('ready'))) done();
    });
    await page.addInitScript(WATCH);
    await page.goto(url, { waitUntil: 'commit' });
    await Promise.race([
      complete,
      new Promise((_, fail) => setTimeout(() => fail(new Error(`${url}: marks seen ${[...seen.keys()].join(', ') || 'none'}`)), 30_000)),
    ]);
    const laidOut = seen.get('laidOut')!;
    return { laidOut, ready: seen.get('ready') ?? laidOut };
  } finally {
    await context.close();
  }
}

const READY_GOAL = 'ratio under 1.5 as is, under 2 with the CPU slowed 4× (ready for a press, against the blank page laid out)';

export const loginScreen: BenchCase = {
  name: 'login screen laid out',
  goal: 'ratio under 1.15 as is, under 1.3 with the CPU slowed 4× (the first frame, against a blank page of its size)',
  slowedToo: 4,
  async run(ctx) {
    // What the page loads to start; the chunks it loads once started are not waited for.
    const page = weigh(ctx.builtDir, ['index.html', ...pageAssets(ctx.builtDir, 'index.html', { lazy: false }).map((f) => path.relative(ctx.builtDir, f))]);
    // Fonts load when a glyph first needs them, not for the login screen: reported, not in the blank page's size.
    const fonts = weigh(ctx.builtDir, styleFonts(ctx.builtDir, 'index.html'));
    const bytes = page.bytes;
    const blankUrl = ctx.publish('blank.html', blankPage(bytes));
    const member: Marks[] = [];
    const blank: number[] = [];
    // Warm-up of each, not counted: the first navigation of a browser pays for its own start.
    await timeToLayout(ctx, ctx.baseURL + '/', true);
    await timeToLayout(ctx, blankUrl, false);
    for (let i = 0; i < ctx.runs; i++) {
      // Alternating, so that a slow moment of the machine hits both sides.
      member.push(await timeToLayout(ctx, ctx.baseURL + '/', true));
      blank.push((await timeToLayout(ctx, blankUrl, false)).laidOut);
    }
    const m = median(member.map((t) => t.laidOut));
    const r = median(member.map((t) => t.ready));
    const b = median(blank);
    return {
      ratio: m / b,
      details: `member ${m.toFixed(1)} ms, blank ${b.toFixed(1)} ms (median of ${ctx.runs}, ${bytes} bytes each); `
        + `page and the chunks it starts with ${kb(page.bytes)}, ${kb(page.gzip)} gzipped (${page.files.map((f) => `${f.file} ${kb(f.bytes)}`).join(', ')}); `
        + `fonts ${kb(fonts.bytes)}`,
      marks: [{
        name: 'login screen ready',
        ratio: r / b,
        details: `ready ${r.toFixed(1)} ms, blank laid out ${b.toFixed(1)} ms (median of ${ctx.runs})`,
        goal: READY_GOAL,
      }],
    };
  },
};

export default loginScreen;
