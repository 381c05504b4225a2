// The bridge run: the prepared Android www (real cordova.js and plug-in
// modules) in headless chromium, with a native side of our own put in before
// any page script. `npm run test:bridge`; CI runs it after `npm test`.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e/bridge',
  testMatch: '**/*.bridge.ts',
  globalSetup: './e2e/bridge/setup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  globalTimeout: 10 * 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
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
});
