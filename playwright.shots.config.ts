// `npm run shots`: the browser tests' setup (a stand-in built for the run, the
// system's chromium), running the screen walks to photograph every screen.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: '**/shots.run.ts',
  reporter: [['list']],
  timeout: 120_000,
  // The screens as the normal stand-in serves them, once.
  projects: [{ name: 'normal' }],
});
