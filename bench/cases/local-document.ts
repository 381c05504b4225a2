// Opening a document from its local copy, from the tap's call until the file
// is handed to the viewer, against reading the same bytes straight from the
// store and handing them over with nothing else done.
import { median, type BenchCase } from '../types';

const SIZE = 5 * 1024 * 1024;

type Timed = Window & {
  otworz(url: string, id: string): Promise<void>;
  /**
   * Set by the replaced window.open; undefined means nothing has been opened since the last reset.
   */
  __openedAt?: number;
};

export const localDocument: BenchCase = {
  name: 'document opened from its local copy',
  goal: 'ratio within 1.5 (a 5 MB copy, against reading its bytes from the store)',
  async run(ctx) {
    // The header is 9 characters long, newline included, so the filler brings the file to exactly
    // SIZE bytes.
    const url = ctx.publish('uchwala-bench.pdf', '%PDF-1.4\n' + 'x'.repeat(SIZE - 9));
    const { page, context } = await ctx.newPage();
    try {
      // The bench runner's compiler names inner functions through a helper the page lacks.
      await page.addInitScript('window.__name = (f) => f;');
      await page.goto(ctx.baseURL + '/');
      await page.waitForFunction(() => typeof (window as unknown as Timed).otworz === 'function');
      await page.evaluate(() => {
        // The viewer is the end of the road: note when the file reaches it.
        window.open = () => {
          (window as unknown as Timed).__openedAt = performance.now();
          return {} as Window;
        };
      });
      // The first opening is awaited and not timed: the runs below need the copy already in the
      // store.
      await page.evaluate((u) => (window as unknown as Timed).otworz(u, 'bench'), url);

      const client = () => page.evaluate(async (u) => {
        const w = window as unknown as Timed;
        // Cleared before each run, so a stamp from an earlier opening can't pass for this one.
        // With a start at 1000 and the viewer called at 1040, the run counts 40 ms, whatever
        // otworz still does afterwards.
        w.__openedAt = undefined;
        const t0 = performance.now();
        await w.otworz(u, 'bench');
        if (w.__openedAt === undefined) throw new Error('the copy was not opened');
        return w.__openedAt - t0;
      }, url);

      const reference = () => page.evaluate(() => new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        const req = indexedDB.open('velisa');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const os = db.transaction('files', 'readonly').objectStore('files');
          const keys = os.getAllKeys();
          keys.onsuccess = () => {
            // Keys starting with a null character hold parts; the first other key is taken as the
            // document's record, so the store should hold this document alone.
            const key = (keys.result as string[]).find((k) => !k.startsWith('\u0000'))!;
            const rec = os.get(key);
            rec.onsuccess = () => {
              const { parts, type } = rec.result as { parts: number; type: string };
              const tx = db.transaction('files', 'readonly').objectStore('files');
              const got: ArrayBuffer[] = [];
              let left = parts;
              for (let i = 0; i < parts; i++) {
                const r = tx.get(`\u0000part ${i} ${key}`);
                r.onsuccess = () => {
                  // Stored by part number, which keeps the bytes in order; `left` counts the
                  // answers, so with 3 parts the third one builds the Blob.
                  got[i] = r.result as ArrayBuffer;
                  if (--left === 0) {
                    // Revoked at once, so the cost of making the URL is counted but no 5 MB Blob
                    // stays pinned from run to run.
                    URL.revokeObjectURL(URL.createObjectURL(new Blob(got, { type })));
                    db.close();
                    resolve(performance.now() - t0);
                  }
                };
              }
            };
          };
        };
      }));

      // One uncounted pass of each side, so neither median includes first-use costs.
      await client();
      await reference();
      const own: number[] = [];
      const ref: number[] = [];
      for (let i = 0; i < ctx.runs; i++) {
        own.push(await client());
        ref.push(await reference());
      }
      const o = median(own);
      const r = median(ref);
      return {
        ratio: o / r,
        details: `local copy ${o.toFixed(1)} ms, straight from the store ${r.toFixed(1)} ms (median of ${ctx.runs}; ${SIZE} bytes)`,
      };
    } finally {
      // Runs after a failure too, so this page doesn't stay open beside later cases.
      await context.close();
    }
  },
};

export default localDocument;
