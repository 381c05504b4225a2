// The browser tests' `test`: the stand-in's address as baseURL, a `standIn`
// handle (faults, reset), a fresh database before every test, and a page that
// fails its test on any uncaught page error or console error.
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

export { expect };

export type FaultMode = 'status' | 'hang' | 'drop' | 'cut' | 'none';

export interface StandInControl {
  url: string;
  /** The operator panel, the tester tools and the test switch, on a port of their own. */
  toolsUrl: string;
  /** Makes requests to `path` fail: an HTTP status (default 500), no answer, a dropped connection, or half a body. */
  fault(path: string, mode: FaultMode, status?: number): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every table back to its seed rows. */
  reset(): Promise<void>;
  /** A form-encoded POST to the tools' port (the operator panel's actions), answering its text. */
  post(path: string, fields?: Record<string, string | number>): Promise<string>;
}

/** The normal stand-in, or with `bare` the one whose fragments carry only the protocol's markers. */
export function standInUrl(bare = false): string {
  const name = bare ? 'VELISA_E2E_BARE_URL' : 'VELISA_E2E_URL';
  const url = process.env[name];
  if (!url) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return url;
}

/** The bare project of the config runs its files against the bare stand-in. */
export const isBareRun = (info: TestInfo): boolean => info.project.metadata?.bare === true;

/**
 * The operator panel's and the tester tools' address, `path` appended, of the
 * stand-in the running test's project uses: they listen on a port of their
 * own, so a page of the client cannot reach them.
 * `operatorUrl('/operator/')` opens the panel, `operatorUrl('/operator/api/state?rid=101')` reads it.
 */
export function operatorUrl(path = '', bare = isBareRun(base.info())): string {
  const name = bare ? 'VELISA_E2E_BARE_TOOLS_URL' : 'VELISA_E2E_TOOLS_URL';
  const url = process.env[name];
  if (!url) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return url + path;
}

export function standInControl(url: string, toolsUrl: string, onFault?: () => void): StandInControl {
  async function send(path: string, body: string, type: string): Promise<string> {
    const res = await fetch(toolsUrl + path, { method: 'POST', headers: { 'Content-Type': type }, body });
    const text = await res.text();
    if (!res.ok) throw new Error(`stand-in ${path}: HTTP ${res.status} ${text}`);
    return text;
  }
  return {
    url,
    toolsUrl,
    async fault(path, mode, status) {
      if (mode !== 'none') onFault?.();
      await send('/__test/fault', JSON.stringify({ path, mode, status }), 'application/json');
    },
    async clearFaults() {
      await send('/__test/fault/clear', '', 'text/plain');
    },
    async reset() {
      await send('/__test/reset', '', 'text/plain');
    },
    post(path, fields = {}) {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      return send(path, body, 'application/x-www-form-urlencoded');
    },
  };
}

/**
 * Collects uncaught errors and console errors of a page; `check()` throws
 * when any came that the test did not allow. The `page` fixture uses it;
 * tests that open more pages guard them with it too.
 */
export function watchPage(page: Page, allowed: RegExp[] = []): { allow(pattern: RegExp): void; check(): void } {
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`uncaught error: ${err.message}`));
  page.on('console', (msg) => {
    // The browser asks for a favicon on its own; the phone's web view never does.
    if (msg.location().url.endsWith('/favicon.ico')) return;
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()} (${msg.location().url})`);
  });
  return {
    allow(pattern) {
      allowed.push(pattern);
    },
    check() {
      const left = problems.filter((p) => !allowed.some((re) => re.test(p)));
      if (left.length) throw new Error(`the page reported errors:\n${left.join('\n')}`);
    },
  };
}

// A faulted request shows up in the console as a failed resource; that is the
// point of the fault, not an error of the page.
const FAILED_REQUEST = /Failed to load resource|net::ERR_/;

interface Fixtures {
  standIn: StandInControl;
  /** Lets console errors that match through (a test that cuts the connection on purpose). */
  allowConsoleError(pattern: RegExp): void;
  consoleAllowances: RegExp[];
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use, info) => {
    await use(standInUrl(isBareRun(info)));
  },
  consoleAllowances: async ({}, use) => {
    await use([]);
  },
  allowConsoleError: async ({ consoleAllowances }, use) => {
    await use((pattern) => consoleAllowances.push(pattern));
  },
  standIn: [
    async ({ consoleAllowances }, use, info) => {
      const bare = isBareRun(info);
      const control = standInControl(standInUrl(bare), operatorUrl('', bare), () => consoleAllowances.push(FAILED_REQUEST));
      await control.clearFaults();
      await control.reset();
      await use(control);
      await control.clearFaults();
    },
    { auto: true },
  ],
  page: async ({ page, consoleAllowances }, use) => {
    const watch = watchPage(page, consoleAllowances);
    await use(page);
    watch.check();
  },
});
