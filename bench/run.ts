// `npm run bench`: builds the client for a stand-in on a free port, starts it
// and headless chromium, runs every case in bench/cases/ and prints one line
// per case: name, ratio, details, goal. The cases that ask for it run a second
// time with the CPU slowed, as on a phone, and print a second line.
// `npm run bench -- <word>` runs only the cases whose name holds the word;
// BENCH_RUNS sets the timed runs (15).
import express from 'express';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { standInControl } from '../e2e/harness';
import { startBuiltStandIn } from '../e2e/stand-in';
import { FEATURES } from '../server/features';
import type { Feature } from '../server/feature';
import type { BenchCase, BenchContext } from './types';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PUBLISHED_PATH = '/__bench';

function isCase(value: unknown): value is BenchCase {
  const c = value as BenchCase;
  return !!c && typeof c.name === 'string' && typeof c.goal === 'string' && typeof c.run === 'function';
}

async function loadCases(filter: string | undefined): Promise<BenchCase[]> {
  const dir = path.join(HERE, 'cases');
  const files = fs.readdirSync(dir).filter((f) => /\.ts$/.test(f)).sort();
  const cases: BenchCase[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, unknown>;
    const found = isCase(mod.default) ? mod.default : Object.values(mod).find(isCase);
    if (!found) throw new Error(`bench/cases/${file} exports no case ({ name, goal, run })`);
    cases.push(found);
  }
  return filter ? cases.filter((c) => c.name.toLowerCase().includes(filter.toLowerCase())) : cases;
}

function publishedPages(dir: string): Feature {
  return {
    name: 'bench-pages',
    mount(ctx) {
      // The same static serving as the built client's, so a reference page
      // travels exactly as the member page does.
      ctx.main.use(PUBLISHED_PATH, express.static(dir));
    },
  };
}

function formatLine(name: string, ratio: number, details: string, goal: string): string {
  return `${name} | ratio ${ratio.toFixed(3)} | ${details} | goal: ${goal}`;
}

/** The passes a case runs in: as is, and slowed when it asks for it. */
function passesOf(c: BenchCase): number[] {
  return c.slowedToo && c.slowedToo > 1 ? [1, c.slowedToo] : [1];
}

function passName(name: string, slowdown: number): string {
  return slowdown > 1 ? `${name}, CPU slowed ${slowdown}×` : name;
}

async function main(): Promise<number> {
  const filter = process.argv.slice(2).find((a) => !a.startsWith('-'));
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 15) || 15);
  const cases = await loadCases(filter);
  if (!cases.length) {
    console.error(`no benchmark case matches "${filter}"`);
    return 1;
  }

  const published = fs.mkdtempSync(path.join(os.tmpdir(), 'velisa-bench-pages-'));
  const run = await startBuiltStandIn({ features: [...FEATURES, publishedPages(published)] });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  let failed = 0;
  try {
    const newPage = async (cpuSlowdown: number) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 846 } });
      const page = await context.newPage();
      // Set before the first navigation; the browser keeps it across the page's navigations.
      if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      return { context, page };
    };
    const base: Omit<BenchContext, 'page' | 'cpuSlowdown' | 'newPage'> = {
      browser,
      baseURL: run.url,
      standIn: standInControl(run.url, run.toolsUrl),
      builtDir: path.join(run.dir, 'www'),
      runs,
      publish(fileName, html) {
        if (!/^[\w.-]+$/.test(fileName)) throw new Error(`publish: plain file names only, not ${fileName}`);
        fs.writeFileSync(path.join(published, fileName), html);
        return `${run.url}${PUBLISHED_PATH}/${fileName}`;
      },
    };
    console.log(`benchmarks against ${run.url} (chromium ${browser.version()}, ${runs} runs per timed case)`);
    for (const c of cases) {
      for (const cpuSlowdown of passesOf(c)) {
        const name = passName(c.name, cpuSlowdown);
        const own = await newPage(cpuSlowdown);
        try {
          const result = await c.run({ ...base, cpuSlowdown, page: own.page, newPage: () => newPage(cpuSlowdown) });
          console.log(formatLine(name, result.ratio, result.details, c.goal));
          for (const m of result.marks ?? []) console.log(formatLine(passName(m.name, cpuSlowdown), m.ratio, m.details, m.goal));
        } catch (err) {
          failed++;
          console.log(`${name} | failed | ${(err as Error)?.message ?? err} | goal: ${c.goal}`);
        } finally {
          await own.context.close();
        }
        await base.standIn.reset();
      }
    }
  } finally {
    await browser.close();
    await run.close();
    fs.rmSync(published, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

process.exitCode = await main();
