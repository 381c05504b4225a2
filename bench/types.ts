// What a benchmark case is given and what it gives back. Cases measure the
// client against a reference in the same run, so the machine's speed cancels
// out and only the ratio is compared with the goal.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { StandInControl } from '../e2e/harness';

export interface BenchContext {
  browser: Browser;
  /** A page of this case's own, in a fresh context; the runner closes it after the case. */
  page: Page;
  /** The stand-in with the freshly built client. */
  baseURL: string;
  standIn: StandInControl;
  /** The folder holding the built pages (index.html, console.html, assets/). */
  builtDir: string;
  /** How many measurements a timed case takes of each side. */
  runs: number;
  /** How many times slower than this machine the pages' CPU runs in this pass: 1 as is, 4 as on a mid-range phone. */
  cpuSlowdown: number;
  /** A page in a fresh context (empty cache and store), its CPU slowed as this pass asks; close the context when done. */
  newPage(): Promise<{ page: Page; context: BrowserContext }>;
  /** Serves `html` from the stand-in the way the built pages are served; answers its address. */
  publish(fileName: string, html: string): string;
}

export interface BenchResult {
  /** The client's figure over the reference's (or over the goal's figure). */
  ratio: number;
  details: string;
  /** Further figures of the same measurement, each printed on a line of its own. */
  marks?: { name: string; ratio: number; details: string; goal: string }[];
}

export interface BenchCase {
  name: string;
  goal: string;
  /**
   * Runs a second time with the pages' CPU slowed this many times. A
   * mid-range phone runs script about four times slower than a desktop.
   */
  slowedToo?: number;
  run(ctx: BenchContext): Promise<BenchResult>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
