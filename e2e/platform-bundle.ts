// One side of the platform layer bundled on its own as a plain script, for
// the browser tests that try it inside a real page: the script sets
// `window[globalName]` to the side's module.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PLATFORM_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'platform');

export async function platformBundle(side: 'browser' | 'cordova', globalName: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(PLATFORM_DIR, side, 'index.ts'), formats: ['iife'], name: globalName, fileName: 'platform' },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
  return result.output[0].code ?? '';
}
