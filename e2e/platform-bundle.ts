// One side of the platform layer bundled on its own as a plain script, for
// the browser tests that try it inside a real page: the script sets
// `window[globalName]` to the side's module, with `platformNeeds` beside it
// for the factory's second argument.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
const ENTRY = 'platform-bundle-entry';

export async function platformBundle(side: 'browser' | 'cordova', globalName: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [
      {
        name: ENTRY,
        enforce: 'pre',
        // The build makes the entry an absolute path before asking.
        resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : null),
        load: (id) =>
          id === `\0${ENTRY}`
            ? `export * from ${JSON.stringify(path.join(SRC, 'platform', side, 'index.ts'))};\n` +
              `export { platformNeeds } from ${JSON.stringify(path.join(SRC, 'page', 'platform-needs.ts'))};\n`
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['iife'], name: globalName, fileName: 'platform' },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as { output: { code?: string }[] };
  return result.output[0].code ?? '';
}
