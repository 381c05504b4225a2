// The elapsed-time clocks: every `dtime` the server puts into a fragment
// counts on by itself, so a list of requests runs without being fetched again.
import { logDiag } from '../core/log';

function twoDigits(n: number): string {
  const s = String(n);
  return s.length < 2 ? '0' + s : s;
}

export function secondsToTime(e: unknown): string {
  const total = Math.floor(Number(e));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = Math.floor(total % 60);
  const mmss = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${twoDigits(hours)}:${mmss}` : mmss;
}

/** The leading digits of a `time` attribute; NaN when it does not start with one. */
export function leadingWhole(text: string | null): number {
  const m = /^\d+/.exec(text ?? '');
  return m ? Number(m[0]) : NaN;
}

/** One second on every clock. A clock without a usable `time` keeps the server's text. */
export function advanceClocks(root: ParentNode = document): void {
  for (const clock of Array.from(root.querySelectorAll('dtime'))) {
    try {
      const seconds = leadingWhole(clock.getAttribute('time'));
      if (Number.isNaN(seconds)) continue;
      const next = seconds + 1;
      clock.setAttribute('time', String(next));
      clock.textContent = secondsToTime(next);
    } catch (err) {
      logDiag('clocks', 'a clock failed', err);
    }
  }
}
