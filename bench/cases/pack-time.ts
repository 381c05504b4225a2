// The whole of a meeting's download, 20 documents and 50 MB from the press to
// the summary, against the plain transfers of the same files one after
// another with nothing stored: what the sizes asked first, the two lanes, the
// writes into the store and the progress cost or save.
import { median, type BenchCase } from '../types';
import { PACK_BYTES, PACK_DOCUMENTS, packPage, publishPack, timeInPage } from '../pack-page';

// Each run stores 50 MB afresh in a new page; a few runs tell enough.
const MAX_RUNS = 5;

export const packAgainstPlain: BenchCase = {
  name: 'meeting pack against plain transfers',
  goal: `ratio within 2 (${PACK_DOCUMENTS} documents, ${PACK_BYTES / 1024 / 1024} MB stored, against only fetching them one after another)`,
  slowedToo: 4,
  async run(ctx) {
    const urls = publishPack(ctx);
    const runs = Math.min(ctx.runs, MAX_RUNS);
    const own: number[] = [];
    const ref: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { page, close } = await packPage(ctx, urls);
      try {
        own.push((await timeInPage(page, 'pack', urls)).took);
        ref.push((await timeInPage(page, 'plain', urls)).took);
      } finally {
        await close();
      }
    }
    const o = median(own);
    const r = median(ref);
    return {
      ratio: o / r,
      details: `pack ${o.toFixed(0)} ms, plain transfers one after another ${r.toFixed(0)} ms (median of ${runs}; ${PACK_BYTES} bytes)`,
    };
  },
};

export default packAgainstPlain;
