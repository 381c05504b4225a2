// The speaking stopwatch: counts the member's speech from the moment the
// chair gave the floor. Each tick schedules the next once it has run, so the
// display counts ticks rather than wall-clock time.
import { S } from '../core/state';
import { isZero } from '../core/values';
import { byId, hide, setText, show } from '../core/dom';

export const STOPWATCH_TICK_MS = 1000;

function twoDigits(n: number): string {
  return n < 10 ? '0' + String(n) : String(n);
}

function display(): string {
  return `${twoDigits(S.hours)}:${twoDigits(S.minutes)}:${twoDigits(S.seconds)}`;
}

function tick(): void {
  S.seconds += 1;
  if (S.seconds >= 60) {
    S.seconds = 0;
    S.minutes += 1;
    if (S.minutes >= 60) {
      S.minutes = 0;
      S.hours += 1;
    }
  }
  setText(byId('stoperin'), display());
  S.stoper = setTimeout(tick, STOPWATCH_TICK_MS);
}

/** Leaves `stoperon` alone: only the end of a speech clears it. */
export function stoper_stop(): void {
  if (S.stoper !== undefined) clearTimeout(S.stoper);
  S.stoper = undefined;
  S.seconds = 0;
  S.minutes = 0;
  S.hours = 0;
  hide(byId('stoperin'));
}

export function stoper_start(): void {
  stoper_stop();
  const el = byId('stoperin');
  setText(el, display());
  show(el);
  S.stoper = setTimeout(tick, STOPWATCH_TICK_MS);
}

/** The chair gave the member the floor: the stopwatch starts, unless it runs for this floor already. */
export function floorGiven(): void {
  if (!isZero(S.stoperon)) return;
  S.stoperon = 1;
  stoper_start();
}

/** The member's speech is over. */
export function floorEnded(): void {
  stoper_stop();
  S.stoperon = 0;
}
