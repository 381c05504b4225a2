// Browser tests: the system's headless chromium against the stand-ins that
// the global setup builds and starts on free ports. Every file runs against
// the normal one; the main flows run once more against the bare one, whose
// fragments carry only the markers the protocol names. One worker, since the
// tests share the stand-ins; no retries, since a test that needs them is to
// be fixed.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

/** The flows a council meets first: a meeting, a live meeting, documents and their download, the console, push. */
const BARE_FLOWS = ['meetings', 'live', 'documents', 'meeting-pack', 'console', 'push-video', 'network'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  globalTimeout: 30 * 60_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: { width: 412, height: 846 },
    locale: 'pl-PL',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'normal' },
    {
      name: 'bare',
      metadata: { bare: true },
      testMatch: BARE_FLOWS.map((f) => `**/${f}.e2e.ts`),
    },
  ],
});
