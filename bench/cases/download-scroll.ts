// A 20 MB document downloaded while the member scrolls the meeting view: the
// longest main-thread task during the transfer, against the 50 ms after which
// a view feels frozen. A probe posts itself a message over and over; the
// widest gap between two of them is the longest stretch of other work.
import type { BenchCase } from '../types';
import { bigMeeting } from './stored-meeting';

const SIZE = 20 * 1024 * 1024;
const GOAL_MS = 50;

type Timed = Window & { otworz(url: string, id: string): Promise<void> };

export const downloadWhileScrolling: BenchCase = {
  name: 'download while scrolling',
  goal: `longest main-thread stall under ${GOAL_MS} ms (ratio under 1) while a 20 MB document downloads`,
  async run(ctx) {
    const url = ctx.publish('plan-bench.pdf', '%PDF-1.4\n' + 'y'.repeat(SIZE - 9));
    const { page, context } = await ctx.newPage();
    try {
      // The bench runner's compiler names inner functions through a helper the page lacks.
      await page.addInitScript('window.__name = (f) => f;');
      await page.goto(ctx.baseURL + '/');
      await page.waitForFunction(() => typeof (window as unknown as Timed).otworz === 'function');
      await page.evaluate((markup) => {
        document.getElementById('niezalogowany')!.hidden = true;
        document.getElementById('zalogowany')!.hidden = false;
        const region = document.getElementById('posiedzenie')!;
        region.innerHTML = markup;
        region.hidden = false;
        region.style.height = '100vh';
        window.open = () => ({}) as Window;
      }, bigMeeting(ctx.baseURL));
      // Scrolls the view every frame while `work` runs (or for `ms` with no work), noting the widest frame gap.
      const measure = (u: string | null, ms: number) => page.evaluate(async ([address, forMs]) => {
        const region = document.getElementById('posiedzenie')!;
        void region.offsetHeight;
        for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        try {
          observer.observe({ type: 'longtask', buffered: false });
        } catch {
          // no Long Tasks API: the frame gaps still tell
        }
        let last = performance.now();
        let worst = 0;
        let running = true;
        let lastProbe = performance.now();
        let longestTask = 0;
        const probe = new MessageChannel();
        probe.port1.onmessage = () => {
          const now = performance.now();
          longestTask = Math.max(longestTask, now - lastProbe);
          lastProbe = now;
          if (running) probe.port2.postMessage(0);
        };
        probe.port2.postMessage(0);
        const frame = () => {
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
          region.scrollTop = (region.scrollTop + 40) % Math.max(1, region.scrollHeight - region.clientHeight);
          if (running) requestAnimationFrame(frame);
        };
        last = performance.now();
        requestAnimationFrame(frame);
        const t0 = performance.now();
        if (address) await (window as unknown as Timed).otworz(address, 'bench');
        else await new Promise((r) => setTimeout(r, forMs));
        const took = performance.now() - t0;
        running = false;
        observer.disconnect();
        probe.port1.close();
        return { worst, took, longTasks, longestTask };
      }, [u, ms] as const);
      const result = await measure(url, 0);
      const idle = await measure(null, result.took);
      return {
        ratio: result.longestTask / GOAL_MS,
        details: `longest main-thread task ${result.longestTask.toFixed(1)} ms during the transfer (${idle.longestTask.toFixed(1)} ms scrolling alone), `
          + `${result.longTasks.length} reported long tasks, longest frame gap ${result.worst.toFixed(1)} ms (${idle.worst.toFixed(1)} ms alone), `
          + `transfer and opening ${result.took.toFixed(0)} ms for ${SIZE} bytes`,
      };
    } finally {
      await context.close();
    }
  },
};

export default downloadWhileScrolling;
