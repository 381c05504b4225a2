// The bridge run's `test`: the stand-in that serves the prepared Android www
// as baseURL, a fresh database before every test, a page that fails its test
// on any uncaught error or console error, and `openPhone`, which puts our
// native side into a page before its scripts and opens it.
import { test as base, expect, type Page } from '@playwright/test';
import { standInControl, watchPage, type StandInControl } from '../harness';
import { BOOT_ANSWERS, installNativeSide, type Answer, type NativeCall } from './native';

export { expect };

export function bridgeUrl(): string {
  const url = process.env.VELISA_BRIDGE_URL;
  if (!url) throw new Error('VELISA_BRIDGE_URL is not set: run through playwright.bridge.config.ts');
  return url;
}

function bridgeToolsUrl(): string {
  const url = process.env.VELISA_BRIDGE_TOOLS_URL;
  if (!url) throw new Error('VELISA_BRIDGE_TOOLS_URL is not set: run through playwright.bridge.config.ts');
  return url;
}

export interface PhoneOptions {
  answers?: Record<string, Answer | Answer[]>;
  secure?: Record<string, string>;
}

export interface Phone {
  page: Page;
  calls(): Promise<NativeCall[]>;
  /** Calls after the given count, as "Service.action" with their arguments. */
  callsSince(count: number): Promise<NativeCall[]>;
  emit(key: string, payload: unknown, success?: boolean): Promise<void>;
  secure(): Promise<Record<string, string>>;
  whenReady(): Promise<void>;
}

type NativeWindow = Window & { velisaNative: { calls: NativeCall[]; secure: Record<string, string>; emit(k: string, p: unknown, s?: boolean): void } };

export async function openPhone(page: Page, path: string, options: PhoneOptions = {}): Promise<Phone> {
  await page.addInitScript(installNativeSide, { answers: { ...BOOT_ANSWERS, ...options.answers }, secure: options.secure });
  await page.goto(path);
  const calls = () => page.evaluate(() => (window as unknown as NativeWindow).velisaNative.calls);
  return {
    page,
    calls,
    async callsSince(count) {
      return (await calls()).slice(count);
    },
    emit: (key, payload, success) => page.evaluate(([k, p, s]) => (window as unknown as NativeWindow).velisaNative.emit(k as string, p, s as boolean | undefined), [key, payload, success] as const),
    secure: () => page.evaluate(() => ({ ...(window as unknown as NativeWindow).velisaNative.secure })),
    whenReady: () =>
      page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('deviceready', () => resolve()))),
  };
}

export const key = (c: NativeCall) => `${c.service}.${c.action}`;

interface Fixtures {
  standIn: StandInControl;
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    await use(bridgeUrl());
  },
  standIn: [
    async ({}, use) => {
      const control = standInControl(bridgeUrl(), bridgeToolsUrl());
      await control.clearFaults();
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    const watch = watchPage(page);
    await use(page);
    watch.check();
  },
});
