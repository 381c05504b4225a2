// Unit tests: a DOM emulator, no build settings compiled in (the client falls
// back to loopback ones), and every stubbed global put back after each test.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/helpers/setup.ts'],
    unstubGlobals: true,
    testTimeout: 10_000,
  },
});
