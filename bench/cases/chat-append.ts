// Fifty new chat messages arriving in a feed that already holds 10,000,
// against the same fifty arriving in a feed of 100: the refresh's own work
// (reading where to continue, appending, scrolling to the end, counting the
// unread) and the layout it causes must not grow with the feed. The answers
// come from an in-page fetch so the network does not drown the difference.
import type { Page } from '@playwright/test';
import { median, type BenchCase } from '../types';

const SMALL = 100;
const LARGE = 10_000;
const NEW = 50;

/** Times `runs` appends to one held feed; each appended answer is taken out again before the next. */
function timeAppends(page: Page, held: number, runs: number): Promise<number[]> {
  return page.evaluate(async ({ held, fresh, runs }) => {
    const feed = document.getElementById('feed')!;
    const refresh = (window as unknown as { chat_refresh(): Promise<void> }).chat_refresh;
    const old: string[] = [];
    const answer: string[] = [];
    // No helper function here: the page gets this code as text, without the bundler's helpers.
    for (let i = 1; i <= held + fresh; i++) {
      const markup = `<m i="${i}" a="${i % 7}"${i > held && i % 5 === 0 ? ' class="n"' : ''}><op>Radny ${i % 7}</op><t>10:${String(i % 60).padStart(2, '0')}</t><v>Wiadomość numer ${i} w dyskusji nad punktem</v></m>`;
      if (i <= held) old.push(markup);
      else answer.push(markup);
    }
    // The held feed arrives the way the client builds it: one refresh from the start.
    feed.replaceChildren();
    const heldBody = old.join('');
    window.fetch = () => Promise.resolve(new Response(heldBody, { status: 200 }));
    await refresh();
    const body = answer.join('');
    window.fetch = () => Promise.resolve(new Response(body, { status: 200 }));
    const times: number[] = [];
    for (let r = 0; r < runs + 1; r++) {
      // The feed is painted first, so only the refresh's own work is timed.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const t0 = performance.now();
      await refresh();
      void document.body.offsetHeight;
      const t1 = performance.now();
      const count = feed.querySelectorAll('m').length;
      if (count !== held + fresh) throw new Error(`feed holds ${count}`);
      feed.lastElementChild!.remove();
      if (r > 0) times.push(t1 - t0);
    }
    return times;
  }, { held, fresh: NEW, runs });
}

export const chatAppend: BenchCase = {
  name: 'chat messages appended to a long feed',
  goal: `ratio within 1.5 (${NEW} messages into a feed of ${LARGE} against a feed of ${SMALL})`,
  async run(ctx) {
    const { page } = ctx;
    await page.goto(ctx.baseURL + '/');
    await page.waitForFunction(() => typeof (window as unknown as { chat_refresh?: unknown }).chat_refresh === 'function');
    await page.evaluate(() => {
      document.getElementById('niezalogowany')!.hidden = true;
      document.getElementById('zalogowany')!.hidden = false;
      const s = (window as unknown as { velisaState: Record<string, unknown> }).velisaState;
      Object.assign(s, { ud: '17', kd: 'k', aktywne_posiedzenie: '1' });
      (window as unknown as { chat(): void }).chat();
    });
    const large = median(await timeAppends(page, LARGE, ctx.runs));
    const small = median(await timeAppends(page, SMALL, ctx.runs));
    return {
      ratio: large / small,
      details: `feed of ${LARGE}: ${large.toFixed(2)} ms, feed of ${SMALL}: ${small.toFixed(2)} ms (median of ${ctx.runs}; ${NEW} messages each, box open, layout included)`,
    };
  },
};

export default chatAppend;
