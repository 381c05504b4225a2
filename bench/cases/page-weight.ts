// The member page with its scripts and styles as they travel compressed,
// against the budget that keeps the first start on a slow mobile link short.
// The page itself counts: it carries the style sheets. So does every chunk a
// browser can load, the later ones too; the Cordova adapters, which only the
// phone loads from the app's own files, are reported beside the sum.
import path from 'node:path';
import { PHONE_ONLY, kb, pageAssets, weigh } from '../assets';
import type { BenchCase } from '../types';

const BUDGET = 60 * 1024;

export const pageWeight: BenchCase = {
  name: 'member page gzip size',
  goal: 'ratio under 1 (the page and all a browser can load of it under 60 KB gzipped, Socket.IO client included)',
  async run(ctx) {
    const assets = pageAssets(ctx.builtDir, 'index.html', { phone: false }).filter((f) => /\.(js|css)$/.test(f));
    if (!assets.length) throw new Error('the built member page names no scripts');
    const weight = weigh(ctx.builtDir, ['index.html', ...assets]);
    const parts = weight.files.map((s) => `${s.file} ${kb(s.gzip)}`).join(', ');
    const phone = weigh(ctx.builtDir, pageAssets(ctx.builtDir, 'index.html').filter((f) => PHONE_ONLY.test(f)).map((f) => path.relative(ctx.builtDir, f)));
    return { ratio: weight.gzip / BUDGET, details: `${kb(weight.gzip)} gzipped: ${parts}; on the phone also ${kb(phone.gzip)} of device adapters` };
  },
};

export default pageWeight;
