// The member page's scripts and styles as they travel compressed, against the
// budget that keeps the first start on a slow mobile link short.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pageAssets } from '../assets';
import type { BenchCase } from '../types';

const BUDGET = 60 * 1024;

export const pageWeight: BenchCase = {
  name: 'member page gzip size',
  goal: 'ratio under 1 (scripts and styles under 60 KB gzipped, Socket.IO client included)',
  async run(ctx) {
    const assets = pageAssets(ctx.builtDir, 'index.html').filter((f) => /\.(js|css)$/.test(f));
    if (!assets.length) throw new Error('the built member page names no scripts or styles');
    const sizes = assets.map((file) => ({
      file: path.relative(ctx.builtDir, file),
      gzip: zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    const parts = sizes.map((s) => `${s.file} ${(s.gzip / 1024).toFixed(1)} KB`).join(', ');
    return { ratio: total / BUDGET, details: `${(total / 1024).toFixed(1)} KB gzipped: ${parts}` };
  },
};

export default pageWeight;
