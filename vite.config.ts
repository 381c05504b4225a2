// The client build: the member page and the chairman console page from www/,
// with the build settings compiled in and a Content-Security-Policy naming
// their servers. `npm run build` drives this through scripts/build.ts; a bare
// `npx vite build` or `npx vite` uses settings/demo.json (or VELISA_SETTINGS).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger, defineConfig, type Logger, type Plugin, type UserConfig } from 'vite';
import { settingsProblems, type BuildSettings } from './src/core/settings';
import { contentSecurityPolicy } from './scripts/csp';
import { keepWoff2Only } from './scripts/fonts';
import { iconSubsetPlugin } from './scripts/icons';
import { inlineStylesPlugin } from './scripts/inline-styles';
import { firstFramePlugin } from './scripts/first-frame';
import { lazyChunksPlugin } from './scripts/lazy-chunks';
import { socketTransportsPlugin } from './scripts/socket-transports';

export const ROOT = path.dirname(fileURLToPath(import.meta.url));
export const PAGES_DIR = path.join(ROOT, 'www');
export const DEFAULT_SETTINGS = path.join(ROOT, 'settings', 'demo.json');
export const DEFAULT_OUT = path.join(ROOT, 'dist', 'www');

function cspPlugin(settings: BuildSettings): Plugin {
  const policy = contentSecurityPolicy(settings);
  return {
    name: 'velisa-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset and before any script or style: a policy only
      // governs what the parser meets after it.
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
        const charset = /<meta\s+charset[^>]*>/i;
        if (charset.test(html)) return html.replace(charset, (m) => `${m}\n${meta}`);
        return html.replace(/<head[^>]*>/i, (m) => `${m}\n${meta}`);
      },
    },
  };
}

function woff2OnlyPlugin(): Plugin {
  return {
    name: 'velisa-woff2-only',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const dropped = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const trimmed = keepWoff2Only(String(file.source));
        file.source = trimmed.css;
        const dir = path.posix.dirname(file.fileName);
        for (const ref of trimmed.dropped) dropped.add(path.posix.normalize(path.posix.join(dir, ref)));
      }
      if (!dropped.size) return;
      // A font file goes only when nothing else in the build still names it.
      const texts = Object.values(bundle).map((f) => (f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : ''));
      for (const name of dropped) {
        if (!bundle[name]) continue;
        const base = path.posix.basename(name);
        if (!texts.some((t) => t.includes(base))) delete bundle[name];
      }
    },
  };
}

// The bridge script is left as a plain script on purpose (the phone supplies
// it), so Vite's note that it cannot bundle it is no news.
function quietLogger(): Logger {
  const logger = createLogger('warn');
  const warn = logger.warn.bind(logger);
  logger.warn = (msg, opts) => {
    if (!/<script src="cordova\.js"[^>]*>/.test(msg)) warn(msg, opts);
  };
  return logger;
}

export const PAGES = {
  index: path.join(PAGES_DIR, 'index.html'),
  console: path.join(PAGES_DIR, 'console.html'),
} as const;

export type PageName = keyof typeof PAGES;

export interface ClientBuildOptions {
  /** `window.velisaState` for the browser tests, the soak and the bridge run; never in a production build. */
  testHooks?: boolean;
  /**
   * The pages to build, both by default. `npm run build` builds each page on
   * its own, so that neither shares a chunk with the other and each loads as
   * few files as it can; only the first of those builds empties the folder.
   */
  pages?: readonly PageName[];
  emptyOutDir?: boolean;
}

export function clientConfig(settings: BuildSettings, outDir: string, opts: ClientBuildOptions = {}): UserConfig {
  const pages = opts.pages ?? (Object.keys(PAGES) as PageName[]);
  return {
    root: PAGES_DIR,
    // Relative addresses: the phone serves the pages from its own origin and
    // the stand-in serves the console page under a second path.
    base: './',
    logLevel: 'warn',
    customLogger: quietLogger(),
    define: { __VELISA_SETTINGS__: JSON.stringify(settings), __VELISA_TEST_HOOKS__: JSON.stringify(opts.testHooks === true) },
    plugins: [
      socketTransportsPlugin(),
      cspPlugin(settings),
      lazyChunksPlugin({ root: ROOT }),
      iconSubsetPlugin({ root: ROOT, cacheDir: path.join(ROOT, 'node_modules', '.cache', 'velisa-icons') }),
      woff2OnlyPlugin(),
      // After the font trimming, which rewrites the sheets this puts into the pages.
      inlineStylesPlugin(),
      // Last: the scripts go after everything the pages carry, the later styles included.
      firstFramePlugin(),
    ],
    server: { fs: { allow: [ROOT] } },
    build: {
      outDir,
      emptyOutDir: opts.emptyOutDir ?? true,
      target: 'es2020',
      reportCompressedSize: false,
      // The pages name the chunks their scripts import themselves (first-frame.ts); a part
      // loaded later finds everything it needs loaded already, so no preloading helper.
      modulePreload: false,
      // The logo as a file of its own: it is drawn after the first frame anyway,
      // and inside the page it would travel with every start.
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
      rolldownOptions: {
        input: Object.fromEntries(pages.map((page) => [page, PAGES[page]])),
      },
    },
  };
}

export function readSettings(file: string): { settings?: BuildSettings; problems: string[] } {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    return { problems: [`${file}: ${(err as Error).message}`] };
  }
  const problems = settingsProblems(raw);
  return problems.length ? { problems } : { settings: raw as BuildSettings, problems };
}

export default defineConfig(({ command }) => {
  const file = process.env.VELISA_SETTINGS ?? DEFAULT_SETTINGS;
  const { settings, problems } = readSettings(file);
  if (!settings) throw new Error(`build settings ${file}:\n${problems.join('\n')}`);
  // The development server is for developers; `vite build` makes a production build.
  return clientConfig(settings, DEFAULT_OUT, { testHooks: command === 'serve' });
});
