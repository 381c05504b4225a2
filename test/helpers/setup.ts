// Runs before every unit test file: an in-memory IndexedDB for the browser
// store, and real timers again after a test that switched to fake ones.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';
import { forgetOperations } from '../../src/net/registry';

afterEach(() => {
  vi.useRealTimers();
});

// Each test registers the operations it needs; a name registered twice fails.
beforeEach(() => forgetOperations());
