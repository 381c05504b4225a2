// The member page with its scripts and styles as they travel compressed,
// against the budget that keeps the first start on a slow mobile link short.
// The page itself counts: it carries the style sheets.
import { kb, pageAssets, weigh } from '../assets';
import type { BenchCase } from '../types';

const BUDGET = 60 * 1024;

export const pageWeight: BenchCase = {
  name: 'member page gzip size',
  goal: 'ratio under 1 (the page, its scripts and styles under 60 KB gzipped, Socket.IO client included)',
  async run(ctx) {
    const assets = pageAssets(ctx.builtDir, 'index.html').filter((f) => /\.(js|css)$/.test(f));
    if (!assets.length) throw new Error('the built member page names no scripts');
    const weight = weigh(ctx.builtDir, ['index.html', ...assets]);
    const parts = weight.files.map((s) => `${s.file} ${kb(s.gzip)}`).join(', ');
    return { ratio: weight.gzip / BUDGET, details: `${kb(weight.gzip)} gzipped: ${parts}` };
  },
};

export default pageWeight;
