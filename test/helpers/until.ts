// Waiting in tests: on the condition a test stands for, never on a fixed
// time. Under fake timers the wait turns the microtask queue instead of the
// clock, so it neither hangs nor moves the test's own time.

export interface UntilOptions {
  /** How long the condition may take before the wait fails. */
  timeoutMs?: number;
  /** How often it is looked at, in real time. */
  everyMs?: number;
}

const TURNS_PER_LOOK = 5;
const LOOKS_UNDER_FAKE_TIMERS = 200;
// Taken before any test can fake them.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);
const timersFaked = () => globalThis.setTimeout !== realSetTimeout;

async function pause(everyMs: number): Promise<void> {
  if (timersFaked()) {
    for (let i = 0; i < TURNS_PER_LOOK; i++) await Promise.resolve();
  } else {
    await new Promise((resolve) => realSetTimeout(resolve, everyMs));
  }
}

/** Reads until `ok` holds for what it read, and gives that back; fails naming `what` when it never does. */
export async function untilValue<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  { timeoutMs = 3_000, everyMs = 10 }: UntilOptions = {},
): Promise<T> {
  const fake = timersFaked();
  const end = realNow() + timeoutMs;
  for (let look = 0; ; look++) {
    const value = await read();
    if (ok(value)) return value;
    if (fake ? look >= LOOKS_UNDER_FAKE_TIMERS : realNow() >= end) {
      throw new Error(`waited in vain for ${what}${fake ? '' : ` (${timeoutMs} ms)`}`);
    }
    await pause(everyMs);
  }
}

/** Waits until `check` holds; fails naming `what` when it never does. */
export async function until(check: () => boolean | Promise<boolean>, what: string, options?: UntilOptions): Promise<void> {
  await untilValue(check, (held) => held, what, options);
}

/**
 * The one fixed wait a test may make: a short window in which something must
 * NOT happen, where no event marks that it never will. `why` says what would
 * have happened by then.
 */
export async function quietWindow(ms: number, why: string): Promise<void> {
  if (!why) throw new Error('a quiet window says why it is long enough');
  await new Promise((resolve) => realSetTimeout(resolve, ms));
}
