// A meeting's twenty documents, 50 MB, downloaded whole while the member
// scrolls the meeting view: the longest main-thread task during the download,
// against the 50 ms after which a voting card or a tap feels held up.
import type { BenchCase } from '../types';
import { PACK_BYTES, PACK_DOCUMENTS, packPage, publishPack, timeInPage } from '../pack-page';

const GOAL_MS = 50;

export const packWhileScrolling: BenchCase = {
  name: 'meeting pack while scrolling',
  goal: `longest main-thread task under ${GOAL_MS} ms (ratio under 1) while ${PACK_DOCUMENTS} documents, ${PACK_BYTES / 1024 / 1024} MB, download whole`,
  slowedToo: 4,
  async run(ctx) {
    const urls = publishPack(ctx);
    const { page, close } = await packPage(ctx, urls);
    try {
      const pack = await timeInPage(page, 'pack', urls);
      const plain = await timeInPage(page, 'plain', urls);
      const idle = await timeInPage(page, 'idle', urls, pack.took);
      return {
        ratio: pack.longestTask / GOAL_MS,
        details: `longest main-thread task ${pack.longestTask.toFixed(1)} ms during the pack (${plain.longestTask.toFixed(1)} ms during plain transfers, `
          + `${idle.longestTask.toFixed(1)} ms scrolling alone), `
          + `${pack.longTasks} reported long tasks, longest frame gap ${pack.longestFrameGap.toFixed(1)} ms (${plain.longestFrameGap.toFixed(1)} ms), `
          + `pack ${pack.took.toFixed(0)} ms for ${PACK_BYTES} bytes`,
      };
    } finally {
      await close();
    }
  },
};

export default packWhileScrolling;
