// A card fetch that failed in transport is tried again while the voting may
// still be open: after a restart of the server, or in a dead spot of the
// hall's Wi-Fi, waiting for the channel to rejoin can take past the close.
// The waits grow, and a network that comes back tries at once.
import { currentSession, isCurrentSession } from '../core/session';

/** The waits before each new try, in ms; after the last the channel's rejoin is what is left. */
export const CARD_RETRY_MS = [1_000, 2_000, 4_000, 8_000, 16_000] as const;

let waiting: { timer: ReturnType<typeof setTimeout>; run: () => void; session: number } | undefined;

/** Forgets the next try: a card or a "no voting" answer came, the voting ended, or a new fetch began. */
export function stopCardRetry(): void {
  if (waiting) clearTimeout(waiting.timer);
  waiting = undefined;
}

/**
 * After failed try number `attempt` (0 for the first fetch), runs `run` once
 * the next wait is over; false when the tries are used up.
 */
export function scheduleCardRetry(attempt: number, run: () => void): boolean {
  stopCardRetry();
  const wait = CARD_RETRY_MS[attempt];
  if (wait === undefined) return false;
  const session = currentSession();
  const entry = { run, session, timer: setTimeout(() => fire(entry), wait) };
  waiting = entry;
  return true;
}

function fire(entry: NonNullable<typeof waiting>): void {
  if (waiting !== entry) return;
  waiting = undefined;
  if (isCurrentSession(entry.session)) entry.run();
}

/** The browser says the network is back: the waiting try goes now. */
export function retryCardNow(): void {
  const entry = waiting;
  if (!entry) return;
  clearTimeout(entry.timer);
  fire(entry);
}
