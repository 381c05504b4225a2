// From navigation to the laid-out login screen, against a blank page of the
// same byte size served the same way: what the client's start costs beyond
// fetching its bytes.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { kb, pageAssets, styleFonts, weigh } from '../assets';
import { median, type BenchCase, type BenchContext } from '../types';

// Runs before any page script; notes the first frame in which the login
// screen stands shown and fills the window, in ms since navigation start.
const WATCH_LAYOUT = `(() => {
  const check = () => {
    const el = document.getElementById('niezalogowany');
    if (el && !el.hidden && el.getClientRects().length
        && Math.abs(el.getBoundingClientRect().height - window.innerHeight) <= 1) {
      window.__laidOutAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

function blankPage(size: number): string {
  const head = '<!DOCTYPE html><html lang="pl"><head><meta charset="utf-8"><title>Velisa</title></head>'
    + '<body style="margin:0"><div id="niezalogowany" style="height:100vh"></div><!--';
  const tail = '--></body></html>';
  return head + 'x'.repeat(Math.max(0, size - head.length - tail.length)) + tail;
}

async function timeToLayout(ctx: BenchContext, url: string): Promise<number> {
  const { page, context } = await ctx.newPage();
  try {
    await page.addInitScript(WATCH_LAYOUT);
    await page.goto(url, { waitUntil: 'commit' });
    return await laidOutAt(page);
  } finally {
    await context.close();
  }
}

async function laidOutAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __laidOutAt?: number }).__laidOutAt, null, {
    timeout: 15_000,
  });
  return (await handle.jsonValue()) as number;
}

export const loginScreen: BenchCase = {
  name: 'login screen laid out',
  goal: 'ratio under 1.5 (the client starts in less than 1.5 times a blank page of its size)',
  async run(ctx) {
    const page = weigh(ctx.builtDir, ['index.html', ...pageAssets(ctx.builtDir, 'index.html').map((f) => path.relative(ctx.builtDir, f))]);
    // Fonts load when a glyph first needs them, not for the login screen: reported, not in the blank page's size.
    const fonts = weigh(ctx.builtDir, styleFonts(ctx.builtDir, 'index.html'));
    const bytes = page.bytes;
    const blankUrl = ctx.publish('blank.html', blankPage(bytes));
    const member: number[] = [];
    const blank: number[] = [];
    // Warm-up of each, not counted: the first navigation of a browser pays for its own start.
    await timeToLayout(ctx, ctx.baseURL + '/');
    await timeToLayout(ctx, blankUrl);
    for (let i = 0; i < ctx.runs; i++) {
      // Alternating, so that a slow moment of the machine hits both sides.
      member.push(await timeToLayout(ctx, ctx.baseURL + '/'));
      blank.push(await timeToLayout(ctx, blankUrl));
    }
    const m = median(member);
    const b = median(blank);
    return {
      ratio: m / b,
      details: `member ${m.toFixed(1)} ms, blank ${b.toFixed(1)} ms (median of ${ctx.runs}, ${bytes} bytes each); `
        + `page ${kb(page.bytes)}, ${kb(page.gzip)} gzipped (${page.files.map((f) => `${f.file} ${kb(f.bytes)}`).join(', ')}); `
        + `fonts ${kb(fonts.bytes)}`,
    };
  },
};

export default loginScreen;
