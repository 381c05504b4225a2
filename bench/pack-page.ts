// What the meeting-download cases share: twenty documents of about 50 MB in
// all, published on the stand-in, a meeting view whose agenda links to them
// and is long enough to scroll, and two timed runs in the page: the client's
// download of the whole meeting while the member scrolls, and the same files
// fetched plainly one after another. During each run a probe posts itself a
// message over and over; the widest gap between two of them is the longest
// stretch of other work on the main thread.
import type { Page } from '@playwright/test';
import type { BenchContext } from './types';

export const PACK_DOCUMENTS = 20;
export const PACK_BYTES = 50 * 1024 * 1024;
const KINDS = ['pdf', 'png', 'docx', 'pdf', 'pdf'];

export interface PackTiming {
  /** From the press to the summary, or over all plain transfers (ms). */
  took: number;
  longestTask: number;
  longestFrameGap: number;
  longTasks: number;
}

/** Publishes the documents once per bench run; answers their addresses. */
export function publishPack(ctx: BenchContext): string[] {
  const each = Math.floor(PACK_BYTES / PACK_DOCUMENTS);
  return Array.from({ length: PACK_DOCUMENTS }, (_, i) => {
    const ext = KINDS[i % KINDS.length];
    const head = ext === 'pdf' ? '%PDF-1.4\n' : ext === 'png' ? '\x89PNG\r\n' : 'PK\x03\x04';
    return ctx.publish(`pakiet-${i + 1}.${ext}`, head + String.fromCharCode(97 + (i % 26)).repeat(each - head.length));
  });
}

function meetingMarkup(urls: readonly string[]): string {
  const points: string[] = [];
  for (let p = 1; p <= 40; p++) {
    // One document on every other point, so they spread over the whole agenda.
    const id = (p + 1) / 2;
    const links = p % 2 === 1 && id <= urls.length
      ? [`<a id="zl${id}" class="zalacznik" href="#" onclick="otworz('${urls[id - 1]}','${id}'); return false;"><i class="fa fa-file-o"></i> Załącznik ${id}</a>`]
      : [];
    points.push(`<div class="dp" id="p${p}"><div class="dp_naglowek"><span class="lp">${p}.</span> <span class="tytul">Podjęcie uchwały w sprawie zmian w budżecie, punkt ${p}</span></div>`
      + `<div class="opis">${'Projekt przedstawia wnioskodawca; opinie komisji stałych; dyskusja; głosowanie. '.repeat(4)}</div>`
      + `<div class="zalaczniki">${links.join('')}<div class="cb"></div></div></div>`);
  }
  return `<h1>Sesja budżetowa Rady Miejskiej</h1><div class="porzadek">${points.join('')}</div>`;
}

/** A fresh member page (empty store) with the meeting view on show and its download bar counting the documents. */
export async function packPage(ctx: BenchContext, urls: readonly string[]): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await ctx.newPage();
  // The bench runner's compiler names inner functions through a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(ctx.baseURL + '/');
  await page.waitForFunction(() => typeof (window as unknown as { otworz?: unknown }).otworz === 'function');
  await page.evaluate((markup) => {
    document.getElementById('niezalogowany')!.hidden = true;
    document.getElementById('zalogowany')!.hidden = false;
    const region = document.getElementById('posiedzenie')!;
    region.innerHTML = markup;
    region.hidden = false;
    region.style.height = '100vh';
    window.open = () => ({}) as Window;
  }, meetingMarkup(urls));
  await page.waitForFunction((n) => document.getElementById('meeting_pack')?.textContent === `Pobierz dokumenty posiedzenia (${n})`, urls.length);
  return { page, close: () => context.close() };
}

/**
 * Runs `which` in the page while the meeting view scrolls every frame: the
 * pack, the plain transfers of `urls`, or nothing for `idleMs`.
 */
export function timeInPage(page: Page, which: 'pack' | 'plain' | 'idle', urls: readonly string[], idleMs = 0): Promise<PackTiming> {
  return page.evaluate(async ([mode, addresses, forMs]) => {
    const region = document.getElementById('posiedzenie')!;
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    // Out of the frame's task: a tap comes as a task of its own, not inside a frame's callbacks.
    await new Promise((r) => setTimeout(r, 0));
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      // no Long Tasks API: the probe still tells
    }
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
    let lastFrame = performance.now();
    let longestFrameGap = 0;
    const frame = () => {
      const now = performance.now();
      longestFrameGap = Math.max(longestFrameGap, now - lastFrame);
      lastFrame = now;
      region.scrollTop = (region.scrollTop + 40) % Math.max(1, region.scrollHeight - region.clientHeight);
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const t0 = performance.now();
    if (mode === 'idle') {
      await new Promise((r) => setTimeout(r, forMs));
    } else if (mode === 'plain') {
      for (const u of addresses) await (await fetch(u)).arrayBuffer();
    } else {
      const status = document.getElementById('meeting_pack_status')!;
      const finished = new Promise<void>((resolve, reject) => {
        const watch = new MutationObserver(() => {
          const text = status.textContent ?? '';
          if (text === 'Pobrano wszystkie dokumenty.') resolve();
          else if (/^(Nie pobrano|Za mało|Pobieranie przerwane)/.test(text)) reject(new Error(text));
          else return;
          watch.disconnect();
        });
        watch.observe(status, { childList: true, subtree: true, characterData: true });
      });
      (document.getElementById('meeting_pack') as HTMLButtonElement).click();
      await finished;
    }
    const took = performance.now() - t0;
    running = false;
    observer.disconnect();
    probe.port1.close();
    return { took, longestTask, longestFrameGap, longTasks: longTasks.length };
  }, [which, urls, idleMs] as const);
}
