// Runs before every unit test file: an in-memory IndexedDB for the browser
// store, and real timers again after a test that switched to fake ones.
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
