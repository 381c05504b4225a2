// `npm run build -- --settings <file> --out <dir>`: builds the client with the
// given build settings. Bad settings stop the build with one line per problem,
// each naming its key. Also used as a module by the browser tests and the
// benchmarks, which build for a stand-in on a free port.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { DEFAULT_OUT, DEFAULT_SETTINGS, PAGES, ROOT, clientConfig, readSettings, type PageName } from '../vite.config';

export interface BuildOptions {
  settingsFile: string;
  outDir: string;
  /** A build for the browser tests, the soak and the bridge run (the client state on `window`); the command line never makes one. */
  testHooks?: boolean;
}

export class BuildRefused extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

export function parseArgs(argv: readonly string[]): BuildOptions {
  const opts: BuildOptions = { settingsFile: DEFAULT_SETTINGS, outDir: DEFAULT_OUT };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag !== '--settings' && flag !== '--out') throw new BuildRefused([`unknown option ${argv[i]}`]);
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') throw new BuildRefused([`${flag} needs a value`]);
    if (flag === '--settings') opts.settingsFile = path.resolve(value);
    else opts.outDir = path.resolve(value);
  }
  return opts;
}

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * The output folder is emptied before the build, so only a folder that is
 * empty, missing or an earlier build is accepted: a slip in --out must never
 * wipe the sources or someone's files.
 */
export function outDirProblem(outDir: string): string | undefined {
  if (isInside(ROOT, outDir)) return `--out ${outDir}: holds the repository`;
  for (const source of ['www', 'src', 'server', 'settings', 'scripts', 'test', 'e2e', 'bench']) {
    if (isInside(outDir, path.join(ROOT, source))) return `--out ${outDir}: inside the sources (${source}/)`;
  }
  if (!fs.existsSync(outDir)) return undefined;
  if (!fs.statSync(outDir).isDirectory()) return `--out ${outDir}: not a folder`;
  const entries = fs.readdirSync(outDir);
  const earlierBuild = entries.includes('index.html') && entries.includes('console.html');
  if (entries.length && !earlierBuild) return `--out ${outDir}: not empty and not an earlier build`;
  return undefined;
}

export async function buildClient(opts: BuildOptions): Promise<void> {
  const { settings, problems } = readSettings(opts.settingsFile);
  if (!settings) throw new BuildRefused(problems);
  const outProblem = outDirProblem(opts.outDir);
  if (outProblem) throw new BuildRefused([outProblem]);
  // The production build whoever asks: a test runner sets NODE_ENV to its own,
  // and the libraries' debugging builds would then stand in for theirs.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // One page at a time, so that each page's chunks are its own; the first empties the folder.
    const pages = Object.keys(PAGES) as PageName[];
    for (const [i, page] of pages.entries()) {
      const config = clientConfig(settings, opts.outDir, { testHooks: opts.testHooks, pages: [page], emptyOutDir: i === 0 });
      await build({ ...config, configFile: false });
    }
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function main(): Promise<void> {
  try {
    const opts = parseArgs(process.argv.slice(2));
    await buildClient(opts);
    console.log(`built ${path.relative(process.cwd(), opts.outDir) || '.'} with ${path.relative(process.cwd(), opts.settingsFile)}`);
  } catch (err) {
    const lines = err instanceof BuildRefused ? err.problems : [String((err as Error)?.stack ?? err)];
    console.error('build failed:');
    for (const line of lines) console.error(`  ${line}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
